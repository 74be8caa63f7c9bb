// What a person's card shows, worked out from their record: shared by the card itself and by
// the page's first card, drawn before the stack's code has arrived, so the two cannot differ.
import { safeUrl } from '../base/html';
import { tableVersion, translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { label } from '../lang/labels';
import type { ProfileModel } from '../models/profilemodel';
import {
  LATER_PHOTO_ATTRIBUTE,
  type CardLabels,
  type ProfileCardDrawing,
} from '../templates/profile';
import { drawProfileCard } from '../templates/profilecard';

// Names the shared label list does not hold yet; both languages live here until it does.
const ownLabels = {
  en_US: {
    photos: (name: string) => `Photos of ${name}`,
    photo: (name: string) => `Photo of ${name}`,
    noVoice: 'No voice clip',
    sound: 'Play',
    wholePhoto: 'Show the whole photo',
    elapsed: 'Played',
    length: 'Length',
    clipFailed: 'This voice clip cannot be played right now.',
  },
  nl_NL: {
    photos: (name: string) => `Foto's van ${name}`,
    photo: (name: string) => `Foto van ${name}`,
    noVoice: 'Geen spraakbericht',
    sound: 'Afspelen',
    wholePhoto: 'Hele foto tonen',
    elapsed: 'Afgespeeld',
    length: 'Lengte',
    clipFailed: 'Dit spraakbericht kan nu niet worden afgespeeld.',
  },
} as const;

type FixedLabels = Omit<CardLabels, 'photos' | 'photo'>;

// The same for every card until the language or its table changes: looked up once.
let fixedLabels: { key: string; labels: FixedLabels } | null = null;

function cardLabels(name: string): CardLabels {
  const language = DuvelaStorage.getSettingsLanguage() === 'nl_NL' ? 'nl_NL' : 'en_US';
  const own = ownLabels[language];
  const key = `${language} ${tableVersion()}`;
  if (fixedLabels?.key !== key) {
    fixedLabels = {
      key,
      labels: {
        reject: label('reject'),
        accept: label('accept'),
        voice: label('playVoiceClip'),
        noVoice: own.noVoice,
        chat: label('chat'),
        close: label('close'),
        sound: own.sound,
        wholePhoto: own.wholePhoto,
        distance: label('distance'),
        lastSeen: translate('profile.text.LASTSEEN'),
        elapsed: own.elapsed,
        length: own.length,
        clipFailed: own.clipFailed,
        safety: label('reportOrBlock'),
      },
    };
  }
  return { ...fixedLabels.labels, photos: own.photos(name), photo: own.photo(name) };
}

const text = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** How the card is shown: where, and of whom. */
export interface CardKind {
  /** The match bar (chat, voice) instead of the verdict bar. */
  match: boolean;
  /** The user's own profile: no chat, no report or block. */
  own: boolean;
}

/** The card of a person on the nearby stack. */
export const NEARBY_CARD: CardKind = { match: false, own: false };

export function cardDrawing(m: ProfileModel, kind: CardKind): ProfileCardDrawing {
  const empty = m.emptyValue;
  const name = text(m.get('FirstName'));
  const age = text(m.get('Age'));
  const height = m.get('LengthInCm');
  const gender = text(m.get('Gender'));
  return {
    name,
    age,
    distance: text(m.get('Distance')),
    lastSeen: text(m.get('FriendlyLastSeen')),
    photos: m
      .photos()
      .map((url) => safeUrl(url))
      .filter((url) => url !== ''),
    facts: {
      gender: gender || empty,
      age: age || empty,
      height: typeof height === 'number' && height > 0 ? `${height} cm` : empty,
      kids: text(m.get('KidsDisplayValue')),
      relationship: text(m.get('RelationShipStatusDisplayValue')),
      living: text(m.get('LivingSituationDisplayValue')),
      smoking: text(m.get('SmokingDisplayValue')),
    },
    quote: m.quote(),
    bar: kind.match ? 'match' : 'verdict',
    verdictButtons: !kind.match,
    chatButton: kind.match && !kind.own,
    hasVoice: m.get('HasVoiceMessage') === true,
    safetyButton: !kind.own,
    labels: cardLabels(name),
  };
}

/** Draws the person's card into `el`, from the card's skeleton. */
export function drawCard(el: HTMLElement, m: ProfileModel, kind: CardKind): void {
  drawProfileCard(el, cardDrawing(m, kind));
}

/** The first photo: the details slide comes before it. */
export const CAROUSEL_START = 1;

/**
 * Until its carousel takes over, the row of a drawn card stands on the first photo by a
 * transform: the carousel measures the card, work a first paint need not wait for.
 */
export function standOnFirstPhoto(card: HTMLElement): void {
  const row = card.querySelector<HTMLElement>('[data-role="carousel"] > *');
  const slides = card.querySelectorAll('[data-role="profileImageWrapper"]').length;
  if (row && slides > CAROUSEL_START) row.style.transform = `translateX(-${CAROUSEL_START * 100}%)`;
}

/** A photo that has loaded shows, in place of its slide's spinner. */
function markPhotoLoaded(img: HTMLImageElement): void {
  img.closest('.profile-slide')?.classList.add('is-loaded');
}

/** A load or error heard on a card: a photo of its that settled shows. */
export function photoSettled(event: Event): void {
  const img = event.target;
  if (img instanceof HTMLImageElement && img.classList.contains('profile-photo')) {
    markPhotoLoaded(img);
  }
}

/** A freshly drawn card: its look without photos, and the photos that are in already shown. */
export function showDrawnPhotos(card: HTMLElement): void {
  const photos = card.querySelectorAll<HTMLImageElement>('.profile-photo');
  card.classList.toggle('profile-card--no-photos', photos.length === 0);
  for (const img of photos) if (img.complete && img.naturalWidth > 0) markPhotoLoaded(img);
}

/** The card's photos after the first are asked for: once the card has been painted. */
export function loadLaterPhotos(card: HTMLElement): void {
  for (const img of card.querySelectorAll<HTMLImageElement>(`img[${LATER_PHOTO_ATTRIBUTE}]`)) {
    img.setAttribute('src', img.getAttribute(LATER_PHOTO_ATTRIBUTE) ?? '');
    img.removeAttribute(LATER_PHOTO_ATTRIBUTE);
  }
}
