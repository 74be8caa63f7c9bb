import { describe, expect, it, vi } from 'vitest';
import { signalrHubClient, withoutToken } from './hub';
import { log } from './log';

type SignalR = typeof import('@microsoft/signalr');

/** Just enough of the library: a builder whose connection the test drives. */
function fakeLibrary(startResults: boolean[]) {
  // Filled in as the client builds and starts its connection. Each start takes one entry of
  // `startResults`: false refuses, while true or an empty list connects.
  const made = {
    url: '',
    token: '',
    logger: null as { log(level: number, message: string): void } | null,
    handlers: new Map<string, (...args: unknown[]) => void>(),
    closed: [] as (() => void)[],
    starts: 0,
  };
  class Builder {
    withUrl(url: string, options: { accessTokenFactory: () => string }) {
      made.url = url;
      // Asks for the token at once, so it can be checked without a real connection.
      made.token = options.accessTokenFactory();
      return this;
    }
    configureLogging(logger: typeof made.logger) {
      made.logger = logger;
      return this;
    }
    build() {
      return {
        on: (method: string, handler: (...args: unknown[]) => void) =>
          made.handlers.set(method, handler),
        onclose: (callback: () => void) => made.closed.push(callback),
        start: () => {
          made.starts += 1;
          return startResults.shift() === false
            ? Promise.reject(new Error('refused'))
            : Promise.resolve();
        },
        stop: () => Promise.resolve(made.closed.forEach((c) => c())),
      };
    }
  }
  // The logger compares levels with `>=`, so these numbers must keep their order. The cast is
  // needed because only the parts the client uses are present.
  const library = {
    HubConnectionBuilder: Builder,
    HttpTransportType: { WebSockets: 1 },
    LogLevel: { Trace: 0, Debug: 1, Information: 2, Warning: 3, Error: 4, Critical: 5, None: 6 },
  } as unknown as SignalR;
  return { made, load: vi.fn(() => Promise.resolve(library)) };
}

describe('the web hub client', () => {
  it('loads the library only at the first start and hands it the address, token and handlers', async () => {
    const { made, load } = fakeLibrary([true]);
    const connection = signalrHubClient(load).connection({
      url: 'https://svc.example/signalr?userId=12',
      accessToken: () => 'secret',
    });
    const heard = vi.fn();
    connection.on('Date', heard);
    // Until the first start, `on` just stores the handler; it is attached when the connection is
    // built, after the library has loaded.
    expect(load).not.toHaveBeenCalled();
    await expect(connection.start()).resolves.toBe(true);
    expect(made.url).toBe('https://svc.example/signalr?userId=12');
    expect(made.token).toBe('secret');
    made.handlers.get('Date')?.(2);
    expect(heard).toHaveBeenCalledWith(2);
  });

  it('reports a failed start as a disconnection, and a drop too', async () => {
    const { made, load } = fakeLibrary([false, true]);
    const connection = signalrHubClient(load).connection({ url: 'u', accessToken: () => '' });
    const dropped = vi.fn();
    connection.onDisconnect(dropped);
    await expect(connection.start()).resolves.toBe(false);
    expect(dropped).toHaveBeenCalledTimes(1);
    // The refused start kept the built connection, so this one reuses it: two starts in the end,
    // but one load and one close callback.
    await expect(connection.start()).resolves.toBe(true);
    made.closed.forEach((close) => close());
    expect(dropped).toHaveBeenCalledTimes(2);
    expect(made.starts).toBe(2);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('keeps the token out of the log lines the hub client writes', async () => {
    const { made, load } = fakeLibrary([true]);
    await signalrHubClient(load)
      .connection({ url: 'u', accessToken: () => '' })
      .start();
    // Set after the start and still in effect, because the logger looks up `log.info` at each
    // call. Level 2 is Information, which goes to `info` and not to `warn`.
    const info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
    made.logger?.log(
      2,
      'WebSocket connected to wss://svc.example/signalr?id=x&access_token=abc.def-12.',
    );
    // The final full stop is gone too: the token is taken to run up to an ampersand, white space
    // or a quote.
    expect(info).toHaveBeenCalledWith(
      '[hub]',
      'WebSocket connected to wss://svc.example/signalr?id=x&access_token=…',
    );
    info.mockRestore();
  });

  // The first row ends the token at an ampersand, the second at a quote, and the third must come
  // through unchanged.
  it.each([
    ['wss://h/signalr?access_token=tok-12&id=3', 'wss://h/signalr?access_token=…&id=3'],
    ["to 'wss://h/s?userId=1&access_token=t0k'.", "to 'wss://h/s?userId=1&access_token=…'."],
    ['no token here', 'no token here'],
  ])('scrubs %s', (line, scrubbed) => {
    expect(withoutToken(line)).toBe(scrubbed);
  });
});
