/*
 * Runs one set of checks against two HTTP clients, the fetch-based one and the test fake, so that
 * code tested with the fake meets the same answers, headers and notices. Each client sits behind a
 * driver: a test queues the answers first, then sends the requests that use them up. A second
 * group covers what belongs to the fetch client itself: how a body is encoded, how a reply that is
 * not JSON is kept, and the timeout.
 */
import { describe, expect, it } from 'vitest';
import { deferred, failure, fakeHttp, ok, type FakeAnswer } from '../testing/fakeplatform';
import { fetchHttpClient, type ActivityNotice, type HttpClient } from './http';

/** A client and what stands behind it: the answer to the next request, and what went out. */
interface Driver {
  client: HttpClient;
  /** The next request gets this status with this JSON body. */
  answer(status: number, body?: unknown): void;
  /** The next request finds no connection. */
  unreachable(): void;
  /** The next request waits for its answer until the returned function is called. */
  hold(): () => void;
  /** The headers the last request went out with. */
  sentHeaders(): Record<string, string>;
}

function webDriver(): Driver {
  // Answers are kept as functions, so a rejected promise is made when its request goes out and is
  // caught there. Made while queueing, it could count as an unhandled rejection.
  const answers: (() => Promise<Response>)[] = [];
  const sent: RequestInit[] = [];
  const client = fetchHttpClient((_url, init) => {
    sent.push(init);
    // First in, first out. With nothing queued the request fails as if offline, so a test that
    // forgot its answer gets status 0 instead of hanging.
    return (answers.shift() ?? (() => Promise.reject(new TypeError('Failed to fetch'))))();
  });
  // A missing body stays null because the Response constructor throws when a 204 is given one. The
  // client then reads an empty text and reports `data` as undefined.
  const response = (status: number, body?: unknown) =>
    new Response(body === undefined ? null : JSON.stringify(body), { status });
  return {
    client,
    answer: (status, body) => void answers.push(() => Promise.resolve(response(status, body))),
    unreachable: () => void answers.push(() => Promise.reject(new TypeError('Failed to fetch'))),
    hold() {
      const release = deferred<Response>();
      answers.push(() => release.promise);
      return () => release.resolve(response(200));
    },
    sentHeaders: () => ({ ...(sent.at(-1)?.headers as Record<string, string>) }),
  };
}

function fakeDriver(): Driver {
  const client = fakeHttp();
  const queue = (answer: FakeAnswer) => client.answer(answer);
  return {
    client,
    // The fake takes finished results, so the choice that `response.ok` makes for the web client
    // is made here: 204 becomes `ok(undefined, 204)`, 403 becomes `failure(403, body)`.
    answer: (status, body) => queue(status < 400 ? ok(body, status) : failure(status, body)),
    // Status 0 stands for a lost connection in both clients; the web client gets there by catching
    // a rejected fetch.
    unreachable: () => queue(failure(0)),
    hold() {
      const release = deferred<ReturnType<typeof ok>>();
      queue(release.promise);
      return () => release.resolve(ok());
    },
    sentHeaders: () => ({ ...client.requests.at(-1)?.headers }),
  };
}

// Each driver goes through all the cases below, and each case builds its own, so headers, queued
// answers and listeners do not carry over.
describe.each([
  ['web', webDriver],
  ['fake', fakeDriver],
])('%s http client', (_, makeDriver) => {
  const get = (driver: Driver, headers?: Record<string, string>) =>
    driver.client.request({ method: 'GET', url: 'https://svc.example/api/x', headers });

  it('sends the default headers with every request, its own headers winning', async () => {
    const driver = makeDriver();
    // The default token 'null-null' must lose to the request's 'abc-7', while the version, which
    // the request does not name, still comes from the defaults.
    driver.client.setDefaultHeaders({ 'X-Api-Token': 'null-null', 'X-Api-Version': '1' });
    driver.answer(200);
    await get(driver, { 'X-Api-Token': 'abc-7' });
    expect(driver.sentHeaders()).toMatchObject({ 'X-Api-Token': 'abc-7', 'X-Api-Version': '1' });
  });

  it('sends only its own headers to another host, never the token', async () => {
    const driver = makeDriver();
    driver.client.setDefaultHeaders({ 'X-Api-Token': 'abc-7' });
    driver.answer(201);
    await driver.client.request({
      method: 'PUT',
      url: 'https://blob.example/clip',
      headers: { 'x-ms-blob-type': 'BlockBlob' },
      defaultHeaders: false,
    });
    // `toEqual` fails on an extra header where `toMatchObject` would let it pass, so a default
    // token that slipped in would show here.
    expect(driver.sentHeaders()).toEqual({ 'x-ms-blob-type': 'BlockBlob' });
  });

  it('replaces the default headers, and a copy handed out changes nothing', async () => {
    const driver = makeDriver();
    driver.client.setDefaultHeaders({ 'X-Api-Token': 'abc-7' });
    // The second call replaces the whole set instead of merging into it, so the token from the
    // first call must be gone.
    driver.client.setDefaultHeaders({ 'X-Api-Version': '1' });
    driver.client.defaultHeaders()['X-Api-Version'] = '2';
    driver.answer(200);
    await get(driver);
    expect(driver.client.defaultHeaders()).toEqual({ 'X-Api-Version': '1' });
    expect(driver.sentHeaders()).not.toHaveProperty('X-Api-Token');
    expect(driver.sentHeaders()).toMatchObject({ 'X-Api-Version': '1' });
  });

  it.each([
    ['a success', 200, [{ Id: 7 }], { ok: true, status: 200, data: [{ Id: 7 }] }],
    ['a success without a body', 204, undefined, { ok: true, status: 204 }],
    ['a refusal with its message', 403, { message: 'no' }, { ok: false, status: 403 }],
    ['a service failure', 500, undefined, { ok: false, status: 500 }],
  ])('gives %s (%i) as a value', async (_label, status, body, expected) => {
    const driver = makeDriver();
    driver.answer(status, body);
    const result = await get(driver);
    expect(result).toMatchObject(expected);
    // `error` exists on the failure half of the result alone, hence the check. A refusal keeps the
    // body the service sent with it.
    if (!result.ok) {
      expect(result.error).toBe(`HTTP ${status}`);
      expect(result.data).toEqual(body);
    }
  });

  it('gives no connection as status 0, without throwing', async () => {
    const driver = makeDriver();
    driver.unreachable();
    expect(await get(driver)).toMatchObject({ ok: false, status: 0 });
  });

  it('notices a start only when no request runs, and every completion', async () => {
    const driver = makeDriver();
    const notices: ActivityNotice[] = [];
    const stop = driver.client.onActivity((notice) => notices.push(notice));
    const releaseFirst = driver.hold();
    const releaseSecond = driver.hold();
    const first = get(driver);
    const second = get(driver);
    // Read before anything is awaited: a request has to announce itself in the same turn it is
    // made. The second adds no notice because the first is still running.
    expect(notices).toEqual(['start']);
    releaseFirst();
    await first;
    releaseSecond();
    await second;
    driver.answer(200);
    await get(driver);
    // By the number of running requests: 0 to 1 gives a start, 1 to 2 nothing, 2 to 1 and 1 to 0 a
    // completion each. The third request then goes from 0 to 1 and back, which adds a start and a
    // completion.
    expect(notices).toEqual(['start', 'complete', 'complete', 'start', 'complete']);
    stop();
    driver.answer(200);
    await get(driver);
    expect(notices).toHaveLength(5);
  });
});

describe('web http client', () => {
  // Shared by the tests of this group and not cleared between them. The first test compares the
  // whole list, so a test that sends through `client` must not run before it.
  const sent: { url: string; init: RequestInit }[] = [];
  const client = (answer: Response) =>
    fetchHttpClient((url, init) => {
      // One Response object serves each request of a client. That works for two requests when its
      // body is null; a body can be read once, and a second read would turn into a status 0
      // failure.
      sent.push({ url, init });
      return Promise.resolve(answer);
    });

  it('sends a record as JSON text and bytes as they are', async () => {
    const http = client(new Response(null, { status: 201 }));
    const clip = new Uint8Array([0, 1, 2]);
    await http.request({ method: 'POST', url: '/a', body: { Id: 7 } });
    await http.request({
      method: 'PUT',
      url: '/b',
      body: clip,
      headers: { 'x-ms-blob-type': 'BlockBlob' },
    });
    // The record gains a Content-Type. The bytes go out with the caller's header alone, since the
    // client adds no type to a raw body.
    expect(sent.map(({ init }) => [init.body, init.headers])).toEqual([
      ['{"Id":7}', { 'Content-Type': 'application/json' }],
      [clip, { 'x-ms-blob-type': 'BlockBlob' }],
    ]);
  });

  it('keeps an answer that is not JSON as its text', async () => {
    const http = client(new Response('<html>502 Bad Gateway</html>', { status: 502 }));
    expect(await http.request({ method: 'GET', url: '/c' })).toEqual({
      ok: false,
      status: 502,
      error: 'HTTP 502',
      data: '<html>502 Bad Gateway</html>',
    });
  });

  it('gives up on an answer that never comes, as on a lost connection', async () => {
    // This fetcher settles only when its signal aborts, so the test depends on the client passing
    // one on. After 20 ms the abort rejects the promise, and the client turns that into status 0.
    const http = fetchHttpClient(
      (_url, init) =>
        new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
      20,
    );
    const answer = await http.request({ method: 'POST', url: '/Chat/SendMessage', body: {} });
    expect(answer).toMatchObject({ ok: false, status: 0 });
  });
});
