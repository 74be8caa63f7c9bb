// A profile card drawn from a skeleton made once per kind of card and string table: each card
// clones it and sets the person's fields as text and attributes, so no stranger's word is ever
// read as markup, and a card costs a clone and a few assignments rather than a drawing. The
// skeleton is `profileTemplate` itself, drawn once with stand-in values, so both draw one card.
import { draw } from '../base/html';
import { tableVersion, translateMarkup } from '../helpers/i18n';
import {
  LATER_PHOTO_ATTRIBUTE,
  profileTemplate,
  type CardFacts,
  type ProfileCardDrawing,
} from './profile';

interface Skeleton {
  template: HTMLTemplateElement;
  /** The translated "Last seen: " before the time on the details slide. */
  seenPrefix: string;
}

/** The facts in the order of the table's rows. */
const FACT_ORDER: readonly (keyof CardFacts)[] = [
  'gender',
  'age',
  'height',
  'kids',
  'relationship',
  'living',
  'smoking',
];

// Stand-ins that hold every optional part; each is replaced or removed on every card.
const STAND_IN = 'x';
const STAND_IN_FACTS: CardFacts = {
  gender: STAND_IN,
  age: STAND_IN,
  height: STAND_IN,
  kids: STAND_IN,
  relationship: STAND_IN,
  living: STAND_IN,
  smoking: STAND_IN,
};

/** A few kinds of card and a language change or two; more means something else is wrong. */
const MAX_SKELETONS = 16;
const skeletons = new Map<string, Skeleton>();

/** What the skeleton depends on: the card's kind, its fixed labels and the string table. */
function skeletonKey(card: ProfileCardDrawing): string {
  const { labels } = card;
  return [
    card.bar,
    card.verdictButtons,
    card.chatButton,
    card.hasVoice,
    card.safetyButton,
    card.photos.length > 0,
    tableVersion(),
    labels.reject,
    labels.accept,
    labels.voice,
    labels.noVoice,
    labels.chat,
    labels.close,
    labels.sound,
    labels.wholePhoto,
    labels.distance,
    labels.lastSeen,
    labels.elapsed,
    labels.length,
    labels.clipFailed,
    labels.safety,
  ].join('\n');
}

function makeSkeleton(card: ProfileCardDrawing): Skeleton {
  const template = document.createElement('template');
  draw(
    template,
    translateMarkup(
      profileTemplate({
        ...card,
        name: STAND_IN,
        age: STAND_IN,
        distance: STAND_IN,
        lastSeen: STAND_IN,
        photos: card.photos.length > 0 ? [STAND_IN] : [],
        facts: STAND_IN_FACTS,
        quote: STAND_IN,
        labels: { ...card.labels, photos: STAND_IN, photo: STAND_IN },
      }),
    ),
  );
  const seen = template.content.querySelector('.profile-details__seen')?.textContent ?? '';
  return { template, seenPrefix: seen.slice(0, -STAND_IN.length) };
}

function skeletonFor(card: ProfileCardDrawing): Skeleton {
  const key = skeletonKey(card);
  let skeleton = skeletons.get(key);
  if (!skeleton) {
    if (skeletons.size >= MAX_SKELETONS) skeletons.clear();
    skeleton = makeSkeleton(card);
    skeletons.set(key, skeleton);
  }
  return skeleton;
}

function part(root: ParentNode, selector: string): Element {
  const found = root.querySelector(selector);
  if (!found) throw new Error(`The card's skeleton has no ${selector}`);
  return found;
}

/** A line of the whereabouts: its value, or the line goes when there is none. */
function whereabout(line: Element | undefined, value: string): void {
  if (!line) return;
  if (value) part(line, 'span:last-child').textContent = value;
  else line.remove();
}

/** One slide per photo, the first as drawn, the others after it without its fetch priority. */
function photoSlides(drawn: DocumentFragment, card: ProfileCardDrawing): void {
  const first = drawn.querySelector('.profile-slide--photo');
  if (!first) return;
  let previous = first;
  card.photos.forEach((url, i) => {
    const slide = i === 0 ? first : (first.cloneNode(true) as Element);
    const img = part(slide, 'img');
    img.setAttribute('alt', card.labels.photo);
    if (i > 0) {
      img.removeAttribute('src');
      img.setAttribute(LATER_PHOTO_ATTRIBUTE, url);
      img.removeAttribute('fetchpriority');
      previous.after(slide);
    } else img.setAttribute('src', url);
    previous = slide;
  });
}

/** Replaces what `target` holds by the card; every value goes in as text or an attribute. */
export function drawProfileCard(target: Element, card: ProfileCardDrawing): void {
  const { template, seenPrefix } = skeletonFor(card);
  // Filled while it belongs to the template's inert document, so no stand-in is ever fetched.
  const drawn = template.content.cloneNode(true) as DocumentFragment;
  part(drawn, '[data-role="carousel"]').setAttribute('aria-label', card.labels.photos);
  part(drawn, '.profile-card__first').textContent = card.name;
  const age = part(drawn, '.profile-card__age');
  if (card.age) age.textContent = `, ${card.age}`;
  else age.remove();
  const [distance, seen] = drawn.querySelectorAll('.profile-card__whereabouts > p');
  whereabout(distance, card.distance);
  whereabout(seen, card.lastSeen);
  const photo = card.photos[0];
  if (photo) {
    part(drawn, 'img.profile-slide__backdrop').setAttribute('src', photo);
    part(drawn, 'img.profile-details__avatar').setAttribute('src', photo);
  }
  part(drawn, '.profile-details__name').textContent = card.name;
  part(drawn, '.profile-details__seen').textContent = seenPrefix + card.lastSeen;
  const facts = drawn.querySelectorAll('.profile-facts td');
  FACT_ORDER.forEach((name, i) => {
    const cell = facts[i];
    if (cell) cell.textContent = card.facts[name];
  });
  const quote = part(drawn, '.profile-quote');
  if (card.quote) {
    part(quote, '.profile-quote__text').textContent = `“${card.quote}”`;
    part(quote, '.profile-quote__cite').textContent = card.name;
  } else quote.remove();
  photoSlides(drawn, card);
  target.replaceChildren(drawn);
}
