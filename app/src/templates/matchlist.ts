// The drawings of the match list: the search field above the list, and one match row. Names come
// from other people, so they only reach the page through `html`.
import { html, safeUrl, type RawHtml } from '../base/html';
import type { ProfileRecord } from '../../../contract/records';
import { label } from '../lang/labels';
import { spriteIcon } from './icon';

export const PLACEHOLDER_PICTURE = 'icons/person.svg';

export function matchlistTemplate(): RawHtml {
  return html`<div class="matchlist">
    <label class="search-field matchlist__search">
      <input
        type="search"
        class="search-field__input"
        data-search
        placeholder="{generic.text.SEARCH}"
        aria-label="{generic.text.SEARCH}"
        autocomplete="off"
        enterkeyhint="search"
      />
    </label>
    <ul class="list matchlist__list" data-list></ul>
  </div>`;
}

export interface MatchRowState {
  isNew: boolean;
  pendingRequest: boolean;
  /** The row offers report and block beside the row's own tap. */
  safety?: boolean;
}

export function matchlistitemTemplate(user: ProfileRecord, state: MatchRowState): RawHtml {
  if (!state.safety) return openButton(user, state);
  // Two buttons side by side on the surface that slides: a button holds no other button.
  return html`<div class="matchrow__slide">
    ${openButton(user, state)}
    <button
      type="button"
      class="icon-button matchrow__more"
      data-safety
      aria-label="${label('reportOrBlock')}"
    >
      ${spriteIcon('options')}
    </button>
  </div>`;
}

function openButton(user: ProfileRecord, state: MatchRowState): RawHtml {
  const picture = safeUrl(user.ImageUrl1Thumb) || PLACEHOLDER_PICTURE;
  return html`<button
    type="button"
    class="list-row matchrow__surface${state.pendingRequest ? ' is-pending' : ''}"
    ${state.pendingRequest ? html`aria-disabled="true"` : ''}
  >
    <span class="list-row__avatar">
      <img class="avatar${state.isNew ? ' avatar--ring' : ''}" src="${picture}" alt="" />
      ${
        state.isNew
          ? html`<span class="matchrow__new" role="img" aria-label="${label('newMatch')}"
              >${spriteIcon('check')}</span
            >`
          : ''
      }
    </span>
    <span class="list-row__body">
      <span class="list-row__title" data-name
        >${user.FirstName}<span class="matchrow__id" hidden>${user.Id}</span></span
      >
      ${
        state.pendingRequest
          ? html`<span class="list-row__text matchrow__pending"
              >{selectmatch.text.PENDINGREQUEST}</span
            >`
          : ''
      }
    </span>
    <span class="list-row__meta"></span>
    ${spriteIcon('back', 'icon list-row__chevron')}
  </button>`;
}
