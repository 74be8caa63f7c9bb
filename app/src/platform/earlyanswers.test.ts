/*
 * Checks when a request may take an answer that was asked for ahead. The counting client
 * underneath keeps what was sent and answers with the running number, so the data tells which
 * request an answer belongs to: 1 is the early one, 2 a request sent later.
 */
import { describe, expect, it } from 'vitest';
import { EARLY_ANSWER_KEPT_MS, withEarlyAnswers } from './earlyanswers';
import type { HttpClient, HttpRequest } from './http';

const SEARCH = 'https://duvela.test/api/Users/Search?userid=1&lat=52&lon=4';

function countingClient() {
  const sent: HttpRequest[] = [];
  let headers: Record<string, string> = { 'X-Api-Token': 'one' };
  const client: HttpClient = {
    setDefaultHeaders: (next) => void (headers = { ...next }),
    defaultHeaders: () => ({ ...headers }),
    onActivity: () => () => undefined,
    request: (request) => {
      sent.push(request);
      return Promise.resolve({ ok: true, status: 200, data: sent.length });
    },
  };
  return { client, sent };
}

describe('answers asked for ahead', () => {
  it('hands the answer in flight to the next request of its address, once', async () => {
    const { client, sent } = countingClient();
    const http = withEarlyAnswers(client);
    const early = http.askAhead(SEARCH);
    const taken = http.request({ method: 'GET', url: SEARCH });
    // It must be the same promise, which shows that the request joined the one in flight.
    expect(taken).toBe(early);
    expect((await taken).ok && (await taken).data).toBe(1);
    await http.request({ method: 'GET', url: SEARCH });
    expect(sent).toHaveLength(2);
  });

  // Each row differs from the early request in one respect; the third function changes the state
  // between asking ahead and the request.
  it.each([
    ['another address', { method: 'GET', url: `${SEARCH}&leaveOut=7` }, () => undefined],
    ['a write to the address', { method: 'POST', url: SEARCH, body: {} }, () => undefined],
    [
      'another token',
      { method: 'GET', url: SEARCH },
      (c: HttpClient) => c.setDefaultHeaders({ 'X-Api-Token': 'two' }),
    ],
    [
      'headers of its own',
      { method: 'GET', url: SEARCH, headers: { 'X-Extra': '1' } },
      () => undefined,
    ],
  ] as const)('sends %s itself', async (_name, request, meanwhile) => {
    const { client, sent } = countingClient();
    const http = withEarlyAnswers(client);
    void http.askAhead(SEARCH);
    meanwhile(http);
    expect(await http.request(request)).toEqual({ ok: true, status: 200, data: 2 });
    // The same object must arrive at the client, so the wrapper passes on a request it does not
    // answer unchanged.
    expect(sent[1]).toBe(request);
  });

  it('asks again once an answer asked ahead is older than it may be', async () => {
    const { client, sent } = countingClient();
    let now = 0;
    const http = withEarlyAnswers(client, () => now);
    void http.askAhead(SEARCH);
    // An age of exactly the limit is still accepted, so one millisecond more is the first that is
    // too old.
    now = EARLY_ANSWER_KEPT_MS + 1;
    expect(await http.request({ method: 'GET', url: SEARCH })).toMatchObject({ data: 2 });
    expect(sent).toHaveLength(2);
  });
});
