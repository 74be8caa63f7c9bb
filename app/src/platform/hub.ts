// The real-time hub client: one connection to a SignalR hub that the service announces news
// on. The web implementation loads `@microsoft/signalr` only when a connection first starts, so
// the library stays out of the first screen's code and out of unit tests.
import { log } from './log';

export interface HubConnection {
  /** Registers the handler of a server-to-client method; set before `start`. */
  on(method: string, handler: (...args: unknown[]) => void): void;
  /**
   * The disconnected notice: a live connection dropped, or a start failed. Not for a stop.
   * (A stop after a start still reports, as the hub client does; its owner tells them apart.)
   */
  onDisconnect(listener: () => void): void;
  /** Starts or starts again; resolves true once connected, false when the start failed. */
  start(): Promise<boolean>;
  stop(): Promise<void>;
}

export interface HubOptions {
  /** The whole connection address, query string included. */
  url: string;
  /** The service token, sent as a Bearer header and as `access_token` on the upgrade. */
  accessToken: () => string;
}

export interface HubClient {
  /** A new connection, not started. */
  connection(options: HubOptions): HubConnection;
}

type SignalR = typeof import('@microsoft/signalr');

let library: Promise<SignalR> | null = null;

function loadSignalR(): Promise<SignalR> {
  library ??= import('@microsoft/signalr');
  return library;
}

/** Hub client log lines name the address, and the address carries the token on the upgrade. */
export function withoutToken(message: string): string {
  return message.replace(/(access_token=)[^&\s'"]+/g, '$1…');
}

function hubLogger(signalR: SignalR) {
  const { LogLevel } = signalR;
  return {
    log(level: import('@microsoft/signalr').LogLevel, message: string) {
      const line = withoutToken(message);
      if (level >= LogLevel.Error) log.warn('[hub]', line);
      else if (level >= LogLevel.Information) log.info('[hub]', line);
    },
  };
}

export function signalrHubClient(load: () => Promise<SignalR> = loadSignalR): HubClient {
  return {
    connection(options) {
      const handlers: [string, (...args: unknown[]) => void][] = [];
      const dropped = new Set<() => void>();
      const reportDrop = () => dropped.forEach((listener) => listener());
      let made: Promise<import('@microsoft/signalr').HubConnection> | null = null;
      const connection = () => {
        made ??= load().then((signalR) => {
          const hub = new signalR.HubConnectionBuilder()
            .withUrl(options.url, {
              accessTokenFactory: options.accessToken,
              transport: signalR.HttpTransportType.WebSockets,
            })
            .configureLogging(hubLogger(signalR))
            .build();
          for (const [method, handler] of handlers) hub.on(method, handler);
          hub.onclose(reportDrop);
          return hub;
        });
        // A library that failed to load (offline) is asked for again at the next start.
        made.catch(() => (made = null));
        return made;
      };
      return {
        on: (method, handler) => void handlers.push([method, handler]),
        onDisconnect: (listener) => void dropped.add(listener),
        async start() {
          try {
            await (await connection()).start();
            return true;
          } catch {
            // The hub client reports a failed start only by rejecting; the owner hears of it as
            // of any other disconnection, so it tries again the same way.
            reportDrop();
            return false;
          }
        },
        async stop() {
          if (made) await (await made).stop();
        },
      };
    },
  };
}
