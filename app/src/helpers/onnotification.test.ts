/*
 * Tests which topics `OnNotification` publishes, in which order, and how it changes the menu
 * counters when a message, match or date comes in, depending on the page that is open. The store
 * and the server are fakes, and new messages come from a stub source that hands over `arriving`.
 * Subscribers write what they receive into the one list `published`, so the order across topics
 * can be compared too. A test sets the page and the arrivals first, then calls the notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import {
  deferred,
  failure,
  installFakePlatform,
  ok,
  type FakePlatform,
} from '../testing/fakeplatform';
import { matchRecord, messageRecord } from '../testing/people';
import { PubSub, type Topic } from './events';
import { setAddresses } from './general/addresses';
import { Globals } from './globals';
import { OnNotification } from './onnotification';
import { DuvelaStorage } from './storage';

let fake: FakePlatform;
let published: string[];
let arriving: MessageRecord[];
let subscriptions: { dispose(): void }[] = [];

/**
 * Only these topics are recorded; a publish on another one would not show in `published`.
 */
const watched: Topic[] = [
  'chat.newmessage',
  'chatlist.newmessage',
  'matchlist.newmatch',
  'menu.counters',
  'dates.changed',
];

beforeEach(() => {
  // The counters the expected values start from: two unread arrivals make 1 into 3, and a new
  // match makes 3 into 4.
  fake = installFakePlatform({ store: { UserId: '7', MenuUnreadChats: '1', MenuNewMatches: '3' } });
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  Globals.reset();
  published = [];
  arriving = [];
  // Calls back within the call itself, so a test can compare right after `newMessage`, and stays
  // silent when nothing arrived.
  OnNotification.useSource({
    retrieveNewMessages: (callback) => {
      if (arriving.length > 0) callback(arriving);
    },
  });
  // A chat message is recorded with its text, which shows both the order and a message published
  // twice. For the other topics the name is enough.
  subscriptions = watched.map((topic) =>
    PubSub.subscribe(topic, (data?: unknown) =>
      published.push(
        topic === 'chat.newmessage' ? `${topic} ${(data as MessageRecord).Message}` : topic,
      ),
    ),
  );
});

afterEach(() => {
  OnNotification.useSource();
  // The handlers look up `published` when they run, so one left subscribed would add a second
  // entry to the next test's list.
  subscriptions.forEach((s) => s.dispose());
});

describe('newMessage', () => {
  // The conversation gets one publish for each message, the chat list one for the whole batch, and
  // neither raises the counter. On other pages the two arrivals are added to the stored 1, with a
  // single `menu.counters`.
  it.each([
    { page: '#chat', topics: ['chat.newmessage Hallo', 'chat.newmessage Hoi'], unread: '1' },
    { page: '#chatlist', topics: ['chatlist.newmessage'], unread: '1' },
    { page: '#profiles', topics: ['menu.counters'], unread: '3' },
    { page: '#matchlist', topics: ['menu.counters'], unread: '3' },
  ])('with $page open: publishes $topics, unread becomes $unread', ({ page, topics, unread }) => {
    Globals.Navigation.CurrentPage = page;
    arriving = [messageRecord(), messageRecord({ FromId: 43, Message: 'Hoi' })];
    OnNotification.newMessage();
    expect(published).toEqual(topics);
    expect(DuvelaStorage.getMenuUnreadChats()).toBe(unread);
  });

  describe('with what arrived handed over before it is stored', () => {
    // Date proposals and answers have to wait until they are stored, unlike plain messages. Each
    // call makes a new record.
    const proposal = () => messageRecord({ Message: 'Zullen we?', IsDateInvitation: true });
    const answer = () => messageRecord({ Message: 'Ja', InvitationAnswer: 1 });
    let stored: () => void;

    // Runs after the outer `beforeEach`, so this source replaces the simpler one. It hands the
    // batch over early and leaves the final callback to the test, which can look at the state in
    // between.
    beforeEach(() => {
      OnNotification.useSource({
        retrieveNewMessages: (callback, arrived) => {
          arrived?.(arriving);
          stored = () => callback(arriving);
        },
      });
    });

    it('shows each message once, and a date proposal or answer only once it is stored', () => {
      Globals.Navigation.CurrentPage = '#chat';
      arriving = [messageRecord(), proposal(), answer()];
      OnNotification.newMessage();
      expect(published).toEqual(['chat.newmessage Hallo']);
      // The callback brings the whole batch again, "Hallo" included, so what was shown early has
      // to be left out this time.
      stored();
      expect(published).toEqual([
        'chat.newmessage Hallo',
        'chat.newmessage Zullen we?',
        'chat.newmessage Ja',
      ]);
    });

    it.each([
      { left: '#chatlist', topics: ['chatlist.newmessage'], unread: '1' },
      { left: '#profiles', topics: ['menu.counters'], unread: '2' },
    ])(
      'counts as unread only what the conversation did not show, once the user left for $left',
      ({ left, topics, unread }) => {
        Globals.Navigation.CurrentPage = '#chat';
        arriving = [messageRecord(), proposal()];
        OnNotification.newMessage();
        // The page changes between the two handovers. "Hallo" was already shown in the
        // conversation, so only the proposal is left to count: 1 + 1 = 2 on the profiles page,
        // while the chat list leaves the counter at 1.
        Globals.Navigation.CurrentPage = left;
        stored();
        expect(published).toEqual(['chat.newmessage Hallo', ...topics]);
        expect(DuvelaStorage.getMenuUnreadChats()).toBe(unread);
      },
    );

    // `stored` is not called here, so anything published could only come from the early handover.
    it.each(['#chatlist', '#profiles'])('hands nothing early while %s is open', (page) => {
      Globals.Navigation.CurrentPage = page;
      arriving = [messageRecord()];
      OnNotification.newMessage();
      expect(published).toEqual([]);
    });
  });

  it('does nothing when nothing new arrived', () => {
    Globals.Navigation.CurrentPage = '#profiles';
    OnNotification.newMessage();
    expect(published).toEqual([]);
    expect(DuvelaStorage.getMenuUnreadChats()).toBe('1');
  });
});

describe('newMatch', () => {
  it.each([
    { page: '#matchlist', after: ['menu.counters', 'matchlist.newmatch'] },
    { page: '#profiles', after: ['menu.counters'] },
  ])(
    'raises the counter at once and, on $page, publishes $after once reloaded',
    async ({ page, after }) => {
      Globals.Navigation.CurrentPage = page;
      // Holding the answer back keeps the reload open, so the counter and its publish can be
      // checked before the matches arrive.
      const answer = deferred<ReturnType<typeof ok>>();
      fake.http.answer(answer.promise);
      OnNotification.newMatch();
      expect(DuvelaStorage.getMenuNewMatches()).toBe('4');
      expect(published).toEqual(['menu.counters']);
      answer.resolve(ok([matchRecord({ Id: 42 })]));
      await vi.waitFor(() => expect(Globals.Matches?.models).toHaveLength(1));
      expect(published).toEqual(after);
    },
  );

  it('publishes nothing for the match list when the reload fails', async () => {
    Globals.Navigation.CurrentPage = '#matchlist';
    fake.http.answer(failure(500));
    OnNotification.newMatch();
    // Waits until the failed request has ended; the raised counter is kept even so.
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(published).toEqual(['menu.counters']);
    expect(DuvelaStorage.getMenuNewMatches()).toBe('4');
  });
});

// The number given replaces the stored one and is not added to it: 5 with 2 open dates becomes 2,
// and 0 is stored as "0".
describe('newDate', () => {
  it.each([
    { before: '0', opendates: 2, shown: '2' },
    { before: '5', opendates: 2, shown: '2' },
    { before: '5', opendates: 0, shown: '0' },
  ])(
    'sets the open dates from $before to $shown and marks my dates for reloading',
    ({ before, opendates, shown }) => {
      DuvelaStorage.setMenuOpenDates(before);
      // Set to false first, so that the true checked below can only come from `newDate`.
      Globals.refreshDate = false;
      OnNotification.newDate(opendates);
      expect(DuvelaStorage.getMenuOpenDates()).toBe(shown);
      expect(Globals.refreshDate).toBe(true);
      expect(published).toEqual(['menu.counters']);
    },
  );

  // "#pickadate/true" also contains "date" but must not get `dates.changed`, so a loose match on
  // the word would fail here.
  it.each([
    { page: '#mydates', topics: ['menu.counters', 'dates.changed'] },
    { page: '#date', topics: ['menu.counters', 'dates.changed'] },
    { page: '#chat', topics: ['menu.counters'] },
    { page: '#pickadate/true', topics: ['menu.counters'] },
  ])('with $page open publishes $topics, the counter first', ({ page, topics }) => {
    Globals.Navigation.CurrentPage = page;
    OnNotification.newDate(1);
    expect(published).toEqual(topics);
  });
});
