/*
 * Checks that the in-memory services other tests rely on keep their own rules. The HTTP cases
 * follow a request from queue to handler to failure, the dialog cases hold to one open dialog at a
 * time, and the device case drives events by hand. The last case installs a whole fake platform
 * and reads it back through the app's own registry and storage.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HttpResult } from '../platform/http';
import { platform } from '../platform/registry';
import { DuvelaStorage } from '../helpers/storage';
import {
  createFakePlatform,
  deferred,
  failure,
  fakeDevice,
  fakeDialogs,
  fakeHttp,
  installFakePlatform,
  ok,
} from './fakeplatform';

describe('fake http', () => {
  it('answers from the queue, then the handler, then fails', async () => {
    const http = fakeHttp();
    http.answer(ok(1), failure(404));
    // Returning undefined for other addresses lets the request fall through to the built-in
    // failure.
    http.handle((request) => (request.url.endsWith('/h') ? ok('handled') : undefined));
    const results = [];
    for (const url of ['/a', '/b', '/h', '/c']) {
      results.push(await http.request({ method: 'GET', url }));
    }
    // `/a` and `/b` use up the two queued answers, `/h` finds the queue empty and reaches the
    // handler, and `/c` gets undefined from it, hence status 0.
    expect(results.map((r) => [r.ok, r.status])).toEqual([
      [true, 200],
      [false, 404],
      [true, 200],
      [false, 0],
    ]);
  });

  it('records each request with the default headers merged in', async () => {
    const http = fakeHttp();
    http.setDefaultHeaders({ 'X-Api-Version': '1' });
    await http.request({
      method: 'PUT',
      url: '/b',
      body: { a: 1 },
      headers: { 'x-ms-blob-type': 'BlockBlob' },
    });
    // The default header was never passed to `request`, so finding it here proves that the record
    // shows the merged headers.
    expect(http.requests).toEqual([
      {
        method: 'PUT',
        url: '/b',
        body: { a: 1 },
        headers: { 'X-Api-Version': '1', 'x-ms-blob-type': 'BlockBlob' },
      },
    ]);
  });

  it('notices a start only when none runs and a completion for every request', async () => {
    const http = fakeHttp();
    const notices: string[] = [];
    http.onActivity((n) => notices.push(n));
    const first = deferred<HttpResult>();
    const second = deferred<HttpResult>();
    http.answer(first.promise, second.promise);
    // Each call runs up to its await before returning, so both requests are counted before either
    // is answered. The second finds one running and gives no `start`.
    const a = http.request({ method: 'GET', url: '/a' });
    const b = http.request({ method: 'GET', url: '/b' });
    first.resolve(ok());
    await a;
    second.resolve(ok());
    await b;
    expect(notices).toEqual(['start', 'complete', 'complete']);
  });
});

describe('fake dialogs', () => {
  it('records dialogs and answers the oldest open one', () => {
    const dialogs = fakeDialogs();
    const alerted = vi.fn();
    const confirmed = vi.fn();
    dialogs.alert('Gone', alerted);
    dialogs.confirm('Sure?', confirmed, 'Delete', ['Yes', 'No']);
    expect(dialogs.shown.map((d) => [d.title, d.buttons])).toEqual([
      ['Alert', ['OK']],
      ['Delete', ['Yes', 'No']],
    ]);
    // With no argument this presses button 1 on the alert. The confirm is then the oldest open
    // dialog and receives the 2.
    dialogs.answer();
    dialogs.answer(2);
    expect(alerted).toHaveBeenCalledOnce();
    expect(confirmed).toHaveBeenCalledWith(2);
    expect(dialogs.open()).toEqual([]);
    // Answered dialogs stay in `shown`, and pressing one again throws.
    expect(() => dialogs.shown[0]?.answer()).toThrow();
  });

  it('refuses an answer to a dialog that waits for the one before it', () => {
    const dialogs = fakeDialogs();
    const confirmed = vi.fn();
    dialogs.alert('Gone', () => undefined);
    dialogs.confirm('Sure?', confirmed);
    // The turn is checked before the answer is stored, so the refused press leaves the dialog open
    // and its callback uncalled.
    expect(() => dialogs.shown[1]?.answer(2)).toThrow(/waits its turn/);
    expect(confirmed).not.toHaveBeenCalled();
  });
});

describe('fake device', () => {
  it('fires the events the test drives', () => {
    // Null makes the language query fail; leaving the option out would give `nl-NL`.
    const device = fakeDevice({ language: null });
    const seen: string[] = [];
    device.onReady(() => seen.push('ready'));
    device.onBackground(() => seen.push('background'));
    const stop = device.onBackButton(() => seen.push('back'));
    device.becomeReady();
    device.goBackground();
    device.pressBack();
    stop();
    device.pressBack();
    // The device is ready by now, so this listener runs at once instead of waiting for a notice.
    device.onReady(() => seen.push('ready late'));
    device.preferredLanguage(
      () => seen.push('language'),
      () => seen.push('no language'),
    );
    device.setOffline(true);
    // `back` appears once although the button was pressed twice, because `stop` removed the
    // listener in between.
    expect(seen).toEqual(['ready', 'background', 'back', 'ready late', 'no language']);
    expect(device.connectionType()).toBe('none');
  });
});

describe('installFakePlatform', () => {
  it('becomes the platform and the backing of the store', () => {
    const fake = installFakePlatform({ store: { UserId: '42' } });
    expect(platform()).toBe(fake);
    expect(DuvelaStorage.getUserId()).toBe('42');
    // A platform that is only created has a store of its own, so the installed one's `UserId` does
    // not show up in it.
    expect(createFakePlatform().store.keys()).toEqual([]);
  });
});
