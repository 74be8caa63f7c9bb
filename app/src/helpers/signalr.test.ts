/*
 * Runs the hub client on fake timers against a fake hub, with the dispatch replaced by spies that
 * write what they were asked into `dispatched`. Tests drop the connection, make a start fail, sign
 * out or change between background and foreground, then move the clock and count the starts. The
 * client keeps its connection, waiting restart and background flag in module variables, so each
 * test has to leave them reset for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fakeplatform';
import { OnNotification } from './onnotification';
import { applySettings, settings } from './settings';
import { RESTART_DELAY_MS, SGNLR } from './signalr';
import { DuvelaStorage } from './storage';

let fake: FakePlatform;
let dispatched: string[];

beforeEach(() => {
  vi.useFakeTimers();
  fake = installFakePlatform({ store: { UserId: '12', Tversion: 'token-12' } });
  applySettings({ ...settings(), hubUrl: 'https://svc.example/signalr' });
  dispatched = [];
  // The client looks these methods up on `OnNotification` when an announcement comes in, so
  // replacing them on the object is enough to catch every dispatch.
  vi.spyOn(OnNotification, 'newMessage').mockImplementation(() => void dispatched.push('message'));
  vi.spyOn(OnNotification, 'newMatch').mockImplementation(() => void dispatched.push('match'));
  vi.spyOn(OnNotification, 'newDate').mockImplementation((n) => void dispatched.push(`date ${n}`));
});

// The order matters: signing out first drops the connection and any waiting restart, so the return
// to the foreground only clears the background flag and starts nothing. Both run before the real
// timers come back.
afterEach(() => {
  SGNLR.disconnect();
  SGNLR.toForeground();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets the start's promise settle, as the hub client's answer would. */
const settle = () => vi.advanceTimersByTimeAsync(0);

const only = () => {
  expect(fake.hub.connections).toHaveLength(1);
  return fake.hub.connections[0];
};

describe('SGNLR', () => {
  // The second `connect` comes before the first start has settled; the user is remembered at once,
  // so it still finds the connection and keeps it. The successful start fetches news by itself,
  // which is why `dispatched` is emptied before the announcement.
  it('connects once to the hub address with the stored user and token, however often asked', async () => {
    SGNLR.connect();
    SGNLR.connect();
    await settle();
    const hub = only();
    expect(hub.options.url).toBe('https://svc.example/signalr?userId=12');
    expect(hub.options.accessToken()).toBe('token-12');
    expect(hub.starts).toBe(1);
    dispatched = [];
    hub.invoke('NewMessage');
    expect(dispatched).toEqual(['message']);
  });

  // Signing out forgets both the connection and its user, so the next `connect` builds a new
  // address instead of reusing the old one.
  it('connects anew for the next user after a sign-out', async () => {
    SGNLR.connect();
    await settle();
    SGNLR.disconnect();
    DuvelaStorage.setUserId('30');
    SGNLR.connect();
    await settle();
    expect(fake.hub.connections.map((c) => c.options.url)).toEqual([
      'https://svc.example/signalr?userId=12',
      'https://svc.example/signalr?userId=30',
    ]);
    expect(fake.hub.live()).toEqual([fake.hub.connections[1]]);
  });

  it.each([
    { method: 'NewMessage', args: [], action: 'message' },
    { method: 'NewMatch', args: [], action: 'match' },
    { method: 'Date', args: [2], action: 'date 2' },
  ])('runs the dispatch for "$method"', async ({ method, args, action }) => {
    SGNLR.connect();
    await settle();
    dispatched = [];
    only().invoke(method, ...args);
    expect(dispatched).toEqual([action]);
  });

  // The client schedules nothing when a start fails; it waits for the disconnect that the hub
  // reports. That is why the third start comes 2000 ms after the failed second one without another
  // `drop` here.
  it('fetches the news once after every successful start, none after a failed one', async () => {
    SGNLR.connect();
    await settle();
    expect(dispatched).toEqual(['message']);
    const hub = only();
    hub.failNextStart();
    hub.drop();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(hub.starts).toBe(2);
    expect(dispatched).toEqual(['message']);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS);
    expect(hub.starts).toBe(3);
    expect(dispatched).toEqual(['message', 'message']);
  });

  it('starts again 2000 ms after every drop or failed start, without limit', async () => {
    SGNLR.connect();
    await settle();
    const hub = only();
    // Rounds 2 and 4 let the restart fail. In round 3 a restart is already waiting when `drop` is
    // called, and a further disconnect must not add a second one: starts stay at 3 after 1999 ms
    // and reach 4 at 2000 ms.
    for (let drop = 1; drop <= 4; drop += 1) {
      if (drop % 2 === 0) hub.failNextStart();
      hub.drop();
      await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS - 1);
      expect(hub.starts).toBe(drop);
      await vi.advanceTimersByTimeAsync(1);
      expect(hub.starts).toBe(drop + 1);
    }
    expect(fake.hub.connections).toHaveLength(1);
  });

  // A waiting restart is disposed at sign-out, and a later drop comes from a connection that is no
  // longer the current one, so neither leads to a start.
  it.each([
    { when: 'a drop after sign-out', dropFirst: false },
    { when: 'a restart that was waiting at sign-out', dropFirst: true },
  ])('starts nothing 2000 ms after $when', async ({ dropFirst }) => {
    SGNLR.connect();
    await settle();
    const hub = only();
    if (dropFirst) hub.drop();
    SGNLR.disconnect();
    hub.drop();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 3);
    expect(hub.starts).toBe(1);
    expect(hub.stopped).toBe(true);
    expect(fake.hub.live()).toEqual([]);
  });
});

describe('SGNLR while the app is in the background', () => {
  // Resting keeps the connection object, so the return starts the same hub a second time. The
  // fetch after that start picks up what was announced in the meantime.
  it('rests the connection, restarts nothing, and starts and fetches again in the foreground', async () => {
    SGNLR.connect();
    await settle();
    const hub = only();
    dispatched = [];
    SGNLR.toBackground();
    expect(hub.live).toBe(false);
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 3);
    expect(hub.starts).toBe(1);
    SGNLR.toForeground();
    await settle();
    expect(hub.starts).toBe(2);
    expect(hub.live).toBe(true);
    expect(dispatched).toEqual(['message']);
  });

  it('stays stopped in the foreground after a sign-out in the background', async () => {
    SGNLR.connect();
    await settle();
    SGNLR.toBackground();
    SGNLR.disconnect();
    SGNLR.toForeground();
    await vi.advanceTimersByTimeAsync(RESTART_DELAY_MS * 3);
    expect(only().starts).toBe(1);
  });
});
