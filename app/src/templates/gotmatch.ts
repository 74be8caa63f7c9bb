// The drawing of the match notice: a check badge, the heading, the two pictures that slide
// together from either side with a heart between them, and the two ways on. The person's
// name and pictures come from the service and pass through `html` like any other value.
import { html, safeUrl, type RawHtml } from '../base/html';
import { spriteIcon } from './icon';

export const GOTMATCH_TITLE = 'You,ve got a match!';
export const GOTMATCH_TITLE_ID = 'gotmatch-title';
export const GOTMATCH_TEXT_ID = 'gotmatch-text';

export interface GotMatchData {
  FirstName?: unknown;
  ImageUrl1Thumb?: unknown;
  UserMainImage?: unknown;
}

// A notice opens for every match; what never changes in it is drawn once.
const NO_PICTURE = spriteIcon('person');
const BADGE_ICON = spriteIcon('check', 'gotmatch__badge-icon');
const CHAT_ICON = spriteIcon('chat', 'gotmatch__button-icon');
const CONTINUE_ICON = spriteIcon('compass', 'gotmatch__button-icon');

function picture(url: unknown, side: 'them' | 'me', alt: string): RawHtml {
  const src = safeUrl(url);
  return html`<span class="gotmatch__picture gotmatch__picture--${side}">
    ${
      src
        ? html`<img class="gotmatch__image" src="${src}" alt="${alt}" />`
        : html`<span class="gotmatch__image gotmatch__image--none">${NO_PICTURE}</span>`
    }
  </span>`;
}

/** A filled heart: the sprite's icons are outlines. */
const HEART: RawHtml = html`<svg class="gotmatch__heart-icon" viewBox="0 0 24 24" focusable="false">
  <path
    d="M12 20.3C6.6 16.9 2.8 13.2 2.8 9.1 2.8 6.2 5 3.9 7.8 3.9c1.7 0 3.2.8 4.2 2.2 1-1.4 2.5-2.2 4.2-2.2 2.8 0 5 2.3 5 5.2 0 4.1-3.8 7.8-9.2 11.2z"
  />
</svg>`;

/** Sparks drifting up behind the pictures; pure decoration. */
const SPARKS: RawHtml = html`<span class="gotmatch__sparks" aria-hidden="true">
  ${Array.from({ length: 14 }, (_, i) => html`<span class="gotmatch__spark gotmatch__spark--${i + 1}"></span>`)}
</span>`;

export function gotmatchTemplate(data: GotMatchData): RawHtml {
  const name = typeof data.FirstName === 'string' ? data.FirstName : '';
  return html`<div class="gotmatch">
    ${SPARKS}
    <div class="gotmatch__body">
      <span class="gotmatch__badge">${BADGE_ICON}</span>
      <h2 id="${GOTMATCH_TITLE_ID}" class="gotmatch__title">${GOTMATCH_TITLE}</h2>
      <p id="${GOTMATCH_TEXT_ID}" class="gotmatch__text">{gotmatch.text.LIKED}</p>
      <div class="gotmatch__pictures">
        ${picture(data.ImageUrl1Thumb, 'them', name)}
        <span class="gotmatch__heart" aria-hidden="true">${HEART}</span>
        ${picture(data.UserMainImage, 'me', '')}
      </div>
    </div>
    <div class="gotmatch__actions">
      <button type="button" class="gotmatch__button gotmatch__button--chat" data-openchat>
        ${CHAT_ICON}
        <span class="gotmatch__button-label">{gotmatch.text.SENDMSG}</span>
      </button>
      <button type="button" class="gotmatch__button gotmatch__button--continue" data-close>
        ${CONTINUE_ICON}
        <span class="gotmatch__button-label">{gotmatch.text.CONTINUE}</span>
      </button>
    </div>
  </div>`;
}
