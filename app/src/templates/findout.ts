// The drawings of the find-out list: the "View All" link above the rows, and one row per person
// who likes the user. Names come from other people, so they only reach the page through `html`.
import { html, safeUrl, type RawHtml } from '../base/html';
import type { ProfileRecord } from '../../../contract/records';
import { spriteIcon } from './icon';
import { PLACEHOLDER_PICTURE } from './matchlist';

export function findoutlistTemplate(): RawHtml {
  return html`<div class="findout">
    <button type="button" class="button button--ghost findout__viewall" data-viewall>
      View All
    </button>
    <ul class="list findout__list" data-list></ul>
  </div>`;
}

export function findoutlistitemTemplate(person: ProfileRecord): RawHtml {
  const picture = safeUrl(person.ImageUrl1Thumb) || PLACEHOLDER_PICTURE;
  return html`<button type="button" class="list-row">
    <span class="list-row__avatar">
      <img class="avatar" src="${picture}" alt="" />
      <span class="list-row__marker findout__marker">${spriteIcon('heart')}</span>
    </span>
    <span class="list-row__body">
      <span class="list-row__title" data-name
        >${person.FirstName} {findout.text.LIKESYOU}<span class="findout__id" hidden
          >${person.Id}</span
        ></span
      >
    </span>
    ${spriteIcon('back', 'icon list-row__chevron')}
  </button>`;
}
