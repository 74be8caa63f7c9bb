/*
 * Checks the small service operations against a fake platform, so requests and alerts are recorded
 * instead of sent or drawn. Before each test the base addresses are set and a new fake is
 * installed. A test then puts values into DuvelaStorage, runs an operation and looks at the
 * recorded request, the open dialog or the storage afterwards. The start-up tests also listen on
 * the menu topic, because that operation reports its result through storage and PubSub rather than
 * a return value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failure, installFakePlatform, ok, type FakePlatform } from '../../testing/fakeplatform';
import type { Disposable } from '../../base/lifecycle';
import { PubSub } from '../events';
import { setLang } from '../i18n';
import { DuvelaStorage } from '../storage';
import { setAddresses } from './addresses';
import {
  parseOpenDateRequests,
  retrieveStartupStatus,
  retryOnError,
  setupHeaders,
  updateLanguage,
  validateEmail,
} from './service';

const SERVICE = 'https://svc.example/api/';
let fake: FakePlatform;

beforeEach(() => {
  setAddresses(SERVICE, 'https://blob.example/');
  fake = installFakePlatform();
});

describe('setupHeaders', () => {
  // With nothing stored, each `??` fallback supplies the text "null", which gives "null-null".
  // `toEqual` also fails on an extra header.
  it('writes "null" for the token and user id before the first sign-in', () => {
    setupHeaders();
    expect(fake.http.defaultHeaders()).toEqual({
      'X-Api-Version': '1',
      'X-Api-Token': 'null-null',
    });
  });

  it('sends the stored token and user id on every later request', () => {
    DuvelaStorage.setT('tok3n');
    DuvelaStorage.setUserId('1234');
    // Storage is read when this runs, not when a request is sent, so the token and id have to be
    // stored first. `updateLanguage` merely serves as some later request that picks up the
    // defaults.
    setupHeaders();
    updateLanguage();
    expect(fake.http.requests[0]?.headers).toEqual({
      'X-Api-Version': '1',
      'X-Api-Token': 'tok3n-1234',
    });
  });
});

describe('retryOnError', () => {
  it('runs the callback only once the Oops alert is dismissed', () => {
    // Without a loaded table `translate` would return the key "generic.alert.ERROR" instead of the
    // English sentence expected below.
    setLang({ getSettingsLanguage: () => 'en_US' });
    const retry = vi.fn();
    retryOnError(retry);
    expect(fake.dialogs.open()).toMatchObject([
      {
        kind: 'alert',
        message: 'Something went wrong, please try again',
        title: 'Oops',
        buttons: ['Retry'],
      },
    ]);
    expect(retry).not.toHaveBeenCalled();
    fake.dialogs.answer(1);
    expect(retry).toHaveBeenCalledOnce();
  });
});

describe('updateLanguage', () => {
  it('sends the stored user id and language', () => {
    DuvelaStorage.setUserId('1234');
    DuvelaStorage.setSettingsLanguage('nl_NL');
    updateLanguage();
    // Read straight after the call without awaiting, so the request has to be started
    // synchronously.
    expect(fake.http.requests[0]).toMatchObject({
      method: 'GET',
      url: `${SERVICE}Users/UpdateLanguage?userId=1234&language=nl_NL`,
    });
  });
});

describe('validateEmail', () => {
  // Covers the edges of the pattern: "museum" has the maximum of six letters, "b" is a domain
  // label of one character, and capitals pass through the `i` flag.
  it.each([
    'first.middle.last@mail.example.com',
    'John.Doe@Sub.Mail.EXAMPLE.Org',
    'a_b-c@x-y.example.museum',
    'anna@example.com.au',
    'x@b.nl',
  ])('accepts %s', (text) => {
    expect(validateEmail(text)).toBe(true);
  });

  // The pattern is anchored at both ends and nothing trims the text, so one leading space is
  // enough to refuse. Without the `m` flag, `$` matches only at the very end, which is why the
  // trailing line break fails too.
  it.each([
    ['a domain without a dot', 'anna@localhost'],
    ['a one-letter last part', 'anna@example.c'],
    ['a last part of seven letters', 'anna@example.abcdefg'],
    ['a local part starting with a dot', '.anna@example.com'],
    ['a local part ending with a dot', 'anna.@example.com'],
    ['two dots in a row in the domain', 'anna@example..com'],
    ['a domain starting with a hyphen', 'anna@-example.com'],
    ['no at sign', 'anna.example.com'],
    ['text around the address', ' anna@example.com'],
    ['a trailing line break', 'anna@example.com\n'],
    ['an empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(validateEmail(text)).toBe(false);
  });
});

describe('parseOpenDateRequests', () => {
  // Only the flag "1" gives true: "12:2" and a bare "12" both give false. The comma at the end of
  // "12:1," produces an empty item, which is dropped instead of becoming a key "".
  it.each([
    ['12:1,15:0', { '12': true, '15': false }],
    ['', {}],
    [undefined, {}],
    [null, {}],
    ['12', { '12': false }],
    ['12:2,15:1', { '12': false, '15': true }],
    ['12:1,', { '12': true }],
  ])('reads %j as %j', (text, expected) => {
    expect(parseOpenDateRequests(text)).toEqual(expected);
  });

  it('keeps an id named "__proto__" a plain key', () => {
    const map = parseOpenDateRequests('__proto__:1');
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // The prototype check alone would not notice a lost id: a plain assignment of `true` to
    // `__proto__` is silently ignored and leaves the prototype as it was. The JSON text shows that
    // the key really exists.
    expect(JSON.stringify(map)).toBe('{"__proto__":true}');
  });
});

describe('retrieveStartupStatus', () => {
  const renderMenu = vi.fn();
  let menuTold: Disposable;

  beforeEach(() => {
    menuTold = PubSub.subscribe('menu.counters', renderMenu);
    // The mock is created once for the whole block, so calls from the previous test must be
    // forgotten.
    renderMenu.mockClear();
    DuvelaStorage.setUserId('1234');
    // The starting values all differ, so an assertion can tell a kept value from an overwritten or
    // mixed-up one.
    DuvelaStorage.setMenuNewMatches(2);
    DuvelaStorage.setMenuOpenDates(3);
    DuvelaStorage.setMenuUnreadChats(4);
    DuvelaStorage.setOpenDateRequests({ '9': true });
  });
  // Without this, the subscriptions of earlier tests would pile up and call the same mock several
  // times per publish.
  afterEach(() => menuTold.dispose());

  // Resolves through `done`, which runs after failures as well; otherwise the failure cases below
  // would hang until the test times out.
  const run = () => new Promise<void>((done) => retrieveStartupStatus(done));

  it('posts the stored user id as text and the stored baseline', async () => {
    DuvelaStorage.setMatchBaselineDate('1424340000000');
    fake.http.answer(ok({}));
    await run();
    expect(fake.http.requests[0]).toMatchObject({
      method: 'POST',
      url: `${SERVICE}General/Startup`,
      body: { UserId: '1234', LastLogin: '1424340000000' },
    });
  });

  it('sends the current moment as a number when no baseline is stored', async () => {
    // Freezes the clock so the fallback moment is predictable. The `finally` restores real time
    // even when an assertion throws, which keeps later tests off the frozen clock.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      fake.http.answer(ok({}));
      await run();
      expect(fake.http.requests[0]?.body).toMatchObject({ LastLogin: 1_700_000_000_000 });
    } finally {
      vi.useRealTimers();
    }
  });

  it('sets the counters, redraws the menu without a count and replaces the open requests', async () => {
    // Zero is a valid counter: the code compares with null, so 0 replaces the stored 2. A
    // truthiness check would wrongly keep it.
    fake.http.answer(ok({ NewMatches: 0, OpenDates: 5, OpenDateRequests: '12:1,15:0' }));
    await run();
    expect(DuvelaStorage.getMenuNewMatches()).toBe('0');
    expect(DuvelaStorage.getMenuOpenDates()).toBe('5');
    expect(DuvelaStorage.getMenuUnreadChats()).toBe('4');
    expect(renderMenu).toHaveBeenCalledWith();
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '12': true, '15': false });
  });

  it('keeps a counter the answer does not hold and empties the open requests', async () => {
    // Missing fields are treated differently: an absent counter keeps its stored value, while
    // absent open requests parse to an empty map that replaces the stored one.
    fake.http.answer(ok({ OpenDates: 1 }));
    await run();
    expect(DuvelaStorage.getMenuNewMatches()).toBe('2');
    expect(DuvelaStorage.getMenuOpenDates()).toBe('1');
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({});
  });

  // The last two answers are successful responses whose body is no JSON object, so they must
  // change as little as a failed request does.
  it.each([
    ['a failed request', failure(500)],
    ['no connection', failure(0)],
    ['an HTML page', ok('<html>Maintenance</html>')],
    ['a bare value', ok(true)],
  ])('leaves counters and open requests as they were after %s', async (_, answer) => {
    fake.http.answer(answer);
    await run();
    expect(DuvelaStorage.getMenuNewMatches()).toBe('2');
    expect(DuvelaStorage.getMenuOpenDates()).toBe('3');
    expect(DuvelaStorage.getOpenDateRequests()).toEqual({ '9': true });
    expect(renderMenu).not.toHaveBeenCalled();
  });
});
