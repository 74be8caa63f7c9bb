/*
 * Plays the push service against a fake platform: `deliver` registers the handlers and hands a
 * notice straight to the notification one, whose flags decide between announcing news and choosing
 * a route. The three OnNotification methods are replaced by spies that write short words into
 * `dispatched`, so a test reads from that list which news ran, and from the fake route where the
 * app went. The service's answer is set up before the notice is delivered, because a cold start
 * may send its request at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DateRecord } from '../../../../contract/records';
import { setAddresses } from '../../helpers/general/addresses';
import { Globals } from '../../helpers/globals';
import { OnNotification } from '../../helpers/onnotification';
import type { PushData, PushNotice } from '../../platform/push';
import { failure, installFakePlatform, ok, type FakePlatform } from '../../testing/fakeplatform';
import { matchRecord } from '../../testing/people';
import { registerForPushNotifications } from './push';

let fake: FakePlatform;
let dispatched: string[];

beforeEach(() => {
  // Later expectations rest on both values: the id 7 returns in request bodies and addresses, and
  // a route still at 'profiles/true/false' shows that the app stayed where it was.
  fake = installFakePlatform({ store: { UserId: '7' }, route: 'profiles/true/false' });
  setAddresses('https://svc.example/api/', 'https://blob.example/');
  Globals.reset();
  dispatched = [];
  vi.spyOn(OnNotification, 'newMessage').mockImplementation(() => void dispatched.push('message'));
  vi.spyOn(OnNotification, 'newMatch').mockImplementation(() => void dispatched.push('match'));
  vi.spyOn(OnNotification, 'newDate').mockImplementation(
    (n, id) => void dispatched.push(`date ${n} ${id}`),
  );
  // Vitest runs a function returned from beforeEach as the cleanup after the test, so the spies
  // need no afterEach.
  return () => vi.restoreAllMocks();
});

/**
 * The flags are spread last over two false defaults, so a test turns on the one it means; with
 * neither set the notice takes the background path.
 */
function deliver(data: PushData, flags: { foreground?: boolean; coldstart?: boolean } = {}): void {
  registerForPushNotifications();
  const notice: PushNotice = {
    title: 'Duvela',
    body: 'Something new',
    additionalData: { ...data, foreground: false, coldstart: false, ...flags },
  };
  fake.push.handlers?.notification(notice);
}

const date: DateRecord = {
  Id: 5,
  InvitorId: 42,
  InvitorUser: 'Anna',
  InviteeId: 7,
  InviteeUser: 'Sam',
  InvitorConfirmed: true,
  InviteeConfirmed: false,
  Category: 1,
  EventId: null,
  Title: 'Koffie',
  Description: '',
  EventDate: null,
  ContactName: '',
  ContactEmail: '',
  Status: 0,
  Event: null,
};

describe('registerForPushNotifications', () => {
  it('saves the target the push service gives, with the user and the platform name', async () => {
    registerForPushNotifications();
    fake.http.answer(ok());
    fake.push.handlers?.registration('relay:abc');
    await vi.waitFor(() => expect(fake.http.requests).toHaveLength(1));
    const [request] = fake.http.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('https://svc.example/api/Users/UpdatePushTarget');
    // The platform name goes out in upper case, because registration converts what the device
    // reports.
    expect(request?.body).toEqual({ UserId: '7', Target: 'relay:abc', Platform: 'WEB' });
  });
});

describe('a notification in the foreground or the background', () => {
  it.each([
    { data: { type: 'message', senderId: '42' }, action: ['message'] },
    { data: { type: 'match' }, action: ['match'] },
    { data: { type: 'date', dateid: '5', opendates: 2 }, action: ['date 2 5'] },
    { data: { type: 'pull' }, action: [] },
  ] as const)('of type $data.type runs $action', ({ data, action }) => {
    // Foreground and background share one handler, so the two deliveries leave the same word
    // twice, and 'pull' leaves none.
    deliver(data, { foreground: true });
    deliver(data);
    expect(dispatched).toEqual([...action, ...action]);
    expect(fake.route.current()).toBe('profiles/true/false');
  });
});

describe('a notification that started the app', () => {
  it('loads the matches first, then opens the conversation with the sender and fetches', async () => {
    fake.http.answer(ok([matchRecord({ Id: 30 }), matchRecord({ Id: 42, FirstName: 'Anna' })]));
    deliver({ type: 'message', senderId: '42' }, { coldstart: true });
    // No matches are cached yet, so the route holds still until the load calls back;
    // openConversation then runs again and finds 42.
    expect(fake.route.current()).toBe('profiles/true/false');
    await vi.waitFor(() => expect(fake.route.current()).toBe('chat'));
    expect(Globals.CurrentChatUser?.FirstName).toBe('Anna');
    expect(dispatched).toEqual(['message']);
  });

  // The cache is either absent or lacks sender 42, and both cases load and look again. The second
  // look carries `reloaded`, so a sender still not served ends at the chat list instead of
  // starting another load.
  it.each([
    { cache: 'no', served: [30], route: 'chatlist' },
    { cache: 'a stale', served: [30, 42], route: 'chat' },
    { cache: 'a stale', served: [30], route: 'chatlist' },
  ])(
    'with $cache match cache asks once, and with served $served goes to "$route"',
    async ({ cache, served, route }) => {
      if (cache !== 'no') Globals.Matches = { models: [matchRecord({ Id: 30 })] };
      fake.http.answer(ok(served.map((Id) => matchRecord({ Id }))));
      deliver({ type: 'message', senderId: '42' }, { coldstart: true });
      await vi.waitFor(() => expect(fake.route.current()).toBe(route));
      expect(fake.http.requests).toHaveLength(1);
    },
  );

  it.each([
    { type: 'match', route: 'matchlist' },
    { type: 'pull', route: 'profiles/true/false' },
  ] as const)('of type $type goes to $route', ({ type, route }) => {
    // Starting on another screen makes the 'pull' case a real move to the profiles rather than the
    // route the setup already gave.
    fake.route.set('chatlist');
    deliver({ type }, { coldstart: true });
    expect(fake.route.current()).toBe(route);
    expect(dispatched).toEqual([]);
  });

  it('fetches the date and shows it', async () => {
    fake.http.answer(ok(date));
    deliver({ type: 'date', dateid: '5', opendates: 1 }, { coldstart: true });
    await vi.waitFor(() => expect(fake.route.current()).toBe('date'));
    expect(fake.http.requests[0]?.url).toBe(
      'https://svc.example/api/Date/GetDate?userId=7&dateId=5',
    );
    expect(Globals.CurrentDateModel?.attributes).toMatchObject(date);
  });

  it('stays where the home decision went when the date cannot be fetched', async () => {
    fake.http.answer(failure(500));
    deliver({ type: 'date', dateid: '5', opendates: 1 }, { coldstart: true });
    // Route and model hold the expected values even before the failure arrives, so the test waits
    // for the request to end before it looks at them.
    await vi.waitFor(() => expect(fake.http.running()).toBe(0));
    expect(fake.route.current()).toBe('profiles/true/false');
    expect(Globals.CurrentDateModel).toBeNull();
  });
});
