/*
 * Plays finger gestures on small lists and checks how a row slides open over its delete panel,
 * closes again and handles taps. Helpers send pointer events to a row's surface, the first child
 * of its `li`, and `shown` reduces the result to the surface's transform and whether the panel can
 * be used. One open row is remembered for the whole document in `slideDeleterTrashcan`, so several
 * tests act on one row and look at another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { listen } from '../base/dom';
import { DisposableStore } from '../base/lifecycle';
import { DuvelaStorage } from './storage';
import { installFakePlatform, type FakePlatform } from '../testing/fakeplatform';
import { listenersWithin, trackListeners } from '../testing/listeners';
import {
  slideDeleterTrashcan,
  swipedeleter,
  type SwipeAction,
  type SwipeDeleter,
} from './swipedeleter';

let fake: FakePlatform;
let gestures: DisposableStore;

beforeEach(() => {
  fake = installFakePlatform();
  gestures = new DisposableStore();
  // Two lists, as the match list and the chat list: one open row between them.
  document.body.innerHTML = `
    <ul id="matches"><li id="anna"><div>Anna</div></li><li id="bram"><div>Bram</div></li></ul>
    <ul id="chats"><li id="cas"><div>Cas</div></li></ul>`;
});

const row = (id: string) => document.getElementById(id) as HTMLElement;
const surface = (id: string) => row(id).firstElementChild as HTMLElement;
const panel = (id: string) => row(id).querySelector<HTMLElement>('.swipe-row__panel');

/**
 * `swipedeleter` gives null when it gets no row, so a null here means the fixture is wrong;
 * throwing names the row at once.
 */
function attach(id: string, icon?: string, action?: SwipeAction): SwipeDeleter {
  const deleter = swipedeleter(row(id), icon, action);
  if (!deleter) throw new Error(`no gesture on ${id}`);
  return gestures.add(deleter);
}

/**
 * Down, move and up carry the same pointer id, so that they read as one finger.
 */
function pointer(target: Element, type: string, x: number, y: number) {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      cancelable: true,
      pointerId: 7,
      isPrimary: true,
      pointerType: 'touch',
      clientX: x,
      clientY: y,
    }),
  );
}

/** A finger put down on `target`, moved by (dx, dy) in small steps and lifted. */
function drag(
  target: Element,
  dx: number,
  dy = 0,
  end: 'pointerup' | 'pointercancel' = 'pointerup',
) {
  // The start point is arbitrary; only the distance from it counts. With dx -37 the moves arrive
  // at -9.25, -18.5, -27.75 and -37 px.
  const [x, y] = [200, 100];
  pointer(target, 'pointerdown', x, y);
  const steps = 4;
  for (let i = 1; i <= steps; i++) {
    pointer(target, 'pointermove', x + (dx * i) / steps, y + (dy * i) / steps);
  }
  pointer(target, end, x + dx, y + dy);
  // A mouse released on the row it was pressed on clicks it, however far it travelled.
  if (end === 'pointerup') (target as HTMLElement).click();
}

/** A finger put down on the row and lifted where it was: the row's first touch. */
function touch(id: string) {
  // Draws the panel without opening the row, for tests that only look at what the panel contains.
  pointer(surface(id), 'pointerdown', 200, 100);
  pointer(surface(id), 'pointerup', 200, 100);
}

/** What the user sees of the row: where its surface stands and whether its panel can be used. */
function shown(id: string) {
  // The comparison with false matters: without a panel the optional call gives undefined, so an
  // untouched row counts as not usable and equals `CLOSED`.
  return {
    transform: surface(id).style.transform,
    panelUsable: panel(id)?.hasAttribute('inert') === false,
  };
}

const OPEN = { transform: 'translateX(-75px)', panelUsable: true };
const CLOSED = { transform: '', panelUsable: false };

describe('the drag that opens and closes a row', () => {
  // The turning point lies between 36 and 37 px in both directions. Sideways movement must also
  // outweigh vertical: (-37, 30) opens, while (-40, 60) is a scroll and changes nothing. Dragging
  // further the way the row already stands leaves it as it is.
  it.each<[start: 'closed' | 'open', dx: number, dy: number, expected: 'closed' | 'open']>([
    ['closed', -36, 0, 'closed'],
    ['closed', -37, 0, 'open'],
    ['closed', -37, 30, 'open'],
    ['closed', -37, -5, 'open'],
    ['closed', -40, 60, 'closed'],
    ['closed', 200, 0, 'closed'],
    ['open', 36, 0, 'open'],
    ['open', 37, 0, 'closed'],
    ['open', -80, 0, 'open'],
    ['open', 10, 90, 'open'],
    ['open', 40, 90, 'open'],
    ['open', -40, -60, 'open'],
  ])('a row that is %s, dragged by (%i, %i) px, ends %s', (start, dx, dy, expected) => {
    attach('anna');
    if (start === 'open') drag(surface('anna'), -50);
    expect(shown('anna')).toEqual(start === 'open' ? OPEN : CLOSED);
    drag(surface('anna'), dx, dy);
    expect(shown('anna')).toEqual(expected === 'open' ? OPEN : CLOSED);
  });

  // Both drags cover 120 px, yet the slides run exactly between 0 and -75 px. Two entries for
  // eight moves show that only a change of state is animated, not the finger's steps.
  it('slides the surface over 0.2 s with an ease curve through the platform, once per change', () => {
    attach('anna');
    drag(surface('anna'), -120);
    drag(surface('anna'), 120);
    expect(
      fake.animator.animations.map(({ element, keyframes, options }) => ({
        element,
        keyframes,
        options,
      })),
    ).toEqual([
      {
        element: surface('anna'),
        keyframes: [{ transform: 'translateX(0px)' }, { transform: 'translateX(-75px)' }],
        options: { duration: 200, easing: 'ease' },
      },
      {
        element: surface('anna'),
        keyframes: [{ transform: 'translateX(-75px)' }, { transform: 'translateX(0px)' }],
        options: { duration: 200, easing: 'ease' },
      },
    ]);
  });
});

describe('one open row in the whole app', () => {
  beforeEach(() => {
    for (const id of ['anna', 'bram', 'cas']) attach(id);
    drag(surface('anna'), -50);
  });

  // The gestures are wrapped in functions because the table is built before the rows exist. Any
  // sideways or scrolling movement on another row closes the open one, even when it is too short
  // to open that row, as with -20 px. A tap does not, and neither does scrolling from the open row
  // itself.
  it.each([
    ['opening a row in the same list', 'closed', () => drag(surface('bram'), -50)],
    ['opening a row in another list', 'closed', () => drag(surface('cas'), -50)],
    ['a short sideways drag on another row', 'closed', () => drag(surface('cas'), -20)],
    ['scrolling the list from another row', 'closed', () => drag(surface('bram'), 0, -80)],
    [
      'a scroll the browser takes over on another row',
      'closed',
      () => drag(surface('bram'), 0, -8, 'pointercancel'),
    ],
    ['scrolling the list from the open row itself', 'open', () => drag(surface('anna'), 5, 80)],
    ['a tap on another row', 'open', () => drag(surface('bram'), 0)],
  ])('%s leaves the open row %s', (_label, expected, gesture) => {
    gesture();
    expect(shown('anna')).toEqual(expected === 'open' ? OPEN : CLOSED);
  });

  it('keeps the newly opened row open and remembers it', () => {
    drag(surface('cas'), -50);
    expect([shown('anna'), shown('cas')]).toEqual([CLOSED, OPEN]);
    // What is remembered is the sliding surface, not the `li` around it.
    expect(slideDeleterTrashcan.slideDeleteActiveElement).toBe(surface('cas'));
  });
});

describe('taps', () => {
  // `drag` ends with a click. After 50 px that click must not reach the list, or opening a row
  // would also select it; after 2 px the gesture still counts as a tap and the click goes through.
  it('lets a tap on an open row reach the list, without closing it first', () => {
    const opened = vi.fn();
    gestures.add(
      listen(row('anna').parentElement!, 'click', (e) => {
        opened((e.target as Element).closest('li'));
      }),
    );
    attach('anna');
    drag(surface('anna'), -50);
    expect(opened).not.toHaveBeenCalled();
    drag(surface('anna'), 2);
    expect(opened).toHaveBeenCalledExactlyOnceWith(row('anna'));
    expect(shown('anna')).toEqual(OPEN);
  });

  it('runs the action with the row on a tap of the panel, then closes the row', () => {
    const rowTapped = vi.fn();
    gestures.add(listen(row('anna'), 'click', rowTapped));
    // The check inside the action proves that the row is still open while the action runs; it
    // closes only afterwards. The click must also stop at the panel, since the panel lies inside
    // the row and would otherwise trigger the row's own listener.
    const action = vi.fn(() => expect(shown('anna')).toEqual(OPEN));
    attach('anna', 'icon-min', action);
    drag(surface('anna'), -50);
    panel('anna')?.click();
    expect(action).toHaveBeenCalledExactlyOnceWith(row('anna'));
    expect(shown('anna')).toEqual(CLOSED);
    expect(rowTapped).not.toHaveBeenCalled();
  });

  // Without an action the click is still kept from the row, and the row stays open because nothing
  // was carried out.
  it('does nothing on a tap of the panel of a row without an action', () => {
    const rowTapped = vi.fn();
    gestures.add(listen(row('anna'), 'click', rowTapped));
    attach('anna');
    drag(surface('anna'), -50);
    panel('anna')?.click();
    expect(shown('anna')).toEqual(OPEN);
    expect(rowTapped).not.toHaveBeenCalled();
  });

  // Closing follows the action, so it has to cope with a gesture that is already disposed and a
  // row that has left the document. The remembered open row must be cleared too, or it would point
  // at a removed element.
  it('copes with an action that removes the row', () => {
    const deleter = attach('anna', undefined, (r) => {
      deleter.dispose();
      r.remove();
    });
    drag(surface('anna'), -50);
    panel('anna')?.click();
    expect(row('anna')).toBeNull();
    expect(slideDeleterTrashcan.slideDeleteActiveElement).toBeNull();
  });
});

describe('the panel', () => {
  // Leaving out the icon gives the same bin on grey as asking for it; `icon-min` changes the
  // ground to red as well.
  it.each([
    [undefined, 'icon-bin', 'grey'],
    ['icon-bin', 'icon-bin', 'grey'],
    ['icon-min', 'icon-min', 'red'],
  ])('given icon %s shows %s on a %s ground', (icon, shownIcon, ground) => {
    attach('anna', icon);
    touch('anna');
    const block = panel('anna')?.querySelector('button');
    expect(block?.querySelector('use')?.getAttribute('href')).toBe(
      `/icons/sprite.svg#i-${shownIcon}`,
    );
    expect(block?.classList.contains(`swipe-row__block--${ground}`)).toBe(true);
    expect(block?.getAttribute('aria-label')).toBe('Delete');
  });

  // The first row keeps its English name after the language changes; only the row attached later
  // gets the Dutch one.
  it('names its button in the language of the moment the row gets it', () => {
    attach('anna');
    touch('anna');
    DuvelaStorage.setSettingsLanguage('nl_NL');
    attach('bram');
    touch('bram');
    const name = (id: string) => panel(id)?.querySelector('button')?.getAttribute('aria-label');
    expect([name('anna'), name('bram')]).toEqual(['Delete', 'Verwijderen']);
  });

  // Attaching alone adds no panel, so untouched rows stay light. The first touch draws it for that
  // row only, and it stays inert until the row is open.
  it('is drawn on the first touch, covered, before the finger has moved', () => {
    attach('anna');
    attach('bram');
    expect(panel('anna')).toBeNull();
    pointer(surface('anna'), 'pointerdown', 200, 100);
    expect(panel('anna')?.hasAttribute('inert')).toBe(true);
    expect(panel('bram')).toBeNull();
  });

  it('is added only to a row that is given', () => {
    expect(swipedeleter(null)).toBeNull();
    expect(document.querySelectorAll('.swipe-row__panel')).toHaveLength(0);
  });
});

describe('dispose', () => {
  it('takes away every listener, the panel and the slide, and forgets the open row', () => {
    // Tracking has to begin before the row is attached, or the listeners added there would go
    // unseen. The check for a non-empty list comes first, so that the empty one after `dispose`
    // means something.
    const live = trackListeners();
    const deleter = attach('anna', 'icon-min', vi.fn());
    expect(listenersWithin(live, row('anna'))).not.toEqual([]);
    drag(surface('anna'), -50);
    deleter.dispose();
    expect(listenersWithin(live, row('anna'))).toEqual([]);
    expect(panel('anna')).toBeNull();
    expect(surface('anna').style.transform).toBe('');
    expect(slideDeleterTrashcan.slideDeleteActiveElement).toBeNull();
  });
});
