// HTTP with default request headers and request-activity notices. Expected failures (offline,
// a 4xx, an answer that is not JSON) come back as values; nothing here throws at a caller.

export type HttpMethod = 'GET' | 'POST' | 'PUT';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** A value sent as JSON, or raw bytes (the voice clip upload). */
  body?: unknown;
  /** Extra headers for this request only. */
  headers?: Record<string, string>;
  /** False for a request to another host (the blob store), which must not see the token. */
  defaultHeaders?: boolean;
}

export type HttpResult =
  | { ok: true; status: number; data: unknown }
  | { ok: false; status: number; error: string; data?: unknown };

export type ActivityNotice = 'start' | 'complete';

export interface HttpClient {
  /** Replaces the headers that every later request carries. */
  setDefaultHeaders(headers: Record<string, string>): void;
  defaultHeaders(): Record<string, string>;
  request(request: HttpRequest): Promise<HttpResult>;
  /** "start" when a request starts while none runs; "complete" whenever one completes. */
  onActivity(listener: (notice: ActivityNotice) => void): () => void;
}

type FetchLike = (input: string, init: RequestInit) => Promise<Response>;

function isRawBody(body: unknown): body is Blob | ArrayBuffer | Uint8Array {
  return body instanceof Blob || body instanceof ArrayBuffer || body instanceof Uint8Array;
}

/** Reads an answer as JSON when it is JSON, else as text; a broken JSON text stays text. */
async function readAnswer(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** An answer that has not come by then counts as a failure, so nothing waits for ever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export function fetchHttpClient(
  fetcher: FetchLike = (input, init) => fetch(input, init),
  timeoutMs = REQUEST_TIMEOUT_MS,
): HttpClient {
  let defaults: Record<string, string> = {};
  let running = 0;
  const listeners = new Set<(notice: ActivityNotice) => void>();
  const notify = (notice: ActivityNotice) => listeners.forEach((l) => l(notice));

  return {
    setDefaultHeaders(headers) {
      defaults = { ...headers };
    },
    defaultHeaders: () => ({ ...defaults }),
    onActivity(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    async request({ method, url, body, headers, defaultHeaders = true }) {
      const allHeaders: Record<string, string> = {
        ...(defaultHeaders ? defaults : {}),
        ...headers,
      };
      let payload: BodyInit | undefined;
      if (isRawBody(body)) payload = body as BodyInit;
      else if (body !== undefined) {
        payload = JSON.stringify(body);
        allHeaders['Content-Type'] = 'application/json';
      }
      if (running === 0) notify('start');
      running += 1;
      try {
        const signal = AbortSignal.timeout(timeoutMs);
        const response = await fetcher(url, { method, headers: allHeaders, body: payload, signal });
        const data = await readAnswer(response);
        return response.ok
          ? { ok: true, status: response.status, data }
          : { ok: false, status: response.status, error: `HTTP ${response.status}`, data };
      } catch (error) {
        return {
          ok: false,
          status: 0,
          error: error instanceof Error ? error.message : 'network error',
        };
      } finally {
        running -= 1;
        notify('complete');
      }
    },
  };
}
