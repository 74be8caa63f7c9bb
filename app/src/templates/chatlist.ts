// The drawings of the chat list and the match picker: the search field above the list, a chat
// row, a picker row and the empty-list panels.
import { html, safeUrl, type RawHtml } from '../base/html';
import { label } from '../lang/labels';

/** The placeholder's figure is its style's drawing: a sprite `<use>` per row costs the list's first frame. */
export function avatar(thumb: string): RawHtml {
  const url = safeUrl(thumb);
  return url
    ? html`<img class="avatar" src="${url}" alt="" />`
    : html`<span class="avatar avatar--placeholder"></span>`;
}

export function searchListTemplate(listLabel: string, rows: RawHtml[] = []): RawHtml {
  return html`<div class="chatlist">
    <div class="chatlist__search-bar">
      <label class="search-field chatlist__search">
        <span class="visually-hidden">{generic.text.SEARCH}</span>
        <input
          type="search"
          class="search-field__input"
          data-search
          placeholder="{generic.text.SEARCH}"
          autocomplete="off"
        />
      </label>
    </div>
    <ul class="list chatlist__list" data-list aria-label="${listLabel}">
      ${rows}
    </ul>
  </div>`;
}

export interface ChatRowData {
  userId: string;
  name: string;
  thumb: string;
  text: string;
  time: string;
  unread: boolean;
  yourTurn: boolean;
}

export function chatRowTemplate(row: ChatRowData): RawHtml {
  return html`<button
    type="button"
    class="list-row chatlist__row${row.unread ? ' is-unread' : ''}"
    data-openchat
  >
    ${avatar(row.thumb)}
    <span class="list-row__body" data-namecell>
      <span class="list-row__title">${row.name}</span>
      <span data-userid hidden>${row.userId}</span>
      <span class="list-row__text">${row.text}</span>
    </span>
    <span class="list-row__meta">
      <time>${row.time}</time>
      ${rowMark(row)}
    </span>
  </button>`;
}

/** Marks the list whose rows out of sight wait for the frame after its first. */
export const OPENING_LIST_CLASS = 'is-opening';
const LATER_ROW_CLASS = 'is-later';

/**
 * A chat row in its list item, as the chat list draws all of them in one pass; a `later` row
 * waits unrendered while its list opens.
 */
export function chatListItemTemplate(row: ChatRowData, later = false): RawHtml {
  const marks = later ? LATER_ROW_CLASS : '';
  return html`<li data-chat="${row.userId}" class="${marks}">${chatRowTemplate(row)}</li>`;
}

/** The unread dot, read out as a word; else the cue that the answer is the user's to write. */
function rowMark(row: ChatRowData): RawHtml | string {
  if (row.unread)
    return html`<span class="badge badge--dot"></span
      ><span class="visually-hidden">${label('unread')}</span>`;
  if (row.yourTurn)
    return html`<span class="badge badge--soft chatlist__turn">${label('yourTurn')}</span>`;
  return '';
}

export function pickerRowTemplate(row: {
  userId: string;
  name: string;
  thumb: string;
  pending: boolean;
}): RawHtml {
  return html`<li>
    <button
      type="button"
      class="list-row selectmatch__row${row.pending ? ' is-pending' : ''}"
      data-select="${row.userId}"
      ${row.pending ? html`aria-disabled="true"` : ''}
    >
      ${avatar(row.thumb)}
      <span class="list-row__body" data-namecell>
        <span class="list-row__title">${row.name}</span>
        <span hidden>${row.userId}</span>
        ${
          row.pending
            ? html`<span class="list-row__text">{selectmatch.text.PENDINGREQUEST}</span>`
            : ''
        }
      </span>
    </button>
  </li>`;
}
