// Answers asked for ahead of the code that needs them: the first screen's search goes out while
// the screen's own chunk is still on its way. A later GET of the same address with the same
// headers takes the answer in flight, once; every other request goes out as usual.
import type { HttpClient, HttpResult } from './http';

/** An answer asked ahead and not taken by then is dropped: it may be out of date. */
export const EARLY_ANSWER_KEPT_MS = 10_000;

export interface AskingAhead {
  /** Asks for `url` now; the request for it that comes later gets this answer. */
  askAhead(url: string): Promise<HttpResult>;
}

interface Early {
  answer: Promise<HttpResult>;
  headers: string;
  asked: number;
}

export function withEarlyAnswers(
  client: HttpClient,
  now: () => number = () => Date.now(),
): HttpClient & AskingAhead {
  const early = new Map<string, Early>();
  const headersNow = () => JSON.stringify(client.defaultHeaders());
  return {
    setDefaultHeaders: (headers) => client.setDefaultHeaders(headers),
    defaultHeaders: () => client.defaultHeaders(),
    onActivity: (listener) => client.onActivity(listener),
    askAhead(url) {
      const asked = early.get(url);
      if (asked && asked.headers === headersNow()) return asked.answer;
      const answer = client.request({ method: 'GET', url });
      early.set(url, { answer, headers: headersNow(), asked: now() });
      return answer;
    },
    request(request) {
      const asked = request.method === 'GET' ? early.get(request.url) : undefined;
      if (!asked) return client.request(request);
      early.delete(request.url);
      const same =
        request.headers === undefined &&
        request.defaultHeaders !== false &&
        asked.headers === headersNow() &&
        now() - asked.asked <= EARLY_ANSWER_KEPT_MS;
      return same ? asked.answer : client.request(request);
    },
  };
}
