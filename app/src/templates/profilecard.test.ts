/*
 * Checks that two ways of drawing a profile card give the same result: `drawProfileCard`, and
 * `profileTemplate` passed through `translateMarkup` and `draw`. The markup drawing serves as the
 * reference, and the two are compared by their `innerHTML`, so even a difference in whitespace or
 * attribute order fails. Cases are made by laying changes over one complete sample card. Other
 * tests look at the elements themselves, to show that hostile text stays text and that a change of
 * language is followed. The language is shared state, so it is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { draw } from '../base/html';
import { setLang, translateMarkup } from '../helpers/i18n';
import { profileTemplate, type ProfileCardDrawing } from './profile';
import { drawProfileCard } from './profilecard';

/**
 * Fixed English strings, whatever language is loaded: the card receives its labels ready-made, so
 * the language test changes only the texts that come from keys.
 */
const labels = {
  photos: 'Photos of Anna',
  photo: 'Photo of Anna',
  reject: 'Reject',
  accept: 'Accept',
  voice: 'Play voice clip',
  noVoice: 'No voice clip',
  chat: 'Send a message',
  close: 'Close',
  sound: 'Play',
  wholePhoto: 'Show the whole photo',
  distance: 'Distance',
  lastSeen: 'Last seen',
  elapsed: 'Played',
  length: 'Length',
  clipFailed: 'This voice clip cannot be played right now.',
  safety: 'Report or block',
};

/**
 * The base for all cases. Its photos mix absolute and root-relative addresses, and the apostrophe
 * in one fact makes a difference in escaping between the two drawings show up.
 */
const anna: ProfileCardDrawing = {
  name: 'Anna',
  age: '30',
  distance: '12 km',
  lastSeen: '2 hours ago',
  photos: ['https://img.example/1.jpg', 'https://img.example/2.jpg', '/media/photos/3.jpg'],
  facts: {
    gender: 'Female',
    age: '30',
    height: '171 cm',
    kids: 'No',
    relationship: "It's Complicated",
    living: 'Independent',
    smoking: '-',
  },
  quote: 'Coffee first.',
  bar: 'verdict',
  verdictButtons: true,
  chatButton: false,
  hasVoice: true,
  safetyButton: true,
  labels,
};

/** The card as the markup drawing gives it, every value escaped by `html`. */
function drawnAsMarkup(card: ProfileCardDrawing): string {
  // The element is never attached to the document. Keys are translated before the markup is drawn,
  // the order the reference depends on.
  const target = document.createElement('article');
  draw(target, translateMarkup(profileTemplate(card)));
  return target.innerHTML;
}

/**
 * Uses a new element each time, so anything left over from an earlier card can only come from what
 * `drawProfileCard` itself keeps between calls.
 */
function drawnFromSkeleton(card: ProfileCardDrawing): HTMLElement {
  const target = document.createElement('article');
  drawProfileCard(target, card);
  return target;
}

/**
 * Holds four traps in one string: an element with a handler, a harmless tag, an entity that must
 * show as the five characters `&amp;`, and a valid text key that must not be translated.
 */
const hostile = '<img src=x onerror="alert(1)"><b>bold</b>&amp;{profile.text.GENDER}';

beforeEach(() => setLang({ getSettingsLanguage: () => 'en_US' }));

describe('a card drawn from the skeleton', () => {
  // Each row is a name for the test and the fields that differ from `anna`.
  it.each<[string, Partial<ProfileCardDrawing>]>([
    ['a nearby person', {}],
    ['one photo', { photos: ['https://img.example/1.jpg'] }],
    ['no photos', { photos: [] }],
    [
      'no age, distance, last seen or tagline',
      { age: '', distance: '', lastSeen: '', quote: null },
    ],
    ['only the last seen time', { distance: '' }],
    ['no voice clip', { hasVoice: false }],
    [
      "a match's profile",
      { bar: 'match', verdictButtons: false, chatButton: true, hasVoice: false },
    ],
    [
      'the own-profile preview',
      { bar: 'match', verdictButtons: false, chatButton: false, safetyButton: false },
    ],
    ['markup and text keys in every field', { name: hostile, quote: hostile, lastSeen: hostile }],
    [
      'markup in the facts and labels',
      {
        distance: hostile,
        facts: { ...anna.facts, gender: hostile, smoking: hostile },
        labels: { ...labels, photos: hostile, photo: hostile },
      },
    ],
  ])('is the markup drawing of %s', (_, change) => {
    // The spread is shallow, so a row that changes `facts` or `labels` has to give the whole
    // object, as the last one does.
    const card = { ...anna, ...change };
    expect(drawnFromSkeleton(card).innerHTML).toBe(drawnAsMarkup(card));
  });

  it('follows cards of other kinds and people without keeping anything of them', () => {
    // The order is the point: photos go from three to none to three to one and back, and the bar
    // changes kind and returns. `anna` comes last as well as first, so traces of the cards between
    // would show.
    const cards: ProfileCardDrawing[] = [
      anna,
      { ...anna, name: 'Bram', photos: [], quote: null, hasVoice: false },
      { ...anna, name: 'Cas', bar: 'match', verdictButtons: false, chatButton: true },
      { ...anna, name: 'Dana', age: '', photos: ['https://img.example/9.jpg'] },
      anna,
    ];
    for (const card of cards) expect(drawnFromSkeleton(card).innerHTML).toBe(drawnAsMarkup(card));
  });

  it('shows markup in every field as text and makes no element of it', () => {
    const card = drawnFromSkeleton({
      ...anna,
      name: hostile,
      quote: hostile,
      distance: hostile,
      lastSeen: hostile,
      facts: { ...anna.facts, kids: hostile },
    });
    // An image passes if its `src` or its `data-later-src` starts with one of the two expected
    // prefixes, which covers photos not yet loaded. The injected image has `src=x` and would match
    // the selector.
    expect(
      card.querySelector(
        'b, [onerror], img:not([src^="https://img.example/"]):not([src^="/media/"])' +
          ':not([data-later-src^="https://img.example/"]):not([data-later-src^="/media/"])',
      ),
    ).toBeNull();
    expect(card.querySelector('.profile-card__first')?.textContent).toBe(hostile);
    expect(card.querySelector('.profile-details__name')?.textContent).toBe(hostile);
    expect(card.querySelector('.profile-quote__text')?.textContent).toBe(`“${hostile}”`);
    expect(card.querySelector('.profile-quote__cite')?.textContent).toBe(hostile);
    // 'Last seen' is the translated key from the en_US table here, not `labels.lastSeen`.
    expect(card.querySelector('.profile-details__seen')?.textContent).toBe(`Last seen: ${hostile}`);
    // Each line holds an icon, a visually hidden label and then the value, so the last span is the
    // value: distance first, last seen second.
    const lines = [...card.querySelectorAll('.profile-card__whereabouts > p > span:last-child')];
    expect(lines.map((line) => line.textContent)).toEqual([hostile, hostile]);
    // Index 3 is the kids row, after gender, age and height.
    expect(card.querySelectorAll('.profile-facts td')[3]?.textContent).toBe(hostile);
  });

  it('draws the string table loaded last', () => {
    // Drawing in Dutch and then in English again catches a skeleton that keeps the texts of the
    // first language it was built with.
    setLang({ getSettingsLanguage: () => 'nl_NL' });
    const dutch = drawnFromSkeleton(anna);
    expect(dutch.innerHTML).toBe(drawnAsMarkup(anna));
    setLang({ getSettingsLanguage: () => 'en_US' });
    expect(drawnFromSkeleton(anna).innerHTML).toBe(drawnAsMarkup(anna));
    // Guards the comparisons above: if the language had no effect on either drawing, they would
    // all pass and prove nothing.
    expect(drawnFromSkeleton(anna).innerHTML).not.toBe(dutch.innerHTML);
  });
});
