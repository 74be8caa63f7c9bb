// A fixture for service tests: the official SignalR client connected to a hub as a user,
// recording each call the hub makes on it.
import {
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import type { TestUser } from '../testing';
import { FetchClient } from './fetchclient';

export interface Listener {
  connection: HubConnection;
  /** Every call the hub made on this connection, in order. */
  calls: { method: string; args: unknown[] }[];
  /** Resolves with the next call of the method (or one already made and not yet awaited). */
  next(method: string): Promise<unknown[]>;
  closed: Promise<Error | undefined>;
}

export interface ConnectOptions {
  token?: string;
  userId?: string;
  skipNegotiation?: boolean;
  headers?: Record<string, string>;
  serverTimeoutMs?: number;
  /** How often the client pings, to stay inside a test hub's short timeout. */
  keepAliveMs?: number;
}

const METHODS = ['NewMessage', 'NewMatch', 'Date', 'Marker'];

export async function listen(
  hubUrl: string,
  user: TestUser,
  options: ConnectOptions = {},
): Promise<Listener> {
  const query = `?userId=${options.userId ?? user.id}`;
  const connection = new HubConnectionBuilder()
    .withUrl(hubUrl + query, {
      httpClient: new FetchClient(),
      accessTokenFactory: () => options.token ?? user.token,
      ...(options.skipNegotiation && {
        skipNegotiation: true,
        transport: HttpTransportType.WebSockets,
      }),
      headers: options.headers ?? {},
    })
    .configureLogging(LogLevel.None)
    .build();
  if (options.keepAliveMs) connection.keepAliveIntervalInMilliseconds = options.keepAliveMs;
  if (options.serverTimeoutMs) connection.serverTimeoutInMilliseconds = options.serverTimeoutMs;
  const calls: Listener['calls'] = [];
  const unread = new Map<string, unknown[][]>();
  const waiting = new Map<string, ((args: unknown[]) => void)[]>();
  for (const method of METHODS) {
    connection.on(method, (...args: unknown[]) => {
      calls.push({ method, args });
      const waiter = waiting.get(method)?.shift();
      if (waiter) waiter(args);
      else unread.set(method, [...(unread.get(method) ?? []), args]);
    });
  }
  const closed = new Promise<Error | undefined>((resolve) => connection.onclose(resolve));
  await connection.start();
  return {
    connection,
    calls,
    closed,
    next(method) {
      const made = unread.get(method)?.shift();
      if (made) return Promise.resolve(made);
      return new Promise((resolve) =>
        waiting.set(method, [...(waiting.get(method) ?? []), resolve]),
      );
    },
  };
}
