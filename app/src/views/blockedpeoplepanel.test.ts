// The blocked people in the settings: the list from the service, "Unblock" per person, and the
// states without anyone to show.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { BlockedUserRecord } from '../../../contract/records';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { failure, ok, type FakeAnswer, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { SettingsView } from './settingsview';

let fake: FakePlatform;
let screen: SettingsView | null = null;
/**
 * What the fake service returns for the list. Lifting a block never shortens it, so a row that
 * disappears was removed by the panel itself and not by a second fetch.
 */
let blocked: BlockedUserRecord[];
/**
 * Read when the request comes in, so a test can swap it after the panel has opened and only the
 * unblock is affected.
 */
let unblockAnswer: FakeAnswer;

afterEach(() => {
  screen?.dispose();
  screen = null;
});

const person = (UserId: number, FirstName: string): BlockedUserRecord => ({
  UserId,
  FirstName,
  Thumb: null,
  BlockedAt: '2026-12-01T10:00:00.000Z',
});

/**
 * An array is served as a successful list, while a ready-made answer such as failure(500) is
 * passed on as it stands. The language must be in storage before setLang reads it, and both must
 * happen before the screen is built.
 */
function openSettings(list: BlockedUserRecord[] | FakeAnswer, language = 'en_US'): HTMLElement {
  fake = signedInPhone({ 'Settings.Language': language });
  setLang(DuvelaStorage);
  blocked = Array.isArray(list) ? list : [];
  unblockAnswer = ok({});
  fake.http.handle((request) => {
    // Matched with includes because this address carries a query (?userid=12), while the unblock
    // address ends at its name.
    if (request.url.includes('Users/GetBlockedUsers'))
      return Array.isArray(list) ? ok(blocked) : list;
    if (request.url.endsWith('Users/BlockUser')) return unblockAnswer;
    return ok();
  });
  screen = new SettingsView(undefined, fake.dialogs);
  return screen.el;
}

/**
 * Looked up anew on each call, because the panel leaves the page when it closes and the tests wait
 * for null then.
 */
const panel = (el: HTMLElement) => el.querySelector<HTMLElement>('[data-panel-area] .blocked');
const names = (el: HTMLElement) =>
  [...el.querySelectorAll('.blocked__name')].map((name) => name.textContent);
const status = (el: HTMLElement) => panel(el)?.querySelector('[data-status]')?.textContent;
const unblock = (el: HTMLElement, name: string) =>
  el.querySelector<HTMLElement>(`[aria-label="Unblock ${name}"]`)?.click();
const unblocks = () => fake.http.requests.filter((r) => r.url.endsWith('Users/BlockUser'));

/**
 * While no panel exists the optional chain gives undefined, which is not false, so this waits both
 * for the panel to appear and for its list to be drawn. It clicks the row, which toggles: calling
 * it on an open panel would close it.
 */
async function openPanel(el: HTMLElement): Promise<HTMLElement> {
  el.querySelector<HTMLElement>('[data-blocked]')?.click();
  await vi.waitFor(() => expect(panel(el)?.hasAttribute('aria-busy')).toBe(false));
  return panel(el) as HTMLElement;
}

describe('the blocked people', () => {
  it('lists everyone blocked, names as text, each with a named "Unblock"', async () => {
    const el = openSettings([person(7, '<b>Bram</b>'), person(9, 'Daan')]);
    const shown = await openPanel(el);
    expect(shown.getAttribute('role')).toBe('dialog');
    expect(shown.querySelector('h2')?.textContent).toBe('Blocked people');
    // Had the name been parsed as markup, its text would read "Bram" without the tags and a b
    // element would exist.
    expect(names(el)).toEqual(['<b>Bram</b>', 'Daan']);
    expect(shown.querySelector('b')).toBeNull();
    expect(fake.http.requests[0]?.url).toMatch(/Users\/GetBlockedUsers\?userid=12$/);
    expect(el.querySelector('[aria-label="Unblock Daan"]')?.textContent?.trim()).toBe('Unblock');
  });

  it('lifts a block on the service, takes the row away and says so after the last', async () => {
    const el = openSettings([person(7, 'Bram'), person(9, 'Daan')]);
    await openPanel(el);
    unblock(el, 'Bram');
    await vi.waitFor(() => expect(names(el)).toEqual(['Daan']));
    // The user's own id goes out as the string '12', the blocked one as a number, and Blocked:
    // false is what lifts the block.
    expect(unblocks().map((r) => [r.method, r.body])).toEqual([
      ['POST', { UserId: '12', BlockedUserId: 7, Blocked: false }],
    ]);
    unblock(el, 'Daan');
    await vi.waitFor(() => expect(names(el)).toEqual([]));
    expect(status(el)).toBe("You haven't blocked anyone.");
  });

  it('keeps the person listed when the service refuses to lift the block', async () => {
    const el = openSettings([person(7, 'Bram')]);
    await openPanel(el);
    // Set only now, so the list itself still loads normally.
    unblockAnswer = failure(500);
    unblock(el, 'Bram');
    // Any word will do: the test waits for some message to appear without fixing its wording.
    await vi.waitFor(() => expect(status(el)).toMatch(/\w/));
    expect(names(el)).toEqual(['Bram']);
  });

  // An empty list and a failed fetch both show no names, so only the status text tells them apart.
  it.each([
    ['nobody blocked, in English', [], 'en_US', "You haven't blocked anyone."],
    ['nobody blocked, in Dutch', [], 'nl_NL', 'Je hebt niemand geblokkeerd.'],
    ['a list that cannot be fetched', failure(500), 'en_US', "The list can't be loaded right now."],
  ])('says so for %s', async (_case, list, language, text) => {
    const el = openSettings(list, language);
    await openPanel(el);
    expect(status(el)).toBe(text);
    expect(names(el)).toEqual([]);
  });

  it('closes from its close button and from a second tap on the row', async () => {
    const el = openSettings([person(7, 'Bram')]);
    await openPanel(el);
    panel(el)?.querySelector<HTMLElement>('[data-close]')?.click();
    await vi.waitFor(() => expect(panel(el)).toBeNull());
    // Opening again after the close button shows that the row does not still take the panel for
    // open; otherwise this click would count as the closing tap.
    await openPanel(el);
    el.querySelector<HTMLElement>('[data-blocked]')?.click();
    await vi.waitFor(() => expect(panel(el)).toBeNull());
  });
});
