// The drawings of answering a proposal: the proposer's waiting modal, the invitee's reply modal
// with its two stacked panels, and the details panel of a date's event. Titles, names and
// descriptions come from other people, so they only reach the page through `html`.
import { html, safeUrl, type RawHtml } from '../base/html';
import type { DateRecord, ProfileRecord } from '../../../contract/records';
import { label } from '../lang/labels';
import { spriteIcon } from './icon';

/**
 * Each id sits on a heading: this one in `askdateTemplate`, the other in the invitation panel of
 * `replydateTemplate`. The empty reply modal has no heading, so nothing carries the reply id until
 * the proposal is drawn.
 */
export const ASKDATE_TITLE_ID = 'askdate-title';
export const REPLYDATE_TITLE_ID = 'replydate-title';

/**
 * A picture of a person, or the person icon when `safeUrl` yields nothing usable. Both forms carry
 * `className`, so the layout classes of the caller apply either way; `dateans__nophoto` marks the
 * fallback for styling.
 */
function photo(url: unknown, className: string): RawHtml {
  const src = safeUrl(url);
  return src
    ? html`<img class="${className}" src="${src}" alt="" />`
    : html`<span class="${className} dateans__nophoto">${spriteIcon('person')}</span>`;
}

/** Title, and for an event its venue with a pin before the city. */
export function eventHeading(date: Partial<DateRecord>): RawHtml {
  // An own idea has no event, so its heading is the title alone. The record is partial, hence the
  // empty text for a title that is not there.
  const event = date.Event;
  return html`<div class="dateans__heading">
    <h3 class="dateans__title">${date.Title ?? ''}</h3>
    ${
      event
        ? html`<p class="dateans__venue">
            ${event.VenueName}
            <span class="dateans__city">${spriteIcon('pin')}${event.VenueCity}</span>
          </p>`
        : ''
    }
  </div>`;
}

/** The event's first photo, or an empty frame for an own idea. */
export function eventPhoto(date: Partial<DateRecord>): RawHtml {
  // Without an event the optional chain passes undefined, and the frame stays empty. An event
  // whose first photo address is refused by `safeUrl` ends in the same empty frame, so the element
  // keeps its place in the layout.
  const src = safeUrl(date.Event?.ImageUrl1);
  return src
    ? html`<img class="dateans__eventphoto" src="${src}" alt="" />`
    : html`<span class="dateans__eventphoto dateans__eventphoto--empty"></span>`;
}

/** Day in a circle, month, clock and time. */
export function momentBox(date: Partial<DateRecord>): RawHtml {
  // Day, month and time are shown as the record gives them, with no formatting here. A part that
  // is null or undefined leaves its place blank, while a zero would be kept, since `??` does not
  // replace it.
  return html`<div class="dateans__moment" data-moment>
    <span class="dateans__day">${date.Day ?? ''}</span>
    <span class="dateans__month">${date.Month ?? ''}</span>
    <span class="dateans__time">${spriteIcon('clock')}${date.Time ?? ''}</span>
  </div>`;
}

/**
 * Needs only the partner's large picture, so a caller can pass any object with that field. Keys in
 * single braces, such as {askdate.text.QUESTION}, are plain text at this point and wait for the
 * translation step; only the `${...}` parts are filled in here.
 */
export function askdateTemplate(partner: Pick<ProfileRecord, 'ImageUrl1'>): RawHtml {
  return html`<div class="dateans dateans--ask">
    <h2 class="dateans__ask" id="${ASKDATE_TITLE_ID}">{askdate.text.YOUASK}</h2>
    <p class="dateans__bubble">{askdate.text.QUESTION}</p>
    ${photo(partner.ImageUrl1, 'dateans__bigphoto')}
    <p class="dateans__waiting" role="status">
      ${spriteIcon('pending')}<span>{askdate.text.WAITING} ..</span>
    </p>
  </div>`;
}

/** Until the proposal arrives the modal shows none. */
export function replydateEmptyTemplate(): RawHtml {
  // Has the same root classes and `data-box` hook as `replydateTemplate`, so code that looks up
  // the box finds it before and after the proposal is drawn.
  return html`<div class="dateans dateans--reply" data-box></div>`;
}

/**
 * Draws both panels at once from one record: the proposal with its yes and no, and the invitation
 * with the gift and its cord. The panels carry no state of their own here; the data attributes are
 * the hooks by which other code finds and moves them.
 */
export function replydateTemplate(
  date: Partial<DateRecord>,
  partner: Pick<ProfileRecord, 'ImageUrl1Thumb'>,
): RawHtml {
  // The details box starts empty and hidden, so the first drawing shows no details of the date.
  // The partner's thumbnail is drawn in both panels with the same classes, and only the
  // invitation's copy is wrapped in `data-partner`, which tells the two apart.
  return html`<div class="dateans dateans--reply" data-box>
    <section class="dateans__panel dateans__proposal" data-proposal>
      ${photo(partner.ImageUrl1Thumb, 'avatar avatar--lg dateans__partner')}
      <div class="dateans__event">${eventPhoto(date)} ${eventHeading(date)}</div>
      ${momentBox(date)}
      <button type="button" class="dateans__link" data-viewdate>
        {eventdetails.Text.VIEWDATE}
      </button>
      <p class="dateans__note">{replydate.text.DONTWORRY}</p>
      <div class="dateans__answers">
        <button type="button" class="button button--primary" data-yes>
          ${spriteIcon('check')}{replydate.button.YES}
        </button>
        <button type="button" class="button button--secondary" data-no>
          ${spriteIcon('cross')}{replydate.button.NO}
        </button>
      </div>
    </section>
    <section class="dateans__panel dateans__invitation" data-invitation>
      <h2 class="dateans__asks" id="${REPLYDATE_TITLE_ID}">
        ${date.InvitorUser ?? ''} {replydate.text.ASKS}
      </h2>
      <p class="dateans__bubble">{askdate.text.QUESTION}</p>
      <div class="dateans__partnerwrap" data-partner>
        ${photo(partner.ImageUrl1Thumb, 'avatar avatar--lg dateans__partner')}
      </div>
      <div class="dateans__gift" data-gift>
        <span class="dateans__cord" data-cord></span>
        <span class="dateans__package">${spriteIcon('gift')}</span>
      </div>
      <p class="dateans__pull">{replydate.text.PULLDOWN}</p>
      <p class="dateans__see">{replydate.text.SEEPROPOSAL}</p>
    </section>
    <div class="dateans__details" data-details hidden></div>
  </div>`;
}

/**
 * Pairs of the action written to `data-venue` and the text key of its button, in the order the
 * buttons appear. `as const` keeps the actions as literal types, from which `VenueAction` is
 * derived.
 */
const venueButtons = [
  ['website', 'eventdetails.button.WEBSITE'],
  ['email', 'eventdetails.button.EMAIL'],
  ['tel', 'eventdetails.button.TEL'],
  ['route', 'eventdetails.button.ROUTE'],
] as const;

/**
 * The union 'website' | 'email' | 'tel' | 'route'. A new row in `venueButtons` widens it, so code
 * that handles the actions exhaustively is pointed out by the type checker.
 */
export type VenueAction = (typeof venueButtons)[number][0];

/**
 * The photos come as a separate list, not from the record. The carousel needs an event as well as
 * at least one photo, so an own idea gets none whatever the list holds. The `ol` of the carousel's
 * navigation is drawn empty.
 */
export function datedetailsTemplate(date: Partial<DateRecord>, photos: readonly string[]): RawHtml {
  const event = date.Event;
  // In the venue buttons `{${key}}` puts the key back into braces: the row for 'route' gives
  // {eventdetails.button.ROUTE}, ready for translation. All four buttons are drawn for any event,
  // without looking at which contact details it has.
  return html`<article class="datedetails">
    <button
      type="button"
      class="icon-button datedetails__close"
      data-close
      aria-label="${label('close')}"
    >
      ${spriteIcon('close')}
    </button>
    <div class="datedetails__content" data-content>
      ${eventHeading(date)}
      ${
        event && photos.length > 0
          ? html`<div class="datedetails__carousel" data-role="carousel">
                <div class="datedetails__row">
                  ${photos.map(
                    (url) =>
                      html`<div class="datedetails__slide" data-role="dateImageWrapper">
                        <img src="${url}" alt="" data-role="carouselimage" />
                      </div>`,
                  )}
                </div>
              </div>
              <div class="datedetails__nav" data-role="datePicNav"><ol></ol></div>`
          : ''
      }
      <h4 class="section-title">{eventdetails.text.HIGHLIGHTS}</h4>
      <p class="datedetails__description">${date.Description ?? ''}</p>
      ${
        event
          ? html`<div class="datedetails__venue">
              ${venueButtons.map(
                ([action, key]) =>
                  html`<button type="button" class="datedetails__button" data-venue="${action}">
                    {${key}}
                  </button>`,
              )}
            </div>`
          : ''
      }
    </div>
  </article>`;
}
