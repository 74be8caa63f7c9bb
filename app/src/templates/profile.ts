// The drawing of one profile card: the details slide over a soft copy of photo 1, one slide per
// photo, the position indicators and display-mode button above them, one lower bar, and the
// audio panel. Everything about the person comes from a stranger and passes through `html`;
// fact labels stay as text keys in braces for `translateTemplate`.
import { html, type RawHtml } from '../base/html';
import { spriteIcon } from './icon';

/**
 * The photos after the first carry their address here until the card has been painted: the
 * first paint waits for no photo but the one it shows.
 */
export const LATER_PHOTO_ATTRIBUTE = 'data-later-src';

// A card's icons and fact labels never change: made once, not once per card.
const icons = new Map<string, RawHtml>();
/**
 * Keyed by name alone, so it can only give the icon with its default class; an icon that needs
 * another class must call `spriteIcon` directly. Cards share the stored result and it is never
 * dropped, which is fine for a small fixed set of names but not for names made from data.
 */
function icon(name: string): RawHtml {
  let drawn = icons.get(name);
  if (!drawn) {
    drawn = spriteIcon(name);
    icons.set(name, drawn);
  }
  return drawn;
}

/** Accessible names that the string tables have no keys for; the card picks the language. */
export interface CardLabels {
  /** The photo region, e.g. "Photos of Anna". */
  photos: string;
  /**
   * The same alt text is used for each of the card's photos.
   */
  photo: string;
  reject: string;
  accept: string;
  /**
   * Names the voice button when there is a clip, and also the audio panel.
   */
  voice: string;
  /**
   * Replaces `voice` on the button when `hasVoice` is false.
   */
  noVoice: string;
  chat: string;
  close: string;
  sound: string;
  wholePhoto: string;
  distance: string;
  lastSeen: string;
  elapsed: string;
  length: string;
  /**
   * Already in the panel from the first drawing, inside a hidden `role="alert"` paragraph.
   */
  clipFailed: string;
  safety: string;
}

/**
 * Values ready to show, one per table row. A new field makes the compiler ask for an entry in
 * `FACT_LABELS`, but not for a row: that has to be added in `details` by hand.
 */
export interface CardFacts {
  gender: string;
  age: string;
  height: string;
  kids: string;
  relationship: string;
  living: string;
  smoking: string;
}

export interface ProfileCardDrawing {
  name: string;
  /** Empty when the birth date gave no age. */
  age: string;
  /**
   * Empty leaves its line out of the bar.
   */
  distance: string;
  /**
   * Empty leaves its line out of the bar, while the details slide keeps its own last-seen line.
   */
  lastSeen: string;
  /** Photo addresses that passed `safeUrl`, in slide order. */
  photos: readonly string[];
  facts: CardFacts;
  /**
   * Null and an empty string both leave the quote block out.
   */
  quote: string | null;
  /** "verdict" on the two stacks, "match" on a match's profile and the own-profile preview. */
  bar: 'verdict' | 'match';
  /**
   * Read by the verdict bar only; it has no effect when `bar` is 'match'.
   */
  verdictButtons: boolean;
  /**
   * Read by the match bar only.
   */
  chatButton: boolean;
  hasVoice: boolean;
  /** Anyone but oneself can be reported or blocked. */
  safetyButton: boolean;
  labels: CardLabels;
}

/**
 * Used by both bars, so a change here shows on all kinds of card. A missing part becomes null and
 * adds no element, which leaves no empty paragraph or stray icon behind.
 */
function identity(card: ProfileCardDrawing): RawHtml {
  const { labels } = card;
  // The comma sits inside the age span, so the name reads 'Anna, 30' with an age and plain 'Anna'
  // without one.
  const age = card.age ? html`<span class="profile-card__age">, ${card.age}</span>` : null;
  const distance = card.distance
    ? html`<p class="profile-card__distance">
        ${icon('distance')}<span class="visually-hidden">${labels.distance}</span>
        <span>${card.distance}</span>
      </p>`
    : null;
  const seen = card.lastSeen
    ? html`<p class="profile-card__distance">
        ${icon('clock')}<span class="visually-hidden">${labels.lastSeen}</span>
        <span>${card.lastSeen}</span>
      </p>`
    : null;
  return html`<div class="profile-card__identity">
    <h2 class="profile-card__name"><span class="profile-card__first">${card.name}</span>${age}</h2>
    <div class="profile-card__whereabouts">${distance}${seen}</div>
  </div>`;
}

/**
 * These have to be `RawHtml`: a plain string in braces would count as a value, and the card must
 * show braces in values literally. The Record type makes a missing label a compile error.
 */
const FACT_LABELS: Readonly<Record<keyof CardFacts, RawHtml>> = {
  gender: html`{profile.text.GENDER}`,
  age: html`{generic.text.AGE}`,
  height: html`{generic.text.HEIGHT}`,
  kids: html`{profile.text.KIDS}`,
  relationship: html`{profile.text.RELATIONSHIPSTATUS}`,
  living: html`{profile.text.LIVINGSITUATION}`,
  smoking: html`{profile.text.SMOKING}`,
};

/**
 * The two parameters are treated differently: `label` goes in as markup, `value` is escaped as
 * text. Swapping their types would either break translation of the label or let a stranger's
 * markup through.
 */
function fact(label: RawHtml, value: string): RawHtml {
  return html`<tr>
    <th scope="row">${label}</th>
    <td>${value}</td>
  </tr>`;
}

/**
 * The first slide. It has the same `profileImageWrapper` role as the photo slides, so anything
 * that counts slides counts this one too, and photo 1 is the second slide.
 */
function details(card: ProfileCardDrawing): RawHtml {
  // Undefined when there are no photos. The backdrop is then a `div` that keeps the
  // `carouselimage` role, so each slide still has one, and the avatar shows the person icon. With
  // photos, this address is also the one the first photo slide loads.
  const photo = card.photos[0];
  const backdrop = photo
    ? html`<img
        class="profile-slide__backdrop"
        data-role="carouselimage"
        src="${photo}"
        alt=""
        decoding="async"
      />`
    : html`<div class="profile-slide__backdrop" data-role="carouselimage"></div>`;
  const avatar = photo
    ? html`<img class="profile-details__avatar" src="${photo}" alt="" />`
    : html`<span class="profile-details__avatar">${icon('person')}</span>`;
  const { facts } = card;
  const quote = card.quote
    ? html`<blockquote class="profile-quote">
        <p class="profile-quote__text">“${card.quote}”</p>
        <cite class="profile-quote__cite">${card.name}</cite>
      </blockquote>`
    : null;
  return html`<section class="profile-slide profile-slide--details" data-role="profileImageWrapper">
    ${backdrop}
    <div class="profile-slide__scroller">
      <div class="profile-details">
        ${avatar}
        <h3 class="profile-details__name">${card.name}</h3>
        <p class="profile-details__seen">{profile.text.LASTSEEN}: ${card.lastSeen}</p>
        <table class="profile-facts">
          <tbody>
            ${fact(FACT_LABELS.gender, facts.gender)} ${fact(FACT_LABELS.age, facts.age)}
            ${fact(FACT_LABELS.height, facts.height)} ${fact(FACT_LABELS.kids, facts.kids)}
            ${fact(FACT_LABELS.relationship, facts.relationship)}
            ${fact(FACT_LABELS.living, facts.living)} ${fact(FACT_LABELS.smoking, facts.smoking)}
          </tbody>
        </table>
        ${quote}
        ${
          card.safetyButton
            ? html`<button type="button" class="profile-details__safety" data-action="safety">
                ${icon('info')}<span>${card.labels.safety}</span>
              </button>`
            : null
        }
      </div>
    </div>
  </section>`;
}

/**
 * Only index 0 gets a `src`, with high fetch priority. Later photos get `data-later-src`, so the
 * browser requests nothing for them until a script copies the address over: with three photos, one
 * has `src` and two wait. The attribute is written out here and must stay equal to
 * `LATER_PHOTO_ATTRIBUTE`.
 */
function photoSlide(url: string, index: number, card: ProfileCardDrawing): RawHtml {
  return html`<section class="profile-slide profile-slide--photo" data-role="profileImageWrapper">
    <span class="profile-slide__loading" aria-hidden="true"></span>
    <img
      class="profile-photo"
      data-role="carouselimage"
      ${index === 0 ? html`src="${url}"` : null}
      alt="${card.labels.photo}"
      decoding="async"
      ${index === 0 ? html`fetchpriority="high"` : html`data-later-src="${url}"`}
    />
  </section>`;
}

/**
 * `name` ends up in both the class and `data-action`, so renaming one affects styles and click
 * handling. The glyph defaults to the same name. `disabled` sets only `aria-disabled`: the button
 * keeps its focus and still fires clicks, so the handler has to check for it.
 */
function action(name: string, label: string, glyph = name, disabled = false): RawHtml {
  return html`<button
    type="button"
    class="profile-action profile-action--${name}"
    data-action="${name}"
    aria-label="${label}"
    ${disabled ? html`aria-disabled="true"` : null}
  >
    ${icon(glyph)}
  </button>`;
}

/**
 * Without a clip the button stays in place, marked as disabled and with a label that says why, so
 * the bar's layout does not change.
 */
function voiceButton(card: ProfileCardDrawing): RawHtml {
  const { labels } = card;
  return action('voice', card.hasVoice ? labels.voice : labels.noVoice, 'voice', !card.hasVoice);
}

/**
 * Order is reject, voice, accept. Without `verdictButtons` only the voice button remains. This bar
 * carries `data-carousel-control`; the match bar carries `data-role="matchbar"` instead.
 */
function verdictBar(card: ProfileCardDrawing): RawHtml {
  const { labels } = card;
  return html`<div class="profile-card__bar profile-card__bar--verdict" data-carousel-control>
    ${identity(card)}
    <div class="profile-card__actions">
      ${card.verdictButtons ? action('reject', labels.reject) : null} ${voiceButton(card)}
      ${card.verdictButtons ? action('accept', labels.accept) : null}
    </div>
  </div>`;
}

function matchBar(card: ProfileCardDrawing): RawHtml {
  return html`<div class="profile-card__bar profile-card__bar--match" data-role="matchbar">
    ${card.chatButton ? action('chat', card.labels.chat) : null} ${identity(card)}
    ${voiceButton(card)}
  </div>`;
}

/**
 * Drawn for each card, even one without a clip, so scripts can find its parts. It starts hidden,
 * with both times at 00:00 and the ring in its waiting state; the failure paragraph has a `hidden`
 * of its own and stays unseen when the panel opens.
 */
function audioPanel(card: ProfileCardDrawing): RawHtml {
  const { labels } = card;
  return html`<div
    class="profile-audio"
    data-role="audiopanel"
    role="group"
    aria-label="${labels.voice}"
    hidden
  >
    <button
      type="button"
      class="profile-audio__close"
      data-action="audioclose"
      aria-label="${labels.close}"
    >
      ${icon('close')}
    </button>
    <span
      class="profile-audio__time profile-audio__time--elapsed"
      data-role="audioelapsed"
      aria-label="${labels.elapsed}"
      >00:00</span
    >
    <div class="profile-ring is-clipped is-waiting" data-role="audioring">
      <span class="profile-ring__progress" aria-hidden="true">
        <span class="profile-ring__half profile-ring__half--left"></span>
        <span class="profile-ring__half profile-ring__half--right"></span>
      </span>
      <button
        type="button"
        class="profile-ring__toggle"
        data-action="sound"
        aria-label="${labels.sound}"
        aria-pressed="false"
      >
        ${icon('voice')}
      </button>
    </div>
    <span
      class="profile-audio__time profile-audio__time--length"
      data-role="audiolength"
      aria-label="${labels.length}"
      >00:00</span
    >
    <p class="profile-audio__failure" data-role="audiofailure" role="alert" hidden>
      ${labels.clipFailed}
    </p>
  </div>`;
}

/**
 * Returns several sibling elements without a wrapper, so the caller supplies the card element.
 * Details come first in the row, which makes three photos four slides. The indicator `ol` is left
 * empty, and both stamps are present from the start whatever the kind of card.
 */
export function profileTemplate(card: ProfileCardDrawing): RawHtml {
  const photos = card.photos.map((url, i) => photoSlide(url, i, card));
  return html`<div
      class="profile-card__carousel"
      data-role="carousel"
      aria-label="${card.labels.photos}"
    >
      <div class="profile-card__row">${details(card)} ${photos}</div>
    </div>
    <div class="profile-card__nav" data-role="profilePicNav"><ol></ol></div>
    <button
      type="button"
      class="profile-card__switch"
      data-role="switchcarousel"
      aria-label="${card.labels.wholePhoto}"
    >
      <span class="profile-card__switch-glyph">${icon('back')}</span>
    </button>
    ${card.bar === 'verdict' ? verdictBar(card) : matchBar(card)} ${audioPanel(card)}
    <span class="profile-card__stamp profile-card__stamp--accept" aria-hidden="true">
      ${icon('heart')}
    </span>
    <span class="profile-card__stamp profile-card__stamp--reject" aria-hidden="true">
      ${icon('reject')}
    </span>`;
}
