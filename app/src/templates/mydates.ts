// The drawings of the user's dates: the list with its bottom bar, one row per date shaded by
// status, and the date screen with its change form and status section.
import { html, safeUrl, type RawHtml } from '../base/html';
import { DateStatus, type DateRecord } from '../../../contract/records';
import { eventHeading, eventPhoto, momentBox } from './answerdate';
import { spriteIcon } from './icon';

/**
 * Turns date records into markup for two screens, the list of the user's dates and the screen of a
 * single date. The record's status steers both: it picks the shade and status class of a list row,
 * and it decides which note and buttons the single date offers. Records may be partial, so absent
 * texts are drawn empty and an unusable picture address gives way to the placeholder. Nothing here
 * listens for events or keeps state; the data attributes are the hooks by which a screen finds its
 * elements, and texts in braces are keys still to be translated.
 */
const PLACEHOLDER = 'icons/person.svg';

/**
 * The list and the empty panel are both drawn without content, for the caller to fill. The second
 * bar button stands for the screen already shown, so it carries aria-current and no data hook.
 */
export function mydatesTemplate(): RawHtml {
  return html`<div class="with-bottom-bar mydates">
    <ul class="list mydates__list" data-list></ul>
    <div class="mydates__empty" data-empty></div>
    <nav class="bottom-bar" aria-label="{pickadate.header.MYDATES}">
      <button type="button" class="bottom-bar__item" data-events>
        <span class="bottom-bar__icon">${spriteIcon('star')}</span>
        <span class="bottom-bar__label">{pickadate.barbutton.EVENTS}</span>
      </button>
      <button type="button" class="bottom-bar__item" aria-current="true">
        <span class="bottom-bar__icon">${spriteIcon('calendar')}</span>
        <span class="bottom-bar__label">{pickadate.barbutton.MYDATES}</span>
      </button>
    </nav>
  </div>`;
}

/** Pending proposals in one shade, declined and passed dates in another, the rest plain. */
export function statusShade(status: unknown): string {
  // Strict comparison, so a missing status or one in another form gets no shade, just like Wait,
  // Confirm and Confirmed.
  if (status === DateStatus.Pending) return 'is-pending';
  if (status === DateStatus.NoDate || status === DateStatus.Passed) return 'is-past';
  return '';
}

export function mydatesItemTemplate(date: Partial<DateRecord>): RawHtml {
  // Only Confirmed earns the confirmed class. A declined date therefore has "is-past" on its item
  // but "is-waiting" on its status text.
  const confirmed = date.Status === DateStatus.Confirmed;
  return html`<li class="mydates__item ${statusShade(date.Status)}" data-id="${date.Id ?? ''}">
    <button type="button" class="list-row mydates__row" data-select>
      <span class="list-row__avatar">
        <img class="avatar" src="${safeUrl(date.Thumb) || PLACEHOLDER}" alt="" />
      </span>
      <span class="list-row__body">
        <span class="list-row__title">${date.FirstName ?? ''}</span>
        <span class="list-row__text mydates__category">
          ${date.CategoryIcon ? spriteIcon(date.CategoryIcon) : ''}${date.CategoryDisplayValue ?? ''}
        </span>
      </span>
      <span class="mydates__side">
        <span class="mydates__status ${confirmed ? 'is-confirmed' : 'is-waiting'}" data-status
          >${date.StatusDisplayValue ?? ''}</span
        >
        ${momentBox(date)}
      </span>
    </button>
  </li>`;
}

/**
 * The key comes without braces and gets them here, so 'date.text.TOACCEPT' lands as a translatable
 * text after the name. The sentence is assembled as opening words, name, then ending.
 */
function waitingFor(date: Partial<DateRecord>, key: string): RawHtml {
  return html`<p class="date__note">
    ${spriteIcon('pending')}<span>{date.text.WAITINGFOR} ${date.FirstName ?? ''} {${key}}</span>
  </p>`;
}

/**
 * Holds nothing from a date, so one copy serves both the Confirm and the Confirmed case.
 */
const changeButton = html`<button type="button" class="button button--secondary" data-change>
  {date.button.CHANGEDATE}
</button>`;

export function statusSection(date: Partial<DateRecord>): RawHtml {
  switch (date.Status) {
    case DateStatus.Wait:
      return waitingFor(date, 'date.text.CONFIRMDATECHANGE');
    case DateStatus.Confirm:
      // Here the other person proposed the change, so the name leads the sentence and the user can
      // accept it or propose again.
      return html`<p class="date__note">
          ${spriteIcon('pending')}<span>${date.FirstName ?? ''} {date.text.PROPOSECHANGEDATE}</span>
        </p>
        <div class="date__actions">
          <button type="button" class="button button--primary" data-accept>
            {date.button.ACCEPT}
          </button>
          ${changeButton}
        </div>`;
    case DateStatus.Confirmed:
      return html`<div class="date__actions">${changeButton}</div>`;
    case DateStatus.Pending:
      return waitingFor(date, 'date.text.TOACCEPT');
    // Declined, passed and unknown statuses get an empty fragment, which leaves the section in
    // place without a note or buttons.
    default:
      return html``;
  }
}

/**
 * The change form starts hidden, and its day and time inputs are readonly and empty, so their
 * values have to be set by script. The status part sits in its own section and comes from an
 * exported function, so it can be redrawn without losing what the form holds.
 */
export function dateTemplate(date: Partial<DateRecord>): RawHtml {
  return html`<div class="date">
    <p class="dateans__bubble">${date.UserName ?? ''} &amp; ${date.FirstName ?? ''}</p>
    <div class="date__people">
      <img class="avatar avatar--lg" src="${safeUrl(date.UserMainImage) || PLACEHOLDER}" alt="" />
      <img class="avatar avatar--lg" src="${safeUrl(date.Thumb) || PLACEHOLDER}" alt="" />
    </div>
    <div class="dateans__event">${eventPhoto(date)} ${eventHeading(date)}</div>
    <button type="button" class="dateans__link" data-viewdate>{eventdetails.Text.VIEWDATE}</button>
    ${momentBox(date)}
    <form class="date__change" data-form hidden>
      <h3 class="section-title">{eventpicked.text.PLANDATE}:</h3>
      <label class="field">
        <span class="field__label">{eventpicked.text.DATE}</span>
        <input class="input" data-day readonly />
      </label>
      <label class="field">
        <span class="field__label">{eventpicked.text.TIME}</span>
        <input class="input" data-time readonly />
      </label>
      <button type="button" class="button button--primary button--block" data-update>
        {date.button.UPDATE}
      </button>
    </form>
    <section class="date__status" data-section>${statusSection(date)}</section>
  </div>`;
}

export function datedetailsmodalTemplate(): RawHtml {
  return html`<div class="dateans dateans--details is-bare" data-box>
    <div class="dateans__details" data-details></div>
  </div>`;
}
