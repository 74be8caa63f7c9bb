// The drawings of the profile editor: the user's picture and name, the four photo slots, the
// picture chooser's tiles, the voice clip block, the text about the user, the height list, the
// four general facts and the save button. Album names and addresses come from Facebook and
// every record value passes through `html`.
import { html, safeUrl, type RawHtml } from '../base/html';
import type { FacebookAlbum, FacebookPicture } from '../helpers/general/facebookphotos';
import { spriteIcon as icon } from './icon';

/**
 * Draws the profile editor from one prepared drawing object, and separately the tiles for its
 * picture chooser. The main template hands each photo address to a slot, which adds its own move
 * and delete buttons, and builds the height list from the bounds below. The chooser starts hidden
 * with an empty tile list; the album and picture templates return bare list items that fit inside
 * it. No state is kept here: numbers and ids in the data attributes tell a handler which slot,
 * album or picture was tapped. Slots count from 1, while picture tiles carry their index from 0.
 */
export const MIN_HEIGHT_CM = 120;
export const MAX_HEIGHT_CM = 200;
export const PLACEHOLDER_PICTURE = 'icons/person.svg';

/** Accessible names the string tables have no keys for; the editor picks the language. */
export interface MyProfileLabels {
  preview: string;
  /**
   * Used as a prefix: a space and the number follow it, for slots as well as for picture tiles, so
   * the text should read well before a number.
   */
  photo: string;
  deletePhoto: string;
  /** "%s" stands for the slot's number, "%d" for the one the photo moves to. */
  movePhoto: string;
  backToAlbums: string;
  deleteVoiceClip: string;
}

/**
 * The title is a text key without braces, which the template adds, while the value is shown
 * exactly as given and must already be readable text.
 */
export interface FactRow {
  field: string;
  titleKey: string;
  value: string;
}

export interface MyProfileDrawing {
  name: string;
  /** "female, 29" */
  facts: string;
  /**
   * Null, or an address that safeUrl turns down, shows the placeholder picture.
   */
  picture: string | null;
  /** Slot 1 shows the thumbnail, slots 2 to 4 their photos. */
  slots: readonly (string | null)[];
  /**
   * Changes only the chooser's heading and adds the solve button; the tile list is drawn either
   * way.
   */
  fbError: boolean;
  /**
   * The play block is always in the markup and merely hidden without a clip, so it can be revealed
   * after a recording without a redraw.
   */
  hasVoice: boolean;
  tagline: string;
  /** The height as the record holds it, in either form. */
  height: number | string | null | undefined;
  rows: readonly FactRow[];
  labels: MyProfileLabels;
}

/** The tap and keyboard way to reorder: a photo moves one place; shown on filled slots only. */
function moveButton(number: number, step: -1 | 1, name: string): RawHtml | string {
  // The target must stay within slots 1 to 4, so slot 1 gets no earlier button (1 - 1 = 0) and
  // slot 4 no later one (4 + 1 = 5). For slot 2 with step 1 the label's "%s" becomes 2 and "%d"
  // becomes 3. Each replace changes the first match only, so a label may use each mark once. The 4
  // is fixed here and has to follow if the number of slots changes.
  const to = number + step;
  if (to < 1 || to > 4) return '';
  return html`<button
    type="button"
    class="myprofile__slot-move myprofile__slot-move--${step < 0 ? 'earlier' : 'later'}"
    data-move="${number}"
    data-step="${step}"
    aria-label="${name.replace('%s', String(number)).replace('%d', String(to))}"
  >
    ${icon('back')}
  </button>`;
}

/**
 * The number counts from 1 and is repeated on the item and its buttons, so a handler can read it
 * from whichever element it gets. Without a usable address the number itself is shown in place of
 * the photo. Slot 1 has no delete button, so its photo can be replaced or moved but not removed
 * from here.
 */
function slot(number: number, url: string | null, labels: MyProfileLabels): RawHtml {
  const picture = safeUrl(url);
  return html`<li class="myprofile__slot" data-slot="${number}">
    <button
      type="button"
      class="myprofile__slot-pick"
      data-pick="${number}"
      aria-label="${labels.photo} ${number}"
      aria-pressed="false"
    >
      ${
        picture
          ? html`<img class="myprofile__slot-img" src="${picture}" alt="" />`
          : html`<span class="myprofile__slot-number">${number}</span>`
      }
    </button>
    ${moveButton(number, -1, labels.movePhoto)} ${moveButton(number, 1, labels.movePhoto)}
    ${
      number > 1
        ? html`<button
            type="button"
            class="myprofile__slot-delete"
            data-delete="${number}"
            aria-label="${labels.deletePhoto} ${number}"
          >
            ${icon('close')}
          </button>`
        : ''
    }
  </li>`;
}

/** The height list: "Doesn't matter" (null) first, then 120 cm to 200 cm. */
function heightOptions(height: number | string | null | undefined): RawHtml {
  // Brings both forms of the height to one text, so 175 and "175" select the same option, and null
  // or undefined become 'null'.
  const chosen = height === null || height === undefined ? 'null' : String(height);
  // This option is never marked as selected. It shows because a browser falls back to the first
  // option when none is marked, so it has to stay first; a height outside the list, such as 119,
  // ends up here too.
  const options = [html`<option value="null">{generic.options.DOESNTMATTER}</option>`];
  // Both bounds are included, which gives 200 - 120 + 1 = 81 heights, or 82 options with the one
  // above.
  for (let cm = MIN_HEIGHT_CM; cm <= MAX_HEIGHT_CM; cm++) {
    options.push(
      html`<option value="${cm}" ${String(cm) === chosen ? html`selected` : ''}>${cm} cm</option>`,
    );
  }
  return html`${options}`;
}

export function myprofileTemplate(d: MyProfileDrawing): RawHtml {
  const picture = safeUrl(d.picture) || PLACEHOLDER_PICTURE;
  // The tagline starts on a new line directly after the opening textarea tag. HTML parsing drops
  // that first line break, so it doesn't become part of the text, and a tagline that itself begins
  // with a line break keeps it. Spaces before the value would show up in the field, which is why
  // that line isn't indented. The maxlength limits what the user types, not a longer tagline
  // already in the record.
  return html`<div class="screen-body myprofile">
      <section class="myprofile__me">
        <button
          type="button"
          class="myprofile__picture"
          data-preview
          aria-label="${d.labels.preview}"
        >
          <img class="myprofile__picture-img" data-main src="${picture}" alt="" />
          <span class="myprofile__picture-mark">${icon('person')}</span>
        </button>
        <div class="myprofile__who">
          <p class="myprofile__name">${d.name}</p>
          <p class="myprofile__facts">${d.facts}</p>
        </div>
      </section>

      <section class="section" aria-labelledby="myprofile-photos">
        <h2 class="section-title" id="myprofile-photos">{myprofile.text.SELECTEDPHOTOS}</h2>
        <ol class="myprofile__slots">
          ${d.slots.map((url, i) => slot(i + 1, url, d.labels))}
        </ol>
      </section>

      <section class="section myprofile__chooser" data-chooser hidden>
        ${
          d.fbError
            ? html`<h2 class="section-title myprofile__fberror">{myprofile.text.FBERROR}</h2>
                <button type="button" class="button button--secondary button--small" data-solve>
                  {myprofile.button.SOLVETHIS}
                </button>`
            : html`<h2 class="section-title">{myprofile.text.PHOTOSTOSELECT}</h2>`
        }
        <ul class="myprofile__tiles" data-tiles></ul>
      </section>

      <section class="section" aria-labelledby="myprofile-voice">
        <h2 class="section-title" id="myprofile-voice">{myprofile.text.VOICECLIP}</h2>
        <div class="panel panel--padded myprofile__voice">
          <div class="myprofile__voice-buttons">
            <button type="button" class="button button--secondary myprofile__record" data-record>
              ${icon('microphone')}<span>{myprofile.text.RECORD}</span>
            </button>
            <span class="myprofile__playblock" data-playblock ${d.hasVoice ? '' : html`hidden`}>
              <button
                type="button"
                class="button button--ghost myprofile__play"
                data-play
                aria-pressed="false"
              >
                ${icon('play')}<span>{myprofile.text.PLAY}</span>
              </button>
              <button
                type="button"
                class="icon-button myprofile__bin"
                data-bin
                aria-label="${d.labels.deleteVoiceClip}"
              >
                ${icon('icon-bin')}
              </button>
            </span>
          </div>
          <div class="myprofile__bar" aria-hidden="true">
            <div class="myprofile__bar-fill" data-bar></div>
          </div>
        </div>
      </section>

      <section class="section">
        <label class="section-title" for="myprofile-tagline">{myprofile.text.ABOUTME}</label>
        <textarea
          class="textarea"
          id="myprofile-tagline"
          data-tagline
          maxlength="150"
          placeholder="{myprofile.text.QUOTE}"
        >
${d.tagline}</textarea>
      </section>

      <section class="section">
        <h2 class="section-title">{generic.text.HEIGHT}:</h2>
        <label class="field">
          <span class="field__label">{myprofile.text.HEIGHT}</span>
          <select class="select" data-height>
            ${heightOptions(d.height)}
          </select>
        </label>
      </section>

      <section class="section">
        <h2 class="section-title">{generic.text.GENERALINFO}:</h2>
        <div class="panel">
          ${d.rows.map(
            (row) =>
              html`<button type="button" class="value-row" data-fact="${row.field}">
                <span class="value-row__label">{${row.titleKey}}</span>
                <span class="value-row__value" data-fact-value>${row.value}</span>
              </button>`,
          )}
        </div>
      </section>

      <button type="button" class="button button--primary button--block" data-update>
        {myprofile.button.UPDATE}
      </button>
    </div>
    <div class="myprofile__factpanel" data-factpanel hidden></div>`;
}

/**
 * An album without a usable cover gets an icon instead, so its tile still has something to show
 * beside the name. No albums give an empty fragment.
 */
export function albumTilesTemplate(albums: readonly FacebookAlbum[]): RawHtml {
  return html`${albums.map(
    (album) =>
      html`<li>
        <button
          type="button"
          class="myprofile__tile myprofile__tile--album"
          data-album="${album.id}"
        >
          ${
            safeUrl(album.cover)
              ? html`<img class="myprofile__tile-img" src="${safeUrl(album.cover)}" alt="" />`
              : icon('person', 'icon myprofile__folder')
          }
          <span class="myprofile__tile-name">${album.name}</span>
        </button>
      </li>`,
  )}`;
}

/**
 * The tile's data-picture is the position in the list passed in, so a handler must look it up in
 * that same list, in the same order. The spoken label adds one: index 0 is read out as photo 1. A
 * picture without a usable thumbnail keeps its tile, only empty, so the positions after it don't
 * shift.
 */
export function pictureTilesTemplate(
  pictures: readonly FacebookPicture[],
  labels: MyProfileLabels,
): RawHtml {
  // The way back to the albums comes first and doesn't depend on the pictures, so an empty album
  // can still be left.
  return html`<li>
      <button
        type="button"
        class="myprofile__tile myprofile__tile--back"
        data-albums
        aria-label="${labels.backToAlbums}"
      >
        ${icon('back')}
      </button>
    </li>
    ${pictures.map((picture, i) => {
      const thumb = safeUrl(picture.thumb);
      return html`<li>
        <button
          type="button"
          class="myprofile__tile"
          data-picture="${i}"
          aria-label="${labels.photo} ${i + 1}"
        >
          ${thumb ? html`<img class="myprofile__tile-img" src="${thumb}" alt="" />` : ''}
        </button>
      </li>`;
    })}`;
}
