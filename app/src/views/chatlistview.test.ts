/*
 * Runs the chat list and its match picker as a whole app page on a fake phone, checking what is
 * drawn, what stays stored and which requests go out. A test calls open with the phone's stored
 * state and the service's answers, which boots the app on the chat list route. The helpers then
 * read the page anew on each call, since a drawing replaces the rows. Drawings that depend on the
 * matches are awaited with vi.waitFor, while effects that must happen in the same turn are
 * asserted straight away. The fake platform and the queue of answers are module state that open
 * sets again, so nothing may be read from them before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MatchRecord, MessageRecord } from '../../../contract/records';
import { initialize, router } from '../app';
import { Matches } from '../collections/matches';
import { PubSub } from '../helpers/events';
import { setAddresses } from '../helpers/general/addresses';
import { historyFileName } from '../helpers/general/messages';
import { Globals } from '../helpers/globals';
import { DuvelaStorage } from '../helpers/storage';
import { PANEL_CLASS } from '../helpers/swipedeleter';
import { renderMenu } from './shell/menu';
import { forgetPerson } from './shell/safety';
import {
  deferred,
  failure,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../testing/fakeplatform';
import type { HttpResult } from '../platform/http';
import { listenersWithin, trackListeners } from '../testing/listeners';
import { matchRecord, messageRecord } from '../testing/people';
import { buildPage, headerButtons, slot } from './page';
import { settleRoutes } from '../testing/routes';

let fake: FakePlatform;
let matchAnswers: (MatchRecord[] | Promise<HttpResult>)[] = [];

const person = (id: number, name: string) =>
  matchRecord({ Id: id, FirstName: name, ImageUrl1Thumb: `https://img.example/${id}.jpg` });

/** The last message of a conversation with user `id`, as the store keeps it. */
function last(id: number, changes: Partial<MessageRecord> = {}): MessageRecord {
  // The changes are spread last, so they win over the sender fields set here: last(50, { FromId: 7
  // }) is a record in the conversation with 50 that was sent by user 7.
  return messageRecord({ FromId: id, FromUser: `user ${id}`, Message: `from ${id}`, ...changes });
}

interface PhoneState {
  chats?: Record<string, MessageRecord>;
  requests?: Record<string, boolean>;
  /** What the phone's match cache holds before the visit; none when absent. */
  cached?: MatchRecord[];
  /** The service's answers to the match list, one per fetch; the last one repeats. */
  answers?: (MatchRecord[] | Promise<HttpResult>)[];
  /** The stored display language (default "en_US"). */
  language?: string;
}

/** A signed-in phone holding `chats`, on its way to the chat list. */
async function open(state: PhoneState = {}): Promise<void> {
  document.body.innerHTML = '<div id="app"></div>';
  buildPage(document.getElementById('app') as HTMLElement);
  // The expiry is given in seconds, 30 * 86400 = 2,592,000 of them from now. The stored maps are
  // JSON strings, as the store holds text.
  fake = installFakePlatform({
    route: 'chatlist',
    store: {
      UserId: '7',
      Tversion: 'token',
      FBExpirationDate: String(Date.now() / 1000 + 30 * 86400),
      'Settings.Language': state.language ?? 'en_US',
      activeChats: JSON.stringify(state.chats ?? {}),
      openDateRequests: JSON.stringify(state.requests ?? {}),
    },
  });
  // Each conversation gets a history file, so that a test can tell a deleted conversation from a
  // kept one by whether its file still exists.
  for (const id of Object.keys(state.chats ?? {}))
    await fake.files.append(historyFileName(id), '{}\r\n');
  // Copied because the handler shifts answers off the list, which would otherwise empty the
  // caller's array. Without answers the service replies with one empty match list, so a stored
  // conversation is then deleted as lost.
  matchAnswers = [...(state.answers ?? [[]])];
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  fake.http.handle((request) => {
    if (!request.url.includes('Match/GetMatches')) return ok({});
    // The last answer stays in the queue. With [[anna], [anna, bram]] the first fetch shifts off
    // [anna], and the second and later ones get [anna, bram]. A promise is passed through
    // unwrapped, which lets a test hold the reply back or make it a failure.
    const next = matchAnswers.length > 1 ? matchAnswers.shift() : matchAnswers[0];
    return Array.isArray(next) || next === undefined ? ok(next) : next;
  });
  // The order matters: the cache is filled after the reset and before the app starts, because the
  // list view reads Globals.Matches in its constructor and fetches at once only when it finds no
  // usable list there.
  Globals.reset();
  if (state.cached) Globals.Matches = new Matches(state.cached);
  initialize();
  fake.device.becomeReady();
  await settleRoutes(fake.route);
}

// Disposing the router ends the views of this test, so their subscriptions and retry timers do not
// act on the next test's page.
afterEach(() => {
  vi.restoreAllMocks();
  router?.dispose();
});

const screen = () => slot('chatlist');
const rows = () => [...screen().querySelectorAll<HTMLElement>('li[data-chat]')];
const shown = () => rows().filter((row) => !row.hidden);
const names = (list = rows()) =>
  list.map((row) => row.querySelector('.list-row__title')?.textContent);
/**
 * The cast hides a missing row: the result is then undefined, and the test fails where it first
 * uses it. Wait for the names before calling this.
 */
const row = (name: string) => rows().find((r) => names([r])[0] === name) as HTMLElement;
const matchFetches = () => fake.http.requests.filter((r) => r.url.includes('Match/GetMatches'));
const panel = () => screen().querySelector('.noitems')?.getAttribute('data-type');

/**
 * Drags the row 80 px to the left, from 200 to 120, and then presses the button of the uncovered
 * panel. The row's deletion runs within that last click, so the row is gone when this returns.
 */
function swipeDelete(target: HTMLElement): void {
  const surface = target.querySelector('.list-row') as HTMLElement;
  const at = (type: string, x: number) =>
    surface.dispatchEvent(
      new PointerEvent(type, { bubbles: true, isPrimary: true, pointerId: 3, clientX: x }),
    );
  at('pointerdown', 200);
  at('pointermove', 120);
  at('pointerup', 120);
  // The click a drag ends in, which the row swallows.
  surface.click();
  target.querySelector<HTMLButtonElement>(`.${PANEL_CLASS} button`)?.click();
}

/**
 * The ids are chosen so that order by id (Bram 7, Anna 12, Cleo 30, Dirk 44, Eva 50) differs from
 * order by name. Bram's id equals the signed-in UserId, which matters wherever a sender is
 * compared with the phone's user.
 */
const anna = person(12, 'Anna');
const bram = person(7, 'Bram');
const cleo = person(30, 'Cleo');
const dirk = person(44, 'Dirk');
const eva = person(50, 'Eva');

describe('the chat list', () => {
  it('lists conversations by user id, then proposals without one, in their styles', async () => {
    await open({
      chats: {
        '12': last(12, { Unread: true, SentDate: '2024-06-01T10:00:00Z' }),
        '30': last(30, { Message: 'mine', SentByMe: true, SentDate: '2024-06-10T10:00:00Z' }),
        '7': last(7, { Unread: false, SentDate: '2024-06-12T10:00:00Z' }),
      },
      // 30 has its conversation's row already; 99 is no longer a match.
      requests: { '99': true, '44': true, '30': true },
      answers: [[cleo, anna, dirk, bram]],
    });
    // Waits for the second drawing. The first one has no matches yet, so it shows names from the
    // stored messages, such as "user 12", and no row for Dirk, whose proposal needs his match.
    await vi.waitFor(() => expect(names()).toEqual(['Bram', 'Anna', 'Cleo', 'Dirk']));
    const unread = rows().map((r) => r.querySelector('.list-row')?.classList.contains('is-unread'));
    // In row order: Bram and Cleo are read, Anna is unread by her record, and Dirk is unread
    // because an open proposal is always marked so.
    expect(unread).toEqual([false, true, false, true]);
    expect(row('Dirk').querySelector('.list-row__text')?.textContent).toBe('Date request');
    expect(row('Dirk').querySelector('time')?.textContent).toBe('');
    expect(row('Cleo').querySelector('.list-row__text')?.textContent).toBe('mine');
    // 99 was dropped because the fresh matches lack it. 30 stays although it gave no row of its
    // own: a proposal with a conversation is skipped before its match is looked up.
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '44': true, '30': true });
    expect(slot('header').textContent).toContain('Chats');
    expect(headerButtons().plus.hidden).toBe(false);
  });

  it('shows the stored conversations before the service answers', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    // The list's fetch is held, so the list shows what the phone stored meanwhile.
    await open({
      chats: { '12': last(12, { FromUser: 'Anna', Unread: true }) },
      answers: [answer.promise],
    });
    // Asserted without waiting, as the row must be there while the fetch is still held. With no
    // match in hand the name comes from the record's FromUser.
    expect(names()).toEqual(['Anna']);
    expect(rows()[0]?.querySelector('.list-row')?.classList.contains('is-unread')).toBe(true);
  });

  it.each([
    ['en_US', 'Unread', 'Your turn'],
    ['nl_NL', 'Ongelezen', 'Jouw beurt'],
  ])(
    'in %s, reads out unread rows and marks those the user is to answer',
    async (lang, unread, turn) => {
      await open({
        chats: {
          '12': last(12, { Unread: true }),
          '7': last(7, { Unread: false }),
          '30': last(30, { Message: 'mine', SentByMe: true }),
          // Sent by this phone's user, as a record that names only its sender.
          '50': last(50, { FromId: 7, SentByMe: undefined }),
        },
        requests: { '44': true },
        answers: [[anna, bram, cleo, dirk, eva]],
        language: lang,
      });
      // Eva (50) stands before Dirk (44) because conversations are sorted first and proposals
      // follow them, each group by its own ids.
      await vi.waitFor(() => expect(names()).toEqual(['Bram', 'Anna', 'Cleo', 'Eva', 'Dirk']));
      const button = (name: string) => row(name).querySelector('.list-row') as HTMLElement;
      const spoken = (name: string) => button(name).textContent?.replace(/\s+/g, ' ') ?? '';
      // The dot stays for the eye; the word is what a screen reader says.
      expect(button('Anna').querySelector('.badge--dot')).not.toBeNull();
      expect(spoken('Anna')).toContain(unread);
      // Anna's last message is hers to be answered too, but an unread row says only that it is
      // unread.
      expect(spoken('Anna')).not.toContain(turn);
      // Bram's record has FromId 7, the phone's own id, and still counts as his message; Eva's has
      // the same FromId with SentByMe undefined and counts as the user's own. The sender's id may
      // decide only when SentByMe is absent.
      expect(spoken('Bram')).toContain(turn);
      expect(spoken('Bram')).not.toContain(unread);
      for (const own of ['Cleo', 'Eva'])
        expect(spoken(own)).not.toMatch(new RegExp(`${unread}|${turn}`));
      expect(spoken('Dirk')).toContain(unread);
      expect(spoken('Dirk')).not.toContain(turn);
    },
  );

  it('shows a message and a name from another person as plain text', async () => {
    const tag = '<img src="x" onerror="alert(1)">';
    await open({
      chats: { '12': last(12, { Message: `<b>hi</b>` }) },
      answers: [[person(12, tag)]],
    });
    await vi.waitFor(() => expect(names()).toEqual([tag]));
    // The selector names the source "x" because the row's own picture may be an img as well; only
    // an element made from the message or the name would match.
    expect(screen().querySelector('img[src="x"], b')).toBeNull();
    expect(rows()[0]?.querySelector('.list-row__text')?.textContent).toBe('<b>hi</b>');
  });

  it.each([
    { fresh: 'has Anna', answers: [[anna]], kept: true },
    { fresh: 'lacks Anna too', answers: [[]], kept: false },
  ])(
    'asks the service before deleting a conversation the cache has no match for; its answer $fresh',
    async ({ answers, kept }) => {
      // The cache holds Bram alone, so it is used as the match list and Anna's conversation looks
      // lost. As that list was not just fetched, the view asks the service instead of deleting.
      await open({ chats: { '12': last(12) }, cached: [bram], answers });
      await vi.waitFor(() => expect(matchFetches()).toHaveLength(1));
      await vi.waitFor(() => expect(names()).toEqual(kept ? ['Anna'] : []));
      // This wait carries the case where she is deleted: the list is already empty while the
      // answer is under way, so the names alone would pass too early.
      await vi.waitFor(() => expect(fake.files.files.has(historyFileName(12))).toBe(kept));
      expect('12' in DuvelaStorage.getActiveChats()).toBe(kept);
      if (!kept) expect(panel()).toBe('chats');
    },
  );

  it('asks again for a conversation with a match made after the list was fetched', async () => {
    await open({ chats: { '12': last(12) }, answers: [[anna], [anna, bram]] });
    await vi.waitFor(() => expect(names()).toEqual(['Anna']));
    // The store is changed first and the news published second, since the drawing reads the store.
    // Bram is missing from the matches of the first fetch, which counted as fresh for one drawing
    // only, so this drawing leads to a second fetch.
    DuvelaStorage.setActiveChats({ ...DuvelaStorage.getActiveChats(), '7': last(7) });
    PubSub.publish('chatlist.newmessage');
    await vi.waitFor(() => expect(names()).toEqual(['Bram', 'Anna']));
    expect(matchFetches()).toHaveLength(2);
    expect('7' in DuvelaStorage.getActiveChats()).toBe(true);
  });

  it('deletes a conversation by swipe, without asking, and shows the panel after the last', async () => {
    await open({ chats: { '12': last(12), '7': last(7) }, answers: [[anna, bram]] });
    await vi.waitFor(() => expect(names()).toEqual(['Bram', 'Anna']));
    swipeDelete(row('Anna'));
    expect(names()).toEqual(['Bram']);
    // The row goes at once, but the history file is removed asynchronously, hence the wait.
    await vi.waitFor(() => expect(fake.files.files.has(historyFileName(12))).toBe(false));
    expect(Object.keys(DuvelaStorage.getActiveChats())).toEqual(['7']);
    expect(fake.files.files.has(historyFileName(7))).toBe(true);
    expect(fake.dialogs.shown).toHaveLength(0);
    swipeDelete(row('Bram'));
    expect(panel()).toBe('chats');
  });

  it('filters rows on name, id and last message, and shows all again when the field is left', async () => {
    await open({
      chats: { '12': last(12, { Message: 'see you' }), '7': last(7), '30': last(30) },
      answers: [[anna, bram, cleo]],
    });
    await vi.waitFor(() => expect(names()).toEqual(['Bram', 'Anna', 'Cleo']));
    const search = screen().querySelector('input') as HTMLInputElement;
    const type = (text: string) => {
      search.value = text;
      // The filter listens for keyup; setting the value from code fires no event. Both sides are
      // upper-cased, so "an" finds Anna, "30" finds Cleo's id and "SEE" finds Anna's message "see
      // you".
      search.dispatchEvent(new KeyboardEvent('keyup'));
    };
    type('an');
    expect(names(shown())).toEqual(['Anna']);
    type('30');
    expect(names(shown())).toEqual(['Cleo']);
    type('SEE');
    expect(names(shown())).toEqual(['Anna']);
    search.dispatchEvent(new FocusEvent('blur'));
    expect(search.value).toBe('');
    expect(shown()).toHaveLength(3);
  });

  it('draws itself again on news for the chat list', async () => {
    await open({ chats: { '12': last(12) }, answers: [[anna, bram]] });
    await vi.waitFor(() => expect(names()).toEqual(['Anna']));
    DuvelaStorage.setActiveChats({ ...DuvelaStorage.getActiveChats(), '7': last(7) });
    PubSub.publish('chatlist.newmessage');
    // No wait is needed here: Bram is among the matches already, so the published news draws his
    // row in the same turn without a fetch.
    expect(names()).toEqual(['Bram', 'Anna']);
  });

  it('leaves no listener or subscription of an earlier visit behind', async () => {
    // Tracking must start before the page opens, or the first visit's listeners would go
    // unrecorded.
    const live = trackListeners();
    await open({ chats: { '12': last(12) }, answers: [[anna]] });
    await vi.waitFor(() => expect(names()).toEqual(['Anna']));
    const drawn = listenersWithin(live, screen());
    // Guards the later check, which would pass for nothing if no listener had been recorded.
    expect(drawn).not.toEqual([]);
    expect(PubSub.subscriberCount('chatlist.newmessage')).toBe(1);
    for (const page of ['settings', 'chatlist']) {
      Globals.navigateToPage(page);
      await settleRoutes(fake.route);
    }
    expect(live.filter((l) => drawn.includes(l))).toEqual([]);
    // One again, for the new visit's view; two would mean the first view had kept its
    // subscription.
    expect(PubSub.subscriberCount('chatlist.newmessage')).toBe(1);
  });

  it('clears the unread chats on the menu when the list is visited', async () => {
    await open({ chats: { '12': last(12) }, answers: [[anna]] });
    // The list has to be left first, because the count is cleared when a new list view is
    // constructed, not when one already shown is drawn again.
    Globals.navigateToPage('settings');
    await settleRoutes(fake.route);
    renderMenu(3);
    const badge = () =>
      slot('sb-menu').querySelector('[data-route="chatlist"] .sb-menu__badge')?.textContent;
    expect(badge()).toBe('3');
    Globals.navigateToPage('chatlist');
    await settleRoutes(fake.route);
    expect(badge()).toBeUndefined();
    expect(DuvelaStorage.getMenuUnreadChats()).toBe('0');
  });

  it('drops the row and the match of a person blocked elsewhere at once', async () => {
    await open({ chats: { '12': last(12), '7': last(7) }, answers: [[anna, bram]] });
    await vi.waitFor(() => expect(names()).toEqual(['Bram', 'Anna']));
    await forgetPerson(12);
    expect(names()).toEqual(['Bram']);
    expect(fake.files.files.has(historyFileName(12))).toBe(false);
    // The picker is built from the same match list the view holds, so it offers Anna unless her
    // match was taken out along with her row.
    headerButtons().plus.click();
    const offered = slot('modal__selectmatch').querySelectorAll<HTMLElement>('[data-select]');
    expect([...offered].map((b) => b.dataset['select'])).toEqual(['7']);
  });

  it('opens the conversation of a tapped row', async () => {
    await open({ chats: { '12': last(12) }, answers: [[anna]] });
    await vi.waitFor(() => expect(names()).toEqual(['Anna']));
    row('Anna').querySelector<HTMLElement>('.list-row')?.click();
    expect(Globals.CurrentChatUser?.Id).toBe(12);
    expect(fake.route.current()).toBe('chat');
  });

  it.each([
    { answered: 'Anna among the matches', matches: [anna], route: 'chat', opened: 12 },
    { answered: 'no match with Anna', matches: [], route: 'chatlist', opened: undefined },
  ])(
    'after a tap on a row before the matches are known, with $answered, is on $route',
    async ({ matches, route, opened }) => {
      const answer = deferred<ReturnType<typeof ok>>();
      await open({ chats: { '12': last(12, { FromUser: 'Anna' }) }, answers: [answer.promise] });
      // With no user record to open, the tap only remembers the id. Once the answer is in, that id
      // is looked up in the new list: found, the chat opens; not found, the route stays and the
      // tap is forgotten.
      row('Anna').querySelector<HTMLElement>('.list-row')?.click();
      expect(fake.route.current()).toBe('chatlist');
      answer.resolve(ok(matches));
      // The list is cached in the same turn as the screen hears of it.
      await vi.waitFor(() => expect(Globals.Matches).not.toBeNull());
      await settleRoutes(fake.route);
      expect(fake.route.current()).toBe(route);
      expect(Globals.CurrentChatUser?.Id).toBe(opened);
    },
  );

  it('asks for the matches again after a failure, at once when back online, and opens a row tapped meanwhile', async () => {
    const failed = deferred<HttpResult>();
    await open({
      chats: { '12': last(12, { FromUser: 'Anna' }) },
      answers: [failed.promise, [anna]],
    });
    row('Anna').querySelector<HTMLElement>('.list-row')?.click();
    await vi.waitFor(() => expect(matchFetches()).toHaveLength(1));
    failed.resolve(failure(0));
    // The view listens for coming online only after it has handled the failure, so an earlier
    // toggle goes unheard and is repeated until the second fetch shows. The retry timer, at 2,000
    // ms, is slower than the second vi.waitFor allows by default, so a pass means the online event
    // did it.
    await vi.waitFor(() => {
      fake.device.setOffline(true);
      fake.device.setOffline(false);
      expect(matchFetches()).toHaveLength(2);
    });
    await vi.waitFor(() => expect(Globals.Matches).not.toBeNull());
    await settleRoutes(fake.route);
    // The tap was made before the failure, and the failure leaves the remembered id in place, so
    // the second answer opens the chat.
    expect(fake.route.current()).toBe('chat');
    expect(Globals.CurrentChatUser?.Id).toBe(12);
  });
});

describe('the match picker', () => {
  const picker = () => slot('modal__selectmatch');
  const pickerRows = () => [...picker().querySelectorAll<HTMLButtonElement>('[data-select]')];

  it('starts a conversation with the chosen match', async () => {
    await open({ chats: {}, answers: [[anna, bram]] });
    // The panel is drawn only once the matches are known; until then an empty list stays blank.
    // Waiting for it ensures that "+" opens the picker directly.
    await vi.waitFor(() => expect(panel()).toBe('chats'));
    headerButtons().plus.click();
    // The picker keeps the service's order, 12 before 7, unlike the rows of the chat list, which
    // are sorted by id.
    expect(pickerRows().map((b) => b.dataset['select'])).toEqual(['12', '7']);
    pickerRows()[1]?.click();
    expect(Globals.CurrentChatUser?.FirstName).toBe('Bram');
    expect(fake.route.current()).toBe('chat');
    expect(Globals.activeModalView).toBeNull();
  });

  it('opens with the matches once they are in when "+" comes before them', async () => {
    const answer = deferred<ReturnType<typeof ok>>();
    await open({ chats: {}, answers: [answer.promise] });
    // The view counts as fetching from its construction, so this tap is remembered and the picker
    // opens from the answer's handler, after the list is drawn.
    headerButtons().plus.click();
    expect(pickerRows()).toEqual([]);
    answer.resolve(ok([anna, bram]));
    await vi.waitFor(() =>
      expect(pickerRows().map((b) => b.dataset['select'])).toEqual(['12', '7']),
    );
  });

  it('greys matches with an open proposal and ignores taps on them', async () => {
    const { SelectMatchView } = await import('./selectmatchview');
    await open({ chats: {}, answers: [[anna, bram]] });
    const chosen = vi.fn();
    // Built directly because the chat list passes no exclude to its picker. The test therefore
    // also disposes the view itself at the end.
    const view = new SelectMatchView({
      collection: new Matches([anna, bram]),
      callback: chosen,
      exclude: ['12'],
    });
    const [pending, free] = pickerRows();
    expect(pending?.textContent).toContain('Pending proposal!');
    expect(free?.textContent).not.toContain('Pending proposal!');
    pending?.click();
    expect(chosen).not.toHaveBeenCalled();
    free?.click();
    expect(chosen).toHaveBeenCalledWith(expect.objectContaining({ Id: 7 }));
    view.dispose();
  });

  it('offers the nearby people when there is no match to choose', async () => {
    await open({ chats: {}, answers: [[]] });
    await vi.waitFor(() => expect(panel()).toBe('chats'));
    headerButtons().plus.click();
    const button = picker().querySelector<HTMLButtonElement>('[data-tryit]');
    expect(picker().querySelector('.noitems__title')?.textContent).toBe('NO MATCHES YET');
    button?.click();
    expect(fake.route.current()).toBe('profiles');
  });
});
