// The drawing of the blocked people panel in the settings: one row per person with an
// "Unblock", or one line saying why there is none. Names come from other people: `html` only.
import type { BlockedUserRecord } from '../../../contract/records';
import { html, safeUrl, type RawHtml } from '../base/html';
import { label, labelFor } from '../lang/labels';
import { choicePanelClose } from './filter';
import { PLACEHOLDER_PICTURE } from './matchlist';

export const BLOCKED_TITLE_ID = 'choice-blocked';

/** null: the list could not be fetched. */
export function blockedPeopleTemplate(people: readonly BlockedUserRecord[] | null): RawHtml {
  const status =
    people === null
      ? label('blockedListFailed')
      : people.length === 0
        ? label('noBlockedPeople')
        : '';
  return html`${choicePanelClose()}
    <h2 class="blocked__title" id="${BLOCKED_TITLE_ID}">${label('blockedPeople')}</h2>
    <p class="blocked__status" role="status" data-status>${status}</p>
    <ul class="list blocked__list" data-list>
      ${(people ?? []).map(blockedRow)}
    </ul>`;
}

function blockedRow(person: BlockedUserRecord): RawHtml {
  const picture = safeUrl(person.Thumb) || PLACEHOLDER_PICTURE;
  return html`<li class="blocked__row" data-person="${person.UserId}">
    <img class="avatar avatar--sm" src="${picture}" alt="" />
    <span class="blocked__name">${person.FirstName}</span>
    <button
      type="button"
      class="button button--secondary button--small"
      data-unblock="${person.UserId}"
      aria-label="${labelFor('unblockPerson', person.FirstName)}"
    >
      ${label('unblock')}
    </button>
  </li>`;
}
