/*
 * Draws single match rows into a bare list and checks what they show and which callback a tap
 * reaches. The tests build their rows through `row`, which renders the view, puts it in the
 * document and keeps it for the teardown. Clicks go to the row's first child, the surface the view
 * listens on, so the real listener runs instead of a private method.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MatchRecord } from '../../../contract/records';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import type { MatchScreenFields } from '../models/matchmodel';
import { installFakePlatform } from '../testing/fakeplatform';
import { matchRecord } from '../testing/people';
import { PLACEHOLDER_PICTURE } from '../templates/matchlist';
import { matchIdOfRow, MatchListItemView, type MatchListItemOptions } from './matchlistitemview';

let rows: MatchListItemView[];

beforeEach(() => {
  installFakePlatform({ store: { 'Settings.Language': 'en_US' } });
  // The store with the language has to be installed before this call, because the tests below
  // compare English texts such as "New match" and "Pending proposal!".
  setLang(DuvelaStorage);
  rows = [];
  document.body.innerHTML = '<ul id="list"></ul>';
});

// Disposing after the test keeps listeners and swipe gestures of one test from living on into the
// next.
afterEach(() => {
  for (const row of rows) row.dispose();
});

/**
 * Options given by a test are spread last and so win over the defaults, a plain record in mode
 * "open".
 */
function row(options: Partial<MatchListItemOptions> & { model?: MatchRecord & MatchScreenFields }) {
  const view = new MatchListItemView({ model: matchRecord(), type: 'open', ...options }).render();
  rows.push(view);
  document.getElementById('list')?.append(view.el);
  return view;
}

const tap = (view: MatchListItemView) => (view.el.firstElementChild as HTMLElement).click();

describe('a match row', () => {
  it('shows the first name and carries the user id as hidden text', () => {
    const view = row({ model: matchRecord({ Id: 31, FirstName: 'Bram' }) });
    // The title element holds more than the name, so its first text node is compared, not its
    // whole text.
    expect(view.el.querySelector('.list-row__title')?.firstChild?.textContent).toBe('Bram');
    expect(matchIdOfRow(view.el)).toBe('31');
    expect(view.el.querySelector<HTMLElement>('.matchrow__id')?.hidden).toBe(true);
  });

  it('shows a name from another person as plain text', () => {
    // The name holds markup and also a text in the form of a translation key; both must come out
    // letter for letter, neither turned into an element nor translated.
    const name = '<img src=x onerror=alert(1)>{generic.text.SEARCH}';
    const view = row({ model: matchRecord({ FirstName: name }) });
    // The row's own picture is an `img` too, so it is left out of the search for an injected one.
    expect(view.el.querySelector('img:not(.avatar)')).toBeNull();
    expect(view.el.querySelector('.list-row__title')?.firstChild?.textContent).toBe(name);
  });

  it.each([
    ['a new match', true, 1],
    ['a match seen before', false, 0],
  ])('marks %s with the tick', (_case, isNew, ticks) => {
    // Fields of the person go in the first argument and fields of the match, such as `IsNew`, in
    // the second.
    const view = row({ model: matchRecord({}, { IsNew: isNew }) });
    const marks = view.el.querySelectorAll('[role="img"][aria-label="New match"]');
    expect(marks).toHaveLength(ticks);
  });

  it.each([
    ['the thumbnail', 'https://img.example/b.jpg', 'https://img.example/b.jpg'],
    ['the placeholder without a thumbnail', '', PLACEHOLDER_PICTURE],
    [
      'the placeholder for an address that is no picture',
      'javascript:alert(1)',
      PLACEHOLDER_PICTURE,
    ],
  ])('shows %s', (_case, thumb, shown) => {
    const view = row({ model: matchRecord({ ImageUrl1Thumb: thumb }) });
    expect(view.el.querySelector('.avatar')?.getAttribute('src')).toBe(shown);
  });

  it.each([
    ['"open"', 'open', undefined, 'open'],
    ['"select"', 'select', undefined, 'select'],
    ['"select" with a pending proposal', 'select', true, 'none'],
    ['"open" with a pending proposal', 'open', true, 'none'],
    ['"select" without a pending proposal', 'select', false, 'select'],
  ] as const)('in mode %s a tap calls %s', (_case, type, pendingRequest, called) => {
    const openCallback = vi.fn();
    const selectCallback = vi.fn();
    const model = matchRecord({ Id: 8 });
    // The key is left out altogether when the case gives undefined: the view tests with `in`, so a
    // key holding undefined would overwrite the mark on the record.
    const view = row({
      model,
      type,
      openCallback,
      selectCallback,
      ...(pendingRequest === undefined ? {} : { pendingRequest }),
    });
    tap(view);
    expect(openCallback).toHaveBeenCalledTimes(called === 'open' ? 1 : 0);
    expect(selectCallback).toHaveBeenCalledTimes(called === 'select' ? 1 : 0);
    if (called !== 'none') {
      const callback = called === 'open' ? openCallback : selectCallback;
      // The callbacks get the other person's record, not the match around it.
      expect(callback).toHaveBeenCalledWith(model.MatchedUser);
    }
  });

  it('copies the pending proposal onto the record and greys the row with its label', () => {
    const model: MatchRecord & MatchScreenFields = matchRecord();
    const view = row({ model, type: 'select', pendingRequest: true });
    // The view writes to the record it was given, so the mark is read from `model` itself.
    expect(model.pendingRequest).toBe(true);
    expect(view.el.querySelector('.is-pending')?.getAttribute('aria-disabled')).toBe('true');
    expect(view.el.querySelector('.matchrow__pending')?.textContent).toBe('Pending proposal!');
  });

  it('leaves a pending mark set by the picker when built without one', () => {
    // Here the mark sits on the record and the option is absent, the opposite of the test before.
    const model: MatchRecord & MatchScreenFields = { ...matchRecord(), pendingRequest: true };
    const view = row({ model, type: 'select', selectCallback: vi.fn() });
    expect(model.pendingRequest).toBe(true);
    expect(view.el.querySelector('.matchrow__pending')).not.toBeNull();
  });

  it('gets the red remove panel only with an unmatch action, which receives the row', () => {
    const unmatchCallback = vi.fn();
    // The row without the action goes through the same touch, so the missing panel cannot come
    // from a missing gesture.
    const plain = row({});
    const removable = row({ unmatchCallback });
    // The panel comes with a row's first touch.
    for (const view of [plain, removable]) {
      view.el.firstElementChild?.dispatchEvent(
        new PointerEvent('pointerdown', { bubbles: true, isPrimary: true, pointerId: 1 }),
      );
    }
    expect(plain.el.querySelector('.swipe-row__panel')).toBeNull();
    const block = removable.el.querySelector<HTMLElement>('.swipe-row__block--red');
    expect(block?.querySelector('use')?.getAttribute('href')).toMatch(/#i-icon-min$/);
    block?.click();
    expect(unmatchCallback).toHaveBeenCalledWith(removable.el);
  });

  it('takes its element, listeners and gesture away when disposed', () => {
    const openCallback = vi.fn();
    const view = row({ openCallback, unmatchCallback: vi.fn() });
    // Taken before the disposal, so that the click still has an element to land on once the row
    // has left the document.
    const surface = view.el.firstElementChild as HTMLElement;
    view.dispose();
    surface.click();
    expect(openCallback).not.toHaveBeenCalled();
    expect(document.querySelector('.matchrow')).toBeNull();
  });
});
