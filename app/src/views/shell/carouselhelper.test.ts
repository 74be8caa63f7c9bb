/*
 * Exercises CarouselHelper on a hand-built profile card: its indicators, slide changes,
 * display-mode switch, resting state and clean-up. A test draws a card, passes it through
 * cardOptions to `make`, and then acts on the DOM with press, tap or swipe before reading the
 * helper's fields and the markup. Sizes are set by hand through `fixed` and `measure`, because the
 * expected positions depend on exact pixel values. The helper made last is killed after a test,
 * before the page is emptied.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { trackListeners } from '../../testing/listeners';
import {
  ADJUSTED_CLASS,
  CarouselHelper,
  FIRST_SELECTED_CLASS,
  FOCUS_PROPERTY,
  MATCH_BAR_FIT_CLASS,
  TURNED_CLASS,
  type CarouselOptions,
} from './carouselhelper';

// The content area of a 390 x 844 phone: photos switch to H = 844 - 184 = 660 px high, and the
// focus rules compare widths with W = 2 x 390 = 780 px.
const CONTENT = { width: 390, height: 844 };
const H = 660;

/**
 * The natural size of a photo in pixels; [0, 0] stands for one that has not loaded.
 */
type Size = readonly [width: number, height: number];

/**
 * The parts of one drawn card. `areas` runs parallel to `slides`: the entry at an index is the
 * image area of that slide, or the slide itself when it has none.
 */
interface Fixture {
  card: HTMLElement;
  carousel: HTMLElement;
  slides: HTMLElement[];
  areas: HTMLElement[];
  button: HTMLButtonElement;
  matchBar: HTMLElement;
}

/**
 * Layout and natural sizes are read-only getters on the DOM prototypes, so assigning to them would
 * not work. An own property hides the getter, and `configurable` lets a later call define it
 * again.
 */
function fixed(element: Element, values: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(values)) {
    Object.defineProperty(element, key, { value, configurable: true });
  }
}

/**
 * A profile card as the card draws it: a details slide over photo 1, one slide per photo, the
 * indicator list, the display-mode button and the match bar. `name` "tutorial" draws plain
 * slides instead.
 */
interface Drawing {
  /**
   * One size per photo. The first belongs to slide 1, since slide 0 holds the details.
   */
  photos?: readonly Size[];
  name?: string;
  /**
   * The total including the details slide; left out, it is one more than the number of photos.
   */
  slides?: number;
  matchBar?: boolean;
}

/**
 * The default of `slides` uses `photos`, which works because the parameters are filled from left
 * to right: three photos give four slides.
 */
function draw({
  photos = [[600, 600]],
  name = 'profile',
  slides = photos.length + 1,
  matchBar = false,
}: Drawing = {}): Fixture {
  document.body.innerHTML = `<main id="content"><article class="card">
    <div class="card__carousel">
      <div class="card__row"></div>
      <div data-role="${name}PicNav"><ol></ol></div>
    </div>
    <button type="button" data-role="switchcarousel" aria-label="Whole photo">
      <svg class="icon"></svg>
    </button>
    <div data-role="matchbar" ${matchBar ? '' : 'hidden'}></div>
  </article></main>`;
  // The helper's fit height and focus rules are checked against this area, so the numbers here and
  // the constants H and W in the tests belong together.
  fixed(document.getElementById('content')!, {
    clientWidth: CONTENT.width,
    clientHeight: CONTENT.height,
  });
  const card = document.querySelector<HTMLElement>('.card')!;
  const carousel = card.querySelector<HTMLElement>('.card__carousel')!;
  const row = carousel.querySelector<HTMLElement>('.card__row')!;
  for (let i = 0; i < slides; i++) {
    const slide = document.createElement('div');
    slide.dataset.role = `${name}ImageWrapper`;
    if (name === 'profile') {
      // The details slide is a div with the first photo as its background, the others are img
      // elements. That difference matters in the switch tests, where an img gets a height and the
      // div does not.
      const area = document.createElement(i === 0 ? 'div' : 'img');
      area.dataset.role = 'carouselimage';
      if (i === 0) area.style.backgroundImage = 'url("/p/1.jpg")';
      else {
        // Slide 1 takes photos[0], slide 2 photos[1]. A slide beyond the list gets the size of a
        // photo that has not loaded.
        const [naturalWidth, naturalHeight] = photos[i - 1] ?? [0, 0];
        fixed(area, { naturalWidth, naturalHeight });
      }
      slide.append(area);
    }
    row.append(slide);
  }
  const all = [...row.children] as HTMLElement[];
  return {
    card,
    carousel,
    slides: all,
    areas: all.map((s) => s.querySelector<HTMLElement>('[data-role="carouselimage"]') ?? s),
    button: card.querySelector('button')!,
    matchBar: card.querySelector<HTMLElement>('[data-role="matchbar"]')!,
  };
}

/**
 * Starts on slide 1, the first photo, as slide 0 holds the details. `more` is spread last, so a
 * test can override any of these.
 */
const cardOptions = (f: Fixture, more: Partial<CarouselOptions> = {}): CarouselOptions => ({
  carousel: f.carousel,
  name: 'profile',
  profilebulb: true,
  doubletap: true,
  startPosition: 1,
  continuous: false,
  ...more,
});

/**
 * Reads the indicators back from the markup in document order, so the position in the result is
 * the slide's index.
 */
function bulbs(f: Fixture) {
  return [...f.card.querySelectorAll<HTMLButtonElement>('.carousel__bulb')].map((b) => ({
    person: b.querySelector('use')?.getAttribute('href') === '/icons/sprite.svg#i-person',
    name: b.getAttribute('aria-label'),
    current: b.getAttribute('aria-current') === 'true',
  }));
}

/**
 * Gives -1 when no indicator is marked, which then fails against an expected index.
 */
const currentBulb = (f: Fixture) => bulbs(f).findIndex((b) => b.current);

/**
 * Throws when there is no indicator at `index`, so a test can't pass by pressing nothing.
 */
function press(f: Fixture, index: number): void {
  f.card.querySelectorAll<HTMLButtonElement>('.carousel__bulb')[index].click();
}

/**
 * `move` shifts the release sideways from the press: 0 makes a tap, and 40 is used as a drag.
 */
function tap(target: Element, x = 100, y = 100, move = 0): void {
  const init = { bubbles: true, isPrimary: true, pointerId: 1, button: 0, clientY: y };
  target.dispatchEvent(new PointerEvent('pointerdown', { ...init, clientX: x }));
  target.dispatchEvent(new PointerEvent('pointerup', { ...init, clientX: x + move }));
}

/**
 * Both taps land on the same spot with no time between them.
 */
function doubleTap(target: Element): void {
  tap(target);
  tap(target);
}

/** Gives the carousel real sizes, so embla lays the slides out and follows a drag. */
function measure(f: Fixture, width = CONTENT.width): void {
  // Places one box. The slides go side by side at multiples of the width, so with 390 they start
  // at 0, 390, 780 and so on.
  const box = (element: Element, left: number) =>
    fixed(element, {
      offsetLeft: left,
      offsetTop: 0,
      offsetWidth: width,
      offsetHeight: 600,
      offsetParent: document.body,
    });
  box(f.carousel, 0);
  box(f.carousel.firstElementChild!, 0);
  f.slides.forEach((slide, i) => box(slide, i * width));
}

/** A finger (embla reads it as mouse events) dragging `dx` pixels across the carousel. */
function swipe(f: Fixture, dx: number): void {
  // The press goes to the carousel, but the moves and the release go to the document, where embla
  // follows a mouse once a drag has begun.
  const at = (type: string, x: number, target: EventTarget = document) =>
    target.dispatchEvent(
      new MouseEvent(type, { bubbles: true, button: 0, clientX: x, clientY: 50 }),
    );
  // Picks a start that keeps the finger on the 390 px wide card: a drag of -250 runs from 300 to
  // 50, one of 250 from 50 to 300.
  const from = dx < 0 ? 300 : 50;
  at('mousedown', from, f.carousel);
  // Four even steps, not one jump. For -250 the pointer passes 237.5, 175 and 112.5 before it
  // reaches 50.
  for (let step = 1; step <= 4; step++) at('mousemove', from + (dx * step) / 4);
  at('mouseup', from + dx);
}

/**
 * A snapshot of what the switch may change on an element. The style is null when the attribute was
 * never set, which differs from an empty one.
 */
const look = (element: HTMLElement) => ({
  style: element.getAttribute('style'),
  className: element.className,
});

let helper: CarouselHelper | null = null;

/**
 * Remembers the helper so that afterEach can kill it; a test that checks kill itself uses the
 * constructor directly.
 */
function make(options: CarouselOptions): CarouselHelper {
  helper = new CarouselHelper(options);
  return helper;
}

afterEach(() => {
  // Killed while its elements are still in the page, before the body is emptied.
  helper?.kill();
  helper = null;
  document.body.innerHTML = '';
});

describe('CarouselHelper indicators', () => {
  it.each([
    {
      title: 'a card with the details slide and one photo: a person icon, then the photo selected',
      photos: [[600, 600]] as Size[],
      options: {},
      expected: [
        { person: true, name: 'Details', current: false },
        { person: false, name: 'Slide 2 of 2', current: true },
      ],
    },
    {
      title: 'a card with three photos: the person icon and three dots',
      photos: [
        [600, 600],
        [600, 600],
        [600, 600],
      ] as Size[],
      options: {},
      expected: [
        { person: true, name: 'Details', current: false },
        { person: false, name: 'Slide 2 of 4', current: true },
        { person: false, name: 'Slide 3 of 4', current: false },
        { person: false, name: 'Slide 4 of 4', current: false },
      ],
    },
    {
      title: 'slides without profilebulb: dots only, the start slide selected',
      photos: [
        [600, 600],
        [600, 600],
      ] as Size[],
      options: { profilebulb: false, doubletap: false, startPosition: 0 },
      expected: [
        { person: false, name: 'Slide 1 of 3', current: true },
        { person: false, name: 'Slide 2 of 3', current: false },
        { person: false, name: 'Slide 3 of 3', current: false },
      ],
    },
  ])('draws $title', ({ photos, options, expected }) => {
    const f = draw({ photos });
    make(cardOptions(f, options));
    expect(bulbs(f)).toEqual(expected);
  });

  // With one slide there is nothing to move between. The handler is called directly, to show that
  // a slide change without indicators still reaches the callback.
  it('gives a single slide no indicators, and its slide changes leave the list untouched', () => {
    const f = draw({ photos: [], slides: 1 });
    const list = f.card.querySelector('ol')!;
    const callback = vi.fn();
    const carousel = make(cardOptions(f, { startPosition: 0, callback }));
    carousel.handler(0, f.slides[0]);
    expect(carousel.bulbs).toEqual([]);
    expect(list.childNodes).toHaveLength(0);
    expect(callback).toHaveBeenCalledOnce();
  });

  it('moves to the slide of a pressed indicator and selects it', () => {
    const f = draw({
      photos: [
        [1, 1],
        [1, 1],
        [1, 1],
      ],
    });
    const carousel = make(cardOptions(f));
    press(f, 3);
    // Asks both embla's position and the marked indicator, since the two are kept separately and
    // could drift apart.
    expect(carousel.carousels?.getPos()).toBe(3);
    expect(currentBulb(f)).toBe(3);
  });
});

describe('CarouselHelper slide changes', () => {
  const threePhotos: Size[] = [
    [600, 600],
    [600, 600],
    [600, 600],
  ];

  // The class follows the slide shown last and not the path to it: it is set while slide 0 is
  // current and gone again after a move to any other slide.
  it.each([
    { moves: [], firstSelected: false },
    { moves: [0], firstSelected: true },
    { moves: [0, 1], firstSelected: false },
    { moves: [2], firstSelected: false },
    { moves: [2, 3], firstSelected: false },
    { moves: [0, 1, 2], firstSelected: false },
    // An indicator jumps past slide 1; the photo must not show with the controls hidden.
    { moves: [0, 2], firstSelected: false },
  ])('after moves $moves from slide 1, firstSelected is $firstSelected', (row) => {
    const f = draw({ photos: threePhotos });
    const callback = vi.fn();
    const carousel = make(cardOptions(f, { callback }));
    for (const index of row.moves) press(f, index);
    expect(carousel.firstSelected).toBe(row.firstSelected);
    expect(f.card.classList.contains(FIRST_SELECTED_CLASS)).toBe(row.firstSelected);
    // The callback counts moves. Standing on the start slide is not one, so the row without moves
    // expects no call.
    expect(callback).toHaveBeenCalledTimes(row.moves.length);
    // Without moves the start slide, 1, stays marked.
    expect(currentBulb(f)).toBe(row.moves.at(-1) ?? 1);
  });

  it('swipes one slide at a time and, with continuous off, stays on the last slide', () => {
    const f = draw({ photos: threePhotos });
    const callback = vi.fn();
    const carousel = make(cardOptions(f, { callback, startPosition: 3 }));
    // Measured before setup and the first drag, because embla works out its slide positions from
    // these sizes when it starts.
    measure(f);
    carousel.setup();
    // A drag to the left asks for the next slide. There is none after slide 3, so the position
    // stays and the callback is not called.
    swipe(f, -250);
    expect(carousel.carousels?.getPos()).toBe(3);
    expect(callback).not.toHaveBeenCalled();
    swipe(f, 250);
    expect(carousel.carousels?.getPos()).toBe(2);
    expect(currentBulb(f)).toBe(2);
  });

  // The arrows stop at both ends, 3 staying 3 and 0 staying 0, and a key other than an arrow moves
  // nothing.
  it.each([
    { start: 2, key: 'ArrowRight', to: 3 },
    { start: 2, key: 'ArrowLeft', to: 1 },
    { start: 3, key: 'ArrowRight', to: 3 },
    { start: 0, key: 'ArrowLeft', to: 0 },
    { start: 2, key: 'Enter', to: 2 },
  ])('moves from slide $start with $key to slide $to', ({ start, key, to }) => {
    const f = draw({ photos: threePhotos });
    const carousel = make(cardOptions(f, { startPosition: start }));
    f.carousel.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    expect(carousel.carousels?.getPos()).toBe(to);
    expect(currentBulb(f)).toBe(to);
  });

  it('labels the region and names every slide by its position', () => {
    const f = draw({ photos: threePhotos });
    make(cardOptions(f));
    expect(f.carousel.getAttribute('role')).toBe('region');
    expect(f.carousel.getAttribute('aria-label')).toBe('Photos');
    // The region has to take the focus, or the arrow keys would have no element to arrive at.
    expect(f.carousel.tabIndex).toBe(0);
    expect(f.slides.map((s) => s.getAttribute('aria-label'))).toEqual([
      '1 of 4',
      '2 of 4',
      '3 of 4',
      '4 of 4',
    ]);
  });
});

describe('CarouselHelper display-mode switch', () => {
  // The focus is read as horizontal then vertical percentage, as in "0% 50%" for the left edge at
  // mid-height.
  const focusOf = (area: HTMLElement) => area.style.getPropertyValue(FOCUS_PROPERTY);

  // H = 660, W = 780.
  it.each([
    { size: [0, 0], focus: '50% 50%', why: 'a photo not loaded yet keeps the centre' },
    { size: [600, 600], focus: '50% 50%', why: 'a photo smaller than H and W stays centred' },
    { size: [600, 661], focus: '50% 0%', why: 'a photo taller than H shows its top edge' },
    { size: [600, 660], focus: '50% 50%', why: 'a photo exactly H high stays centred' },
    { size: [1200, 650], focus: '0% 50%', why: 'a wide photo, height + 174 over W: left edge' },
    { size: [1200, 606], focus: '100% 50%', why: 'a wide photo, height + 174 = W: right edge' },
    { size: [1200, 400], focus: '100% 50%', why: 'a wide, low photo shows its right edge' },
    { size: [1200, 900], focus: '0% 0%', why: 'a photo taller than H and wider than W' },
    { size: [780, 700], focus: '50% 0%', why: 'a photo exactly W wide only follows its height' },
  ] as const)('$why ($size → $focus)', ({ size, focus }) => {
    // Vertically, a height over 660 gives 0% and anything else 50%. Horizontally, a width up to
    // 780 gives 50%; beyond that, height + 174 is compared with 780. So 1200 x 650 makes 824 and
    // takes the left edge, 0%, while 1200 x 606 makes exactly 780, is not over, and takes the
    // right edge, 100%.
    const f = draw({ photos: [size] });
    const carousel = make(cardOptions(f));
    carousel.setup();
    f.button.click();
    const [details, photo] = f.areas as [HTMLElement, HTMLElement];
    expect(carousel.toggle).toBe(true);
    // The details slide takes the focus of the first photo, which is its background.
    expect([focusOf(details), focusOf(photo)]).toEqual([focus, focus]);
    // The photo is given the fit height, 844 - 184 = 660 px; the details slide keeps its own,
    // though both are moved down by the same 54 px.
    expect(photo.style.height).toBe(`${H}px`);
    expect(details.style.height).toBe('');
    for (const area of [details, photo]) {
      expect(area.style.transform).toBe('translateY(54px)');
      expect(area.classList.contains(ADJUSTED_CLASS)).toBe(true);
    }
  });

  it('restores every image area, the button and the match bar after two switches', () => {
    const f = draw({
      photos: [
        [1200, 900],
        [600, 600],
        [1200, 400],
      ],
      matchBar: true,
    });
    const carousel = make(cardOptions(f));
    carousel.setup();
    // Taken after setup, so the comparison covers what the switch does and not what setup may have
    // changed.
    const before = f.areas.map(look);

    f.button.click();
    expect(f.matchBar.classList.contains(MATCH_BAR_FIT_CLASS)).toBe(true);
    expect(f.button.classList.contains(TURNED_CLASS)).toBe(true);
    expect(f.button.getAttribute('aria-pressed')).toBe('true');
    // Shows that the first switch did change something; without it, the equality after the second
    // would prove little.
    expect(f.areas.map(look)).not.toEqual(before);

    f.button.click();
    expect(carousel.toggle).toBe(false);
    expect(f.areas.map(look)).toEqual(before);
    expect(f.matchBar.classList.contains(MATCH_BAR_FIT_CLASS)).toBe(false);
    expect(f.button.classList.contains(TURNED_CLASS)).toBe(false);
    expect(f.button.getAttribute('aria-pressed')).toBe('false');
  });

  // Whether the bar is hidden in the markup decides it: a shown bar becomes the active control and
  // gets the fit look, a hidden one is left out and the control stays null.
  it.each([
    { matchBar: true, matchprofile: true },
    { matchBar: false, matchprofile: false },
  ])(
    'with the match bar shown: $matchBar, gives it the fit look: $matchprofile',
    ({ matchBar, matchprofile }) => {
      const f = draw({ matchBar });
      const carousel = make(cardOptions(f));
      carousel.setup();
      f.button.click();
      expect(carousel.matchprofile).toBe(matchprofile);
      expect(carousel.activeControl).toBe(matchprofile ? f.matchBar : null);
      expect(f.matchBar.classList.contains(MATCH_BAR_FIT_CLASS)).toBe(matchprofile);
    },
  );

  it('ignores a double tap on the details slide and switches on a double tap on a photo', () => {
    // At 661 px the photo is one pixel over H, so a switch is visible in its focus, which moves
    // from the centre to the top edge.
    const f = draw({ photos: [[600, 661]] });
    const carousel = make(cardOptions(f));
    carousel.setup();
    const [details, photo] = f.areas as [HTMLElement, HTMLElement];

    doubleTap(details);
    expect(carousel.toggle).toBe(false);
    expect(f.button.classList.contains(TURNED_CLASS)).toBe(false);
    // Null means that the photo never received a style attribute, not that one was set and
    // cleared.
    expect(look(photo).style).toBeNull();

    doubleTap(photo);
    expect(carousel.toggle).toBe(true);
    expect(f.button.classList.contains(TURNED_CLASS)).toBe(true);
    expect(focusOf(photo)).toBe('50% 0%');

    // The same gesture leads back, so a double tap toggles just as the button does.
    doubleTap(photo);
    expect(carousel.toggle).toBe(false);
  });

  it('does not take two drags or a single tap for a double tap', () => {
    const f = draw();
    const carousel = make(cardOptions(f));
    carousel.setup();
    const photo = f.areas[1];
    // Two releases 40 px from their press are drags. The single tap after them must not be paired
    // with either, so the mode stays off.
    tap(photo, 100, 100, 40);
    tap(photo, 100, 100, 40);
    tap(photo);
    expect(carousel.toggle).toBe(false);
  });

  it('has no switch and no double tap without doubletap', () => {
    const f = draw({ name: 'tutorial', slides: 3 });
    // The options leave out `doubletap`. The markup still has the button, so it is the option and
    // not a missing element that keeps the switch null.
    const carousel = make({ carousel: f.carousel, name: 'tutorial' });
    carousel.setup();
    f.button.click();
    doubleTap(f.slides[1]);
    expect(carousel.toggle).toBe(false);
    expect(carousel.switchcarousel).toBeNull();
  });
});

describe('CarouselHelper at rest', () => {
  const threePhotos: Size[] = [
    [600, 600],
    [600, 600],
    [600, 600],
  ];
  const rowOf = (f: Fixture) => f.carousel.firstElementChild as HTMLElement;
  // The spies sit on shared prototypes, so they would reach into later tests if they stayed.
  afterEach(() => vi.restoreAllMocks());

  // At rest the row is shifted by a percentage, which needs no measuring: slide 2 stands at -200%.
  // Once woken, the same place is written in pixels, 2 x 390 = 780, so nothing should appear to
  // jump.
  it.each([
    { start: 0, resting: '', woken: 'translate3d(0px,0px,0px)' },
    { start: 2, resting: 'translate3d(-200%, 0px, 0px)', woken: 'translate3d(-780px,0px,0px)' },
  ])(
    'stands on slide $start without a slide row until pressed, then the row takes over there',
    ({ start, resting, woken }) => {
      const observed = vi.fn();
      for (const Observer of [ResizeObserver, MutationObserver, IntersectionObserver]) {
        // Spying on the prototype catches observers created anywhere, embla's included, and the
        // replacement keeps them from observing for real.
        vi.spyOn(Observer.prototype, 'observe').mockImplementation(observed);
      }
      const f = draw({ photos: threePhotos });
      const carousel = make(cardOptions(f, { startPosition: start }));
      measure(f);
      carousel.setup();
      expect(rowOf(f).style.transform).toBe(resting);
      // A card that nobody has touched must cost no observers; they may appear only after the
      // press below.
      expect(observed).not.toHaveBeenCalled();

      f.carousel.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      expect(rowOf(f).style.transform).toBe(woken);
      expect(observed).toHaveBeenCalled();
      expect(carousel.carousels?.getPos()).toBe(start);
    },
  );

  it('gives the row back untouched when killed before anyone pressed it', () => {
    // Tracking starts before the card is drawn and the helper made, so their listeners are on
    // record from the first one.
    const live = trackListeners();
    const f = draw({ photos: threePhotos });
    // Starting on slide 3 gives the row a resting shift, so the empty transform below shows that
    // kill took it away.
    const carousel = new CarouselHelper(cardOptions(f, { startPosition: 3 }));
    carousel.kill();
    expect(rowOf(f).style.transform).toBe('');
    expect(live).toEqual([]);
  });
});

/** The DOM's own EventTarget: the test runner's global one is Node's, not the page's. */
describe('CarouselHelper kill', () => {
  it('removes every listener and observer that the helper and embla set', () => {
    const live = trackListeners();
    const observing = new Set<unknown>();
    for (const Observer of [ResizeObserver, MutationObserver, IntersectionObserver]) {
      // A plain function, not an arrow, because `this` has to be the observer that was called. The
      // set then holds the observers that observe and have not been disconnected.
      vi.spyOn(Observer.prototype, 'observe').mockImplementation(function (this: unknown) {
        observing.add(this);
      });
      vi.spyOn(Observer.prototype, 'disconnect').mockImplementation(function (this: unknown) {
        observing.delete(this);
      });
    }

    const f = draw({
      photos: [
        [600, 600],
        [600, 600],
      ],
      matchBar: true,
    });
    const callback = vi.fn();
    const carousel = new CarouselHelper(cardOptions(f, { callback }));
    measure(f);
    // Embla is made at the first press on the row; it and its listeners must go all the same.
    f.carousel.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    carousel.setup();
    // A second setup must not leave listeners that kill no longer knows about, so it is run twice
    // before the count.
    carousel.setup();
    // Without these two checks the empty results after kill could simply mean that nothing had
    // been set.
    expect(live.length).toBeGreaterThan(0);
    expect(observing.size).toBeGreaterThan(0);

    carousel.kill();
    vi.restoreAllMocks();
    expect(live).toEqual([]);
    expect(observing.size).toBe(0);

    // Tries the ways in one after another: button, double tap, indicator, key and drag. The
    // indicators are still in the page after kill, as `press` would throw otherwise, but they no
    // longer do anything.
    f.button.click();
    doubleTap(f.areas[1]);
    press(f, 0);
    f.carousel.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    swipe(f, 250);
    expect(carousel.toggle).toBe(false);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('CarouselHelper without a carousel', () => {
  it('stays inert: no slides, no indicators, no slide row', () => {
    // A complete card is on the page but not handed over, so the helper is seen not to look for a
    // carousel by itself.
    draw();
    const carousel = make({ name: 'profile', profilebulb: true, doubletap: true });
    expect(carousel.carouselImages).toEqual([]);
    expect(carousel.bulbs).toEqual([]);
    expect(carousel.carousels).toBeNull();
    expect(document.querySelectorAll('.carousel__bulb')).toHaveLength(0);
  });
});
