// The drawings of the pick-a-date screen: its frame with the steps bar and bottom bar, the
// category tiles, the event list and its rows, and the three forms of step 3. Every event text
// comes from venues and other people, so it only goes in through `html`.
import type { ProfileRecord } from '../../../contract/records';
import { MAX_DESCRIPTION_LENGTH, MAX_TITLE_LENGTH } from '../../../contract/requests';
import { html, safeUrl, type RawHtml } from '../base/html';
import type { SelectedDateEvent } from '../models/dateproposal';
import { priceText } from '../models/dateeventmodel';
import { label } from '../lang/labels';
import { avatar } from './chatlist';
import { spriteIcon } from './icon';

/**
 * Order matters: the index plus one becomes both `data-step` and the number shown, so the first
 * key is step 1. The entries are text keys, put in braces by the frame for later translation.
 */
const stepKeys = ['pickadate.text.FIRST', 'pickadate.text.SECOND', 'pickadate.text.THIRD'];

/**
 * Gives the shell only: `data-content` is empty and the bar starts with `hidden`, so whoever draws
 * the frame has to fill the one and reveal the other. No step is marked as current here either. A
 * `badge` of 0 leaves the badge element out altogether, so code that updates it later can't count
 * on finding `data-badge`.
 */
export function pickadateFrameTemplate(badge: number): RawHtml {
  return html`<div class="pickadate">
    <ol class="pickadate__steps" aria-label="${label('dateSteps')}">
      ${stepKeys.map(
        (key, i) =>
          html`<li class="pickadate__step" data-step="${i + 1}">
            <span class="pickadate__mark" aria-hidden="true">
              <span class="pickadate__number">${i + 1}</span>${spriteIcon('check')}
            </span>
            <span class="pickadate__steptext">{${key}}</span>
          </li>`,
      )}
    </ol>
    <div class="pickadate__content" data-content tabindex="-1"></div>
    <nav class="bottom-bar pickadate__bar" data-bar aria-label="${label('datesBar')}" hidden>
      <button type="button" class="bottom-bar__item" aria-current="true">
        <span class="bottom-bar__icon">${spriteIcon('star')}</span>
        <span class="bottom-bar__label">{pickadate.barbutton.EVENTS}</span>
      </button>
      <button type="button" class="bottom-bar__item pickadate__mydates" data-mydates>
        <span class="bottom-bar__icon"
          >${spriteIcon('calendar')}${
            badge > 0 ? html`<span class="badge badge--corner" data-badge>${badge}</span>` : ''
          }</span
        >
        <span class="bottom-bar__label">{pickadate.barbutton.MYDATES}</span>
      </button>
    </nav>
  </div>`;
}

/**
 * One tile of the category grid, in the order the caller gives.
 */
export interface CategoryTile {
  /**
   * Written to `data-category`, where a click handler reads it back as a string. Code 5 is the one
   * that gets the extra `--own` class.
   */
  code: number;
  /**
   * A text key without its braces, not text to show: the template adds the braces. Words from a
   * person must not go in here, since they would be treated as a key.
   */
  text: string;
  icon: string;
}

/**
 * An empty array gives an empty grid rather than an error. Each tile is a real button, so the
 * keyboard reaches it without extra work.
 */
export function categoriesTemplate(tiles: readonly CategoryTile[]): RawHtml {
  return html`<div class="datecategories">
    ${tiles.map(
      (tile) =>
        html`<button
          type="button"
          class="datecategories__tile${tile.code === 5 ? ' datecategories__tile--own' : ''}"
          data-category="${tile.code}"
        >
          ${spriteIcon(tile.icon, 'icon datecategories__icon')}
          <span class="datecategories__text">{${tile.text}}</span>
        </button>`,
    )}
  </div>`;
}

/**
 * The list starts with one fixed row, marked `data-ownidea`, and no events. `eventRowTemplate`
 * gives complete `li` elements that fit inside this `ul`; emptying the list before refilling it
 * would also remove the fixed row.
 */
export function eventListTemplate(): RawHtml {
  return html`<ul class="list dateeventlist" data-list>
    <li>
      <button type="button" class="list-row dateeventlist__own" data-ownidea>
        <span class="dateeventlist__ownicon">${spriteIcon('icon-cat_proposal')}</span>
        <span class="list-row__body">
          <span class="list-row__title">{eventlist.text.OWNPROPOSAL}</span>
        </span>
        ${spriteIcon('back', 'icon list-row__chevron')}
      </button>
    </li>
  </ul>`;
}

/**
 * The part of an event that a list row needs; the event screen takes the fuller
 * `SelectedDateEvent` instead.
 */
export interface EventRow {
  Id: number;
  Title: string;
  VenueName: string;
  VenueCity: string;
  ImageUrl1: string | null;
  /**
   * Text that is ready to show. When it is absent the row keeps its distance icon with nothing
   * after it.
   */
  Distance?: string;
}

/**
 * Shared by the list rows and the planning form. The blank form repeats the class string and adds
 * `--blank` to the end, so with two classes only the last one gets the modifier: 'avatar
 * dateeventlist__photo' yields `dateeventlist__photo--blank`, not `avatar--blank`. Keep the
 * element's own class last in `className`.
 */
function photo(url: string | null | undefined, className: string): RawHtml {
  // Escaping alone would not stop an address with an unwanted scheme, so the address is checked
  // before it reaches `src`. An empty result takes the blank branch, which keeps the photo's place
  // in the layout.
  const safe = safeUrl(url);
  return safe
    ? html`<img class="${className}" src="${safe}" alt="" loading="lazy" />`
    : html`<span class="${className} ${className}--blank"></span>`;
}

/**
 * Title, venue and city go in as values, without braces, because they are other people's words and
 * not text keys. The Id comes back from `data-event` as a string and needs converting before it is
 * compared with a number.
 */
export function eventRowTemplate(event: EventRow): RawHtml {
  return html`<li>
    <button type="button" class="list-row dateeventlist__row" data-event="${event.Id}">
      ${photo(event.ImageUrl1, 'avatar dateeventlist__photo')}
      <span class="list-row__body">
        <span class="list-row__title">${event.Title}</span>
        <span class="list-row__text">${event.VenueName}</span>
        <span class="list-row__text dateevent__city">${spriteIcon('pin')}${event.VenueCity}</span>
      </span>
      <span class="list-row__meta dateeventlist__distance"
        >${spriteIcon('distance')}${event.Distance ?? ''}</span
      >
    </button>
  </li>`;
}

/**
 * Each row is the button's name, its text key and its icon. `as const` keeps the names as literal
 * types, which `SquareButton` below depends on; without it that type would widen to plain
 * `string`.
 */
const squareButtons = [
  ['website', 'eventdetails.button.WEBSITE', 'compass'],
  ['email', 'eventdetails.button.EMAIL', 'send'],
  ['tel', 'eventdetails.button.TEL', 'chat'],
  ['route', 'eventdetails.button.ROUTE', 'pin'],
] as const;

/**
 * Derived from the table: 'website' | 'email' | 'tel' | 'route'. A new row there widens this
 * union, so code that switches exhaustively on it is pointed out by the type checker.
 */
export type SquareButton = (typeof squareButtons)[number][0];

/**
 * Draws one event in full. The squares are the same four for any event, whatever contact details
 * it has, so the click handler must deal with a missing one.
 */
export function eventScreenTemplate(event: SelectedDateEvent): RawHtml {
  // Checked and filtered before drawing, so slides are numbered without gaps: if the second of
  // three addresses comes back empty, photos 1 and 3 become slides 1 and 2. The slide index is
  // therefore not the number in `ImageUrl1` to `ImageUrl3`.
  const photos = [event.ImageUrl1, event.ImageUrl2, event.ImageUrl3]
    .map((url) => safeUrl(url))
    .filter((url) => url !== '');
  // With no usable photo the whole gallery is left out, including the `carousel` and `datePicNav`
  // elements, so code that starts a carousel must first look whether there is one. `datePicNav`
  // itself is drawn empty.
  return html`<article class="dateevent">
    <header class="dateevent__head">
      <h2 class="dateevent__title">${event.Title}</h2>
      <p class="dateevent__venue">${event.VenueName ?? ''}</p>
      <p class="dateevent__city">${spriteIcon('pin')}${event.VenueCity ?? ''}</p>
      <button type="button" class="chip dateevent__price" data-price>${priceText(event)}</button>
    </header>
    ${
      photos.length > 0
        ? html`<div class="dateevent__gallery">
            <div class="carousel dateevent__carousel" data-role="carousel" tabindex="0">
              <div class="carousel__row">
                ${photos.map(
                  (url) =>
                    html`<div class="carousel__slide dateevent__slide" data-role="dateImageWrapper">
                      <span class="dateevent__loading" aria-hidden="true"></span>
                      <img
                        class="carousel__image dateevent__photo"
                        data-role="carouselimage"
                        src="${url}"
                        alt=""
                      />
                    </div>`,
                )}
              </div>
            </div>
            <div class="dateevent__bulbs" data-role="datePicNav"></div>
          </div>`
        : ''
    }
    <section class="section dateevent__about">
      <h3 class="section-title">{eventdetails.text.HIGHLIGHTS}</h3>
      <p class="dateevent__description">${event.Description}</p>
    </section>
    <div class="dateevent__squares">
      ${squareButtons.map(
        ([name, key, icon]) =>
          html`<button type="button" class="dateevent__square" data-square="${name}">
            ${spriteIcon(icon)}<span>{${key}}</span>
          </button>`,
      )}
    </div>
    <button type="button" class="button button--primary button--block" data-pick>
      {eventdetails.button.PICKDATE}
    </button>
  </article>`;
}

/**
 * The save button has type `button`, so pressing it does not submit the form; the click has to be
 * handled. `novalidate` turns off the browser's own checks. `maxlength` limits what is typed but
 * not a value set by script, and both limits come from the request contract, so the fields and the
 * contract can't drift apart.
 */
export function ownIdeaTemplate(): RawHtml {
  return html`<form class="ownidea" data-ownidea-form novalidate>
    <div class="ownidea__title">
      <span class="ownidea__icon">${spriteIcon('icon-cat_proposal')}</span>
      <textarea
        class="textarea"
        data-title
        rows="2"
        maxlength="${MAX_TITLE_LENGTH}"
        placeholder="{propose.text.TITLE}"
        aria-label="{propose.text.TITLE}"
      ></textarea>
    </div>
    <textarea
      class="textarea ownidea__description"
      data-description
      rows="6"
      maxlength="${MAX_DESCRIPTION_LENGTH}"
      placeholder="{propose.text.DESCRIPTION}"
      aria-label="{propose.text.DESCRIPTION}"
    ></textarea>
    <button type="button" class="button button--primary button--block" data-save>
      {propose.button.SAVE}
    </button>
  </form>`;
}

/**
 * What the planning form starts from. Day and time are missing on purpose of the form's shape:
 * their inputs are drawn empty and `readonly`, to be filled by script.
 */
export interface PlanningView {
  userName: string;
  userImage: string;
  /**
   * Null until somebody is chosen; the form then offers `data-addmatch` in place of the thumbnail
   * and `data-changematch`.
   */
  invitee: ProfileRecord | null;
  /**
   * Null draws a blank photo and an empty title instead of failing.
   */
  choice: SelectedDateEvent | null;
  /**
   * Prefills the name field and stays separate from `userName`, which is used in the bubble.
   */
  contactName: string;
  contactEmail: string;
}

/**
 * Exactly one of `data-changematch` and `data-addmatch` exists in a drawing, so a handler has to
 * allow for either being absent. The buttons all have type `button`: sending goes through a click
 * on `data-send`, not through a form submit.
 */
export function planningTemplate(view: PlanningView): RawHtml {
  const { invitee, choice } = view;
  // Gives 'Anna & Bram', or 'Anna & ...' without an invitee or a first name. It is a plain string,
  // so `html` escapes the ampersand and both names when it goes in.
  const bubble = `${view.userName} & ${invitee?.FirstName ?? '...'}`;
  return html`<form class="planning" data-planning novalidate>
    <p class="planning__bubble" data-bubble>${bubble}</p>
    <div class="planning__people">
      ${avatar(view.userImage)}
      ${
        invitee
          ? html`${avatar(invitee.ImageUrl1Thumb)}
              <button type="button" class="button button--small planning__change" data-changematch>
                ${spriteIcon('refresh')}<span class="visually-hidden">${label('changeMatch')}</span>
              </button>`
          : html`<button type="button" class="planning__add" data-addmatch>
              ${spriteIcon('plus')}<span class="visually-hidden">${label('addMatch')}</span>
            </button>`
      }
    </div>
    <div class="planning__choice">
      ${photo(choice?.ImageUrl1, 'planning__photo')}
      <span class="planning__choicetext">
        <span class="planning__choicetitle">${choice?.Title ?? ''}</span>
        ${
          choice?.VenueName
            ? html`<span class="planning__venue">${choice.VenueName}</span>
                <span class="dateevent__city">${spriteIcon('pin')}${choice.VenueCity ?? ''}</span>`
            : ''
        }
      </span>
    </div>
    <h3 class="section-title">{eventpicked.text.PLANDATE}:</h3>
    <label class="field planning__field">
      <span class="field__label">{eventpicked.text.DATE}</span>
      <input class="input" data-day readonly />
    </label>
    <label class="field planning__field">
      <span class="field__label">{eventpicked.text.TIME}</span>
      <input class="input" data-time readonly />
    </label>
    <h3 class="section-title">{eventpicked.text.VERIFY}:</h3>
    <label class="field planning__field">
      <span class="field__label">{eventpicked.text.NAME}</span>
      <input class="input" data-name autocomplete="name" value="${view.contactName}" />
    </label>
    <label class="field planning__field">
      <span class="field__label">{eventpicked.text.EMAIL}</span>
      <input
        class="input"
        data-email
        type="email"
        autocomplete="email"
        value="${view.contactEmail}"
      />
    </label>
    <p class="planning__terms">
      {eventpicked.text.TERMS1}
      <button type="button" class="planning__termslink" data-terms>{eventpicked.text.TERMS2}</button
      >.
    </p>
    <button type="button" class="button button--primary button--block" data-send>
      {eventpicked.button.SEND}
    </button>
  </form>`;
}
