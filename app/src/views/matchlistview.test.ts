/*
 * Runs the match list inside the started app, with a fake platform answering its requests,
 * dialogs, files and routes. `start` signs in, installs the answers and waits for the app to fall
 * quiet; `openList` then navigates as a user would. The answers read `served`, `listAnswer` and
 * `unmatchAnswers` at the moment of a request, so a test can change the service halfway.
 * Unmatching and blocking shrink `served`, which makes a later fetch agree with the action. Checks
 * on work the view does not await go through `vi.waitFor`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MatchRecord } from '../../../contract/records';
import { initialize, router } from '../app';
import { PubSub } from '../helpers/events';
import { Matches } from '../collections/matches';
import { loadMatches } from '../helpers/general/matches';
import { Globals } from '../helpers/globals';
import { DuvelaStorage } from '../helpers/storage';
import { deferred, failure, ok, type FakeAnswer, type FakePlatform } from '../testing/fakeplatform';
import type { HttpResult } from '../platform/http';
import { matchRecord, messageRecord } from '../testing/people';
import { signedInPhone } from '../testing/signedin';
import { slot } from './page';
import { settleRoutes } from '../testing/routes';

let fake: FakePlatform;
/** What the service lists as the user's matches. */
let served: MatchRecord[];
/**
 * A function, not a fixed answer, so that a test can swap it between the first fetch and a later
 * one for a failure or a promise still open.
 */
let listAnswer: () => FakeAnswer;
/**
 * Answers for the coming unmatch requests, taken from the front; with the queue empty the request
 * succeeds.
 */
let unmatchAnswers: FakeAnswer[];

/**
 * Built anew on each call, because the view changes the records it shows: it clears `IsNew` after
 * drawing the ticks.
 */
const bram = () => matchRecord({ Id: 31, FirstName: 'Bram' });
const daan = () => matchRecord({ Id: 40, FirstName: 'Daan', ImageUrl1Thumb: '' });
const finn = () => matchRecord({ Id: 57, FirstName: 'Finn' }, { IsNew: true });

/** A signed-in phone whose menu is drawn, with `matches` on the service. */
async function start(matches: MatchRecord[], store: Record<string, string> = {}): Promise<void> {
  fake = signedInPhone(store);
  served = matches;
  // Reads `served` when called, so a list assigned later in the test is what the next fetch gets.
  listAnswer = () => ok(served);
  unmatchAnswers = [];
  // Installed before the app starts, since the start sends requests of its own.
  fake.http.handle((request) => {
    if (request.url.includes('Match/GetMatches?')) return listAnswer();
    if (request.url.includes('Chat/GetMessages')) return ok([]);
    if (request.url.includes('Users/BlockUser')) {
      const blocked = (request.body as { BlockedUserId: number }).BlockedUserId;
      served = served.filter((match) => match.MatchedUser.Id !== blocked);
      return ok({});
    }
    if (request.url.includes('Match/UnMatch')) {
      const answer = unmatchAnswers.shift() ?? ok({});
      const unmatched = (request.body as { UnmatchedUserId: number }).UnmatchedUserId;
      served = served.filter((match) => match.MatchedUser.Id !== unmatched);
      return answer;
    }
    // A people search expects a list, so it gets an empty one; the remaining requests get an empty
    // object.
    return ok(request.url.includes('Users/Search?') ? [] : {});
  });
  fake.position.answer({ latitude: 52.37, longitude: 4.9 });
  initialize();
  fake.device.becomeReady();
  await settleRoutes(fake.route);
  await go('appheader');
  // The start's own requests (the status among them, sent once the first card's frame is
  // drawn) are answered before the test goes on.
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  // With nothing running any more, a later wait for zero running requests speaks about the test's
  // own actions.
  await vi.waitFor(() => expect(fake.http.running()).toBe(0));
}

// Mocks such as the frozen clock are put back, and the router is disposed so that its screens do
// not answer the next test's events.
afterEach(() => {
  vi.restoreAllMocks();
  router?.dispose();
});

async function go(route: string): Promise<void> {
  Globals.navigateToPage(route);
  await settleRoutes(fake.route);
}

const screen = () => slot('matchlist');
const rows = () => [...screen().querySelectorAll<HTMLElement>('.matchrow')];
/**
 * Reads the first text node of the name, because the element goes on after it; hidden rows are
 * those the search filtered out.
 */
const visibleNames = () =>
  rows()
    .filter((row) => !row.hidden)
    .map((row) => row.querySelector('[data-name]')?.firstChild?.textContent);
/**
 * Compares the start of the text for the same reason, and throws when nothing fits, so a wrong
 * name fails here and not later as a click on nothing.
 */
const rowOf = (name: string) => {
  const row = rows().find((r) => r.querySelector('[data-name]')?.textContent?.startsWith(name));
  if (!row) throw new Error(`no row of ${name}`);
  return row;
};
const ticked = () =>
  rows()
    .filter((row) => row.querySelector('[aria-label="New match"]'))
    .map((row) => row.querySelector('[data-name]')?.firstChild?.textContent);
const search = () => screen().querySelector<HTMLInputElement>('[data-search]');
const panel = () => screen().querySelector('.noitems');
/**
 * Counts from the beginning of the test, the start included; the list is never emptied in between.
 */
const requestsTo = (path: string) => fake.http.requests.filter((r) => r.url.includes(path));

/** Opens the list and waits for its fetch to be drawn. */
async function openList(): Promise<void> {
  await go('matchlist');
  // Either outcome ends the wait, a row or the panel. A failed fetch draws neither, so the test
  // for that case navigates by itself.
  await vi.waitFor(() => expect(rows().length + (panel() ? 1 : 0)).toBeGreaterThan(0));
}

/**
 * Setting a value from code fires no event, so the key event that makes the view filter is sent by
 * hand.
 */
function type(text: string): void {
  const field = search();
  if (!field) throw new Error('no search field');
  field.value = text;
  field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }));
}

/** Swipes the row open and taps its remove panel. */
function remove(name: string): void {
  const row = rowOf(name);
  // The gesture starts on the surface, the row's first child, and moves 50 pixels to the left,
  // from 200 to 150, under one pointer id.
  const surface = row.firstElementChild as HTMLElement;
  const at = (type: string, x: number) =>
    surface.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 3, isPrimary: true, clientX: x }),
    );
  at('pointerdown', 200);
  at('pointermove', 180);
  at('pointermove', 150);
  at('pointerup', 150);
  // The click a browser makes of the drag, which the gesture swallows.
  surface.click();
  // Looked up after the gesture, because the panel does not exist before the row's first touch.
  row.querySelector<HTMLElement>('.swipe-row__block')?.click();
}

/** A conversation with `id` on the phone: its two files and its map entries. */
async function conversationWith(id: number): Promise<void> {
  // These four traces, two files and two map entries, are the ones `conversationOnPhone` reports,
  // so a test can tell which of them a removal left behind.
  await fake.files.append(`chathist_user${id}.txt`, '{"Message":"hoi"}\r\n');
  await fake.files.append(`chatbg_user${id}.txt`, 'data:image/png;base64,AAAA\r\n');
  DuvelaStorage.setActiveChats({
    ...DuvelaStorage.getActiveChats(),
    [id]: messageRecord({ FromId: id }),
  });
  DuvelaStorage.setBgKeyArray({ ...DuvelaStorage.getBgKeyArray(), [id]: `chatbg_user${id}.txt` });
}

/**
 * The maps are keyed by text, hence the conversion of the id before `in`.
 */
const conversationOnPhone = (id: number) => ({
  history: fake.files.files.has(`chathist_user${id}.txt`),
  background: fake.files.files.has(`chatbg_user${id}.txt`),
  active: String(id) in DuvelaStorage.getActiveChats(),
  bgKey: String(id) in DuvelaStorage.getBgKeyArray(),
});

describe('the match list', () => {
  it('fetches the matches once, shows them in order and the new ones with the tick', async () => {
    // The menu's counter starts at 2, so the 0 further down shows that opening the list cleared
    // it.
    await start([bram(), finn(), daan()], { MenuNewMatches: '2' });
    await openList();
    expect(visibleNames()).toEqual(['Bram', 'Finn', 'Daan']);
    expect(ticked()).toEqual(['Finn']);
    expect(requestsTo('Match/GetMatches?')).toHaveLength(1);
    expect(DuvelaStorage.getMenuNewMatches()).toBe('0');
    expect(document.querySelector('#header-bar')?.textContent).toContain('Matches');
    await go('settings');
    await openList();
    // Still one request after the second opening: the complete list kept in `Globals.Matches` is
    // drawn without asking again.
    expect(requestsTo('Match/GetMatches?')).toHaveLength(1);
  });

  it('asks for all matches when the cache holds only the newest, kept while swiping', async () => {
    await start([bram(), finn(), daan()]);
    const partial = new Matches([bram()]);
    // This flag alone makes the view discard the cached list; without it Bram would be drawn as
    // the whole list.
    partial.partial = true;
    Globals.Matches = partial;
    await openList();
    await vi.waitFor(() => expect(visibleNames()).toEqual(['Bram', 'Finn', 'Daan']));
    expect(requestsTo('Match/GetMatches?')).toHaveLength(1);
  });

  it('shows a tick once and moves the baseline to the moment it was shown', async () => {
    // Freezes the clock, so that the stored baseline can be compared to the millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    await start([finn()], { MatchBaseline: '5' });
    await openList();
    // The request still carries the old baseline, 5, because the new one is stored by the render
    // that follows the answer.
    expect(requestsTo('Match/GetMatches?')[0]?.url).toContain('baselineDate=5');
    expect(ticked()).toEqual(['Finn']);
    expect(DuvelaStorage.getMatchBaselineDate()).toBe('1700000000000');
    await go('settings');
    await go('matchlist');
    // The second opening draws the same cached record, whose `IsNew` the first render set to
    // false.
    expect(ticked()).toEqual([]);
  });

  it('draws a match that arrives while it is open, with the tick on that one only', async () => {
    await start([bram()]);
    await openList();
    served = [bram(), finn()];
    loadMatches();
    // The event is published once the cache holds both matches; the view draws from the cache and
    // does not fetch on this event.
    await vi.waitFor(() => expect(Globals.Matches?.models).toHaveLength(2));
    PubSub.publish('matchlist.newmatch');
    expect(visibleNames()).toEqual(['Bram', 'Finn']);
    expect(ticked()).toEqual(['Finn']);
  });

  it('ends the subscription of the screen it replaces', async () => {
    await start([bram()]);
    await openList();
    await go('settings');
    await go('matchlist');
    // This is the third opening. Had the replaced screens kept their subscriptions, the count
    // would be 3 instead of 1.
    await go('matchlist/slideIn');
    expect(PubSub.subscriberCount('matchlist.newmatch')).toBe(1);
    await go('settings');
    // Leaving for another page does not end the subscription; the screen stays subscribed until a
    // new match list takes its place.
    expect(PubSub.subscriberCount('matchlist.newmatch')).toBe(1);
  });

  it('without matches shows only the panel, whose button goes to the nearby people', async () => {
    await start([]);
    await openList();
    expect(search()).toBeNull();
    expect(panel()?.querySelector('h2')?.textContent).toBe('NO MATCHES YET');
    panel()?.querySelector<HTMLElement>('button')?.click();
    expect(fake.route.current()).toBe('profiles');
  });

  it('shows nothing at all when the list cannot be fetched', async () => {
    await start([bram()]);
    // Swapped after the start and before the list opens, so that the list's first fetch is the one
    // that fails.
    listAnswer = () => failure(500);
    await go('matchlist');
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    // Neither rows nor the panel: "no matches yet" would be a false statement when the service has
    // not answered with a list.
    expect(screen().textContent?.trim()).toBe('');
  });

  it('opens the profile of the match tapped', async () => {
    await start([bram(), daan()]);
    await openList();
    (rowOf('Daan').firstElementChild as HTMLElement).click();
    // Compared by content, since `daan()` builds a new record on each call.
    expect(Globals.CurrentMatch).toEqual(daan().MatchedUser);
    expect(fake.route.current()).toBe('matchprofile');
  });

  // Both sides are put in capitals, so "rA" becomes "RA" and is found in "BRAM". No name holds
  // "57"; Finn is found by the hidden id that is part of the searched text. An empty text is
  // contained in any name and so shows all rows.
  it.each([
    ['part of a name in any case', 'rA', ['Bram']],
    ['a letter several names hold', 'a', ['Bram', 'Daan']],
    ['the digits of a user id', '57', ['Finn']],
    ['a text nobody holds', 'zz', []],
    ['an empty field', '', ['Bram', 'Finn', 'Daan']],
  ])('searches for %s ("%s")', async (_case, text, shown) => {
    await start([bram(), finn(), daan()]);
    await openList();
    type(text);
    expect(visibleNames()).toEqual(shown);
  });

  it('empties the search and shows every row when the field loses focus', async () => {
    await start([bram(), finn()]);
    await openList();
    type('fi');
    // A blur event does not bubble, so it is sent to the field itself, where the view listens.
    search()?.dispatchEvent(new FocusEvent('blur'));
    expect(search()?.value).toBe('');
    expect(visibleNames()).toEqual(['Bram', 'Finn']);
  });
});

describe('removing a match', () => {
  it('asks first, naming the match', async () => {
    await start([bram()]);
    await openList();
    remove('Bram');
    expect(fake.dialogs.open()).toMatchObject([
      {
        kind: 'confirm',
        title: 'Remove match',
        message: 'Are you sure you want to remove the match between you and Bram?',
        buttons: ['Yes', 'No'],
      },
    ]);
  });

  // The dialog reports the place of the button, counted from 1: 2 is "No", and 0 means it was
  // closed without a choice. Just 1 may remove anything.
  it.each([
    ['"No"', 2],
    ['a dismissal', 0],
  ])('after %s leaves the match, its files and its row', async (_case, button) => {
    await start([bram(), daan()]);
    // An own proposal to Bram, marked true, is the kind a real removal deletes, so its survival
    // shows that nothing ran.
    DuvelaStorage.setOpenDateRequests({ '31': true });
    await conversationWith(31);
    await openList();
    remove('Bram');
    fake.dialogs.answer(button);
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(requestsTo('Match/UnMatch')).toEqual([]);
    expect(visibleNames()).toEqual(['Bram', 'Daan']);
    expect(conversationOnPhone(31)).toEqual({
      history: true,
      background: true,
      active: true,
      bgKey: true,
    });
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '31': true });
    expect(Globals.refreshDate).toBe(false);
    // The remove panel must be shut again as well, so the surface may not keep its shifted
    // position; a missing style counts as shut.
    expect(rowOf('Bram').firstElementChild?.getAttribute('style') ?? '').not.toMatch(/-75px/);
  });

  it('after "Yes" removes the match on the service, the conversation and the row', async () => {
    await start([bram(), daan()]);
    await conversationWith(31);
    // A second conversation as a control: it must keep its four traces while the one with 31 loses
    // them.
    await conversationWith(40);
    await openList();
    remove('Bram');
    fake.dialogs.answer(1);
    await vi.waitFor(() => expect(visibleNames()).toEqual(['Daan']));
    // Exactly one request, naming the removed match by its numeric id.
    expect(requestsTo('Match/UnMatch').map((r) => [r.method, r.body])).toEqual([
      ['POST', { UserId: '12', UnmatchedUserId: 31 }],
    ]);
    // The view does not wait for the files to be deleted, so the row can be gone before they are.
    await vi.waitFor(() => expect(conversationOnPhone(31).history).toBe(false));
    expect(conversationOnPhone(31)).toEqual({
      history: false,
      background: false,
      active: false,
      bgKey: false,
    });
    expect(conversationOnPhone(40)).toEqual({
      history: true,
      background: true,
      active: true,
      bgKey: true,
    });
    expect(Globals.refreshDate).toBe(true);
    // The first request was the opening; the second comes from the successful removal and brings
    // the cached list down to match 40.
    await vi.waitFor(() => expect(requestsTo('Match/GetMatches?')).toHaveLength(2));
    await vi.waitFor(() => expect(Globals.Matches?.models.map((m) => m.MatchId)).toEqual([40]));
  });

  // Just the value true under the removed match's id is deleted. With 31 removed, the entry of 40
  // stays though it is true, and a false under 31 stays too.
  it.each([
    ['the own proposal to that match', { '31': true, '40': true }, { '40': true }],
    ['a proposal of that match to answer', { '31': false }, { '31': false }],
  ])('drops %s from the open date requests', async (_case, before, after) => {
    await start([bram(), daan()]);
    DuvelaStorage.setOpenDateRequests(before);
    await openList();
    remove('Bram');
    fake.dialogs.answer(1);
    await vi.waitFor(() => expect(visibleNames()).toEqual(['Daan']));
    expect(DuvelaStorage.getOpenDateRequests()).toEqual(after);
  });

  it('shows the panel once the re-fetch after removing the last match has answered', async () => {
    await start([bram()]);
    await openList();
    const refetch = deferred<HttpResult>();
    remove('Bram');
    // Set before the answer to the dialog, because the re-fetch follows directly on the unmatch.
    // Holding it open makes the moment between the row going and the panel coming visible.
    listAnswer = () => refetch.promise;
    fake.dialogs.answer(1);
    await vi.waitFor(() => expect(rows()).toEqual([]));
    // The row is gone but the service has not confirmed an empty list yet, so no panel may show.
    expect(panel()).toBeNull();
    refetch.resolve(ok([]));
    await vi.waitFor(() => expect(panel()).not.toBeNull());
    expect(search()).toBeNull();
  });

  it('removes the row even when the re-fetch fails', async () => {
    await start([bram(), daan()]);
    await openList();
    // The list was drawn from a good answer; from here on the re-fetch fails, which must not hold
    // back the row's removal.
    listAnswer = () => failure(500);
    remove('Daan');
    fake.dialogs.answer(1);
    await vi.waitFor(() => expect(visibleNames()).toEqual(['Bram']));
  });

  it('on a failure offers a retry until the service takes it, changing nothing before', async () => {
    await start([bram()]);
    await conversationWith(31);
    await openList();
    // Two failures in the queue and then the default success, which makes three attempts in all.
    unmatchAnswers = [failure(500), failure(0)];
    remove('Bram');
    fake.dialogs.answer(1);
    // In both rounds the alert is back, the request count equals the round, and the row and the
    // history are untouched; answer 1 presses "Retry".
    for (const attempt of [1, 2]) {
      await vi.waitFor(() => expect(fake.dialogs.open()).toHaveLength(1));
      expect(fake.dialogs.open()[0]).toMatchObject({
        kind: 'alert',
        title: 'Oops',
        message: 'Something went wrong, please try again',
        buttons: ['Retry'],
      });
      expect(requestsTo('Match/UnMatch')).toHaveLength(attempt);
      expect(visibleNames()).toEqual(['Bram']);
      expect(conversationOnPhone(31).history).toBe(true);
      fake.dialogs.answer(1);
    }
    await vi.waitFor(() => expect(rows()).toEqual([]));
    expect(requestsTo('Match/UnMatch')).toHaveLength(3);
    await vi.waitFor(() => expect(conversationOnPhone(31).history).toBe(false));
  });
});

describe('reporting or blocking from a row', () => {
  const options = (name: string) => rowOf(name).querySelector<HTMLButtonElement>('[data-safety]');
  const sheet = () => document.querySelector<HTMLElement>('.safety-sheet');
  // Presses a control of the sheet by its action name; does nothing when the sheet or the control
  // is absent.
  const tapSheet = (action: string) =>
    sheet()?.querySelector<HTMLElement>(`[data-sheet="${action}"]`)?.click();

  it('offers a named options button on each row that opens the sheet, not the profile', async () => {
    await start([bram(), daan()]);
    await openList();
    expect(options('Daan')?.getAttribute('aria-label')).toBe('Report or block');
    options('Daan')?.click();
    expect(sheet()?.querySelector('h2')?.textContent).toBe('Daan');
    // The focus has moved into the sheet, so a keyboard or screen reader user continues there.
    expect(sheet()?.contains(document.activeElement)).toBe(true);
    expect(fake.route.current()).toBe('matchlist');
    // The button lies inside the tappable surface, so the same click could also have opened the
    // profile; no chosen match proves that it did not.
    expect(Globals.CurrentMatch).toBeFalsy();
  });

  it('a block takes the row, the conversation and the cached match away at once', async () => {
    await start([bram(), daan()]);
    await conversationWith(31);
    await openList();
    options('Bram')?.click();
    // Two steps: the first chooses blocking, the second sends it.
    tapSheet('block');
    tapSheet('send-block');
    await vi.waitFor(() => expect(visibleNames()).toEqual(['Daan']));
    expect(requestsTo('Users/BlockUser').map((r) => r.body)).toEqual([
      { UserId: '12', BlockedUserId: 31, Blocked: true },
    ]);
    // A block is sent by itself, without an unmatch request next to it.
    expect(requestsTo('Match/UnMatch')).toEqual([]);
    expect(conversationOnPhone(31)).toEqual({
      history: false,
      background: false,
      active: false,
      bgKey: false,
    });
    expect(Globals.Matches?.models.map((m) => m.MatchedUser.Id)).toEqual([40]);
  });

  it('shows the panel when the last match is blocked elsewhere', async () => {
    await start([bram()]);
    await openList();
    // Published directly, as if the block came from another screen. The view handles it within the
    // call, so the checks need no waiting, and the panel comes without a fetch.
    PubSub.publish('people.blocked', { userId: 31 });
    expect(rows()).toEqual([]);
    expect(panel()).not.toBeNull();
  });
});
