// The hub at "/signalr": negotiate over HTTP, then the WebSocket transport of the published
// SignalR protocol with the JSON hub protocol on it. Clients only listen; the service calls
// their methods through `send`.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { forbidden, HttpError } from '../http/errors';
import { tooManyRequests } from '../http/limits';
import { hubUser, originAllowed, presentedToken, type HubRefusal } from './access';
import { ConnectionRegistry, type HubConnection } from './connections';
import { Negotiations } from './negotiations';
import {
  frame,
  handshakeError,
  MessageType,
  PING_FRAME,
  readMessage,
  splitRecords,
} from './protocol';

export const HUB_PATH = '/signalr';

export interface HubOptions {
  /** A ping goes to every connection this often. */
  pingIntervalMs: number;
  /** A client that has said nothing for this long is gone (its own pings come every 15 s). */
  clientTimeoutMs: number;
  connectionsPerUser: number;
  /** The largest WebSocket message taken from a client, and the most text an unfinished record may hold. */
  maxMessageBytes: number;
  /** How long a connection token from negotiate stays usable. */
  negotiationLifetimeMs: number;
}

export const DEFAULT_HUB_OPTIONS: HubOptions = {
  pingIntervalMs: 15_000,
  clientTimeoutMs: 30_000,
  connectionsPerUser: 10,
  maxMessageBytes: 32 * 1024,
  negotiationLifetimeMs: 30_000,
};

export interface Hub {
  /** Calls a client method on each live connection of the user; gives how many were reached. */
  send(userId: number, method: string, args?: unknown[]): number;
  readonly connectionCount: number;
}

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return (data instanceof ArrayBuffer ? Buffer.from(data) : data).toString('utf8');
}

const REASONS: Record<number, string> = {
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
};

function refuseUpgrade(socket: Duplex, status: number, message: string): void {
  const body = `${message}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${REASONS[status] ?? 'Error'}\r\nConnection: close\r\n` +
      `Content-Type: text/plain; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

class SocketConnection implements HubConnection {
  handshaken = false;
  lastHeard = Date.now();
  private rest = '';

  constructor(
    readonly userId: number,
    readonly socket: WebSocket,
  ) {}

  send(text: string): void {
    if (this.handshaken && this.socket.readyState === WebSocket.OPEN) this.socket.send(text);
  }

  /** Ends the connection with a close message, which carries the reason when there is one. */
  close(error?: string): void {
    if (this.socket.readyState !== WebSocket.OPEN) return;
    if (this.handshaken) {
      this.socket.send(
        frame(error ? { type: MessageType.Close, error } : { type: MessageType.Close }),
      );
    }
    this.socket.close(error ? 1008 : 1000);
  }

  receive(data: RawData, maxBytes: number): void {
    this.lastHeard = Date.now();
    const { records, rest } = splitRecords(this.rest + textOf(data));
    if (rest.length > maxBytes) return this.close('A message was too large.');
    this.rest = rest;
    for (const record of records) {
      if (this.socket.readyState !== WebSocket.OPEN) return;
      if (!this.handshaken) this.handshake(record);
      else this.answer(record);
    }
  }

  private handshake(record: string): void {
    const error = handshakeError(record);
    if (error) {
      this.socket.send(frame({ error }));
      this.socket.close(1002);
      return;
    }
    this.socket.send(frame({}));
    this.handshaken = true;
  }

  private answer(record: string): void {
    const message = readMessage(record);
    if (!message) return this.close('A message could not be read.');
    switch (message.type) {
      case MessageType.Invocation:
      case MessageType.StreamInvocation:
        // The hub has no methods to call; a caller that waits for an answer gets one.
        if (message.invocationId !== undefined) {
          this.send(
            frame({
              type: MessageType.Completion,
              invocationId: message.invocationId,
              error: 'This hub has no methods to invoke.',
            }),
          );
        }
        return;
      case MessageType.Close:
        this.socket.close(1000);
        return;
      default:
        // Pings and the rest only show that the client is there.
        return;
    }
  }
}

/** Refused upgrades counted per address, so token guessing over the WebSocket stops soon. */
class RefusalCounter {
  private window = 0;
  private counts = new Map<string, number>();

  constructor(
    private readonly perMinute: number,
    private readonly clock: () => number,
  ) {}

  exceeded(address: string): boolean {
    this.roll();
    return this.perMinute > 0 && (this.counts.get(address) ?? 0) >= this.perMinute;
  }

  count(address: string): void {
    this.roll();
    this.counts.set(address, (this.counts.get(address) ?? 0) + 1);
  }

  private roll(): void {
    const window = Math.floor(this.clock() / 60_000);
    if (window !== this.window) {
      this.window = window;
      this.counts = new Map();
    }
  }
}

export function registerHub(app: FastifyInstance, options: HubOptions = DEFAULT_HUB_OPTIONS): Hub {
  const { config } = app.ctx;
  const { tokensRepository: tokens, requestLimits: limits } = app;
  const registry = new ConnectionRegistry();
  const negotiations = new Negotiations(options.negotiationLifetimeMs, options.connectionsPerUser);
  const refusals = new RefusalCounter(config.limits.wrongTokens, Date.now);
  const sockets = new Set<SocketConnection>();
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxMessageBytes,
    perMessageDeflate: false,
  });

  const signIn = (headers: IncomingMessage['headers'], query: URLSearchParams) =>
    hubUser(tokens, limits.tokenUse(), presentedToken(headers, query), query.get('userId'));
  const isRefusal = (user: number | HubRefusal): user is HubRefusal => typeof user !== 'number';

  app.post(
    `${HUB_PATH}/negotiate`,
    {
      onRequest: [limits.byAddress('api'), limits.wrongTokensAllowed].filter(
        (hook) => hook !== undefined,
      ),
    },
    async (request, reply) => {
      if (!originAllowed(request.headers.origin, config.publicOrigin)) {
        throw forbidden('The hub takes connections from this service’s own pages only');
      }
      const query = new URL(request.url, 'http://hub').searchParams;
      const user = await signIn(request.headers, query);
      if (isRefusal(user)) {
        if (user.status === 401) await limits.wrongTokenSeen(request);
        throw new HttpError(user.status, user.message);
      }
      if (registry.countOf(user) >= options.connectionsPerUser) throw tooManyRequests(reply, 60);
      if (Number(query.get('negotiateVersion') ?? 0) < 1) {
        return { error: 'This hub speaks negotiate version 1 and later only.' };
      }
      return {
        ...negotiations.issue(user),
        negotiateVersion: 1,
        availableTransports: [{ transport: 'WebSockets', transferFormats: ['Text'] }],
      };
    },
  );

  const accept = (socket: WebSocket, userId: number) => {
    const connection = new SocketConnection(userId, socket);
    registry.add(connection);
    sockets.add(connection);
    socket.on('message', (data) => connection.receive(data, options.maxMessageBytes));
    socket.on('error', () => socket.terminate());
    socket.on('close', () => {
      registry.remove(connection);
      sockets.delete(connection);
    });
  };

  const upgrade = async (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://hub');
    if (url.pathname !== HUB_PATH) return refuseUpgrade(socket, 404, 'Not Found');
    const address = request.socket.remoteAddress ?? '';
    if (refusals.exceeded(address))
      return refuseUpgrade(socket, 429, 'Too many refused connections');
    if (!originAllowed(request.headers.origin, config.publicOrigin)) {
      refusals.count(address);
      return refuseUpgrade(
        socket,
        403,
        'The hub takes connections from this service’s own pages only',
      );
    }
    const user = await signIn(request.headers, url.searchParams);
    if (isRefusal(user)) {
      refusals.count(address);
      return refuseUpgrade(socket, user.status, user.message);
    }
    const id = url.searchParams.get('id');
    if (id !== null && negotiations.take(id, user) === null) {
      return refuseUpgrade(socket, 404, 'No such connection');
    }
    if (registry.countOf(user) >= options.connectionsPerUser) {
      return refuseUpgrade(socket, 429, 'Too many connections of this user');
    }
    wss.handleUpgrade(request, socket, head, (ws) => accept(ws, user));
  };

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    upgrade(request, socket, head).catch((error: unknown) => {
      app.log.error({ err: error }, 'hub upgrade failed');
      if (!socket.destroyed) refuseUpgrade(socket, 500, 'Internal Server Error');
    });
  };
  app.server.on('upgrade', onUpgrade);

  const tick = setInterval(() => {
    const silentSince = Date.now() - options.clientTimeoutMs;
    for (const connection of sockets) {
      if (connection.lastHeard < silentSince) connection.socket.terminate();
      else connection.send(PING_FRAME);
    }
  }, options.pingIntervalMs);
  tick.unref();

  app.addHook('preClose', async () => {
    clearInterval(tick);
    app.server.off('upgrade', onUpgrade);
    const closed = [...sockets].map(
      (connection) =>
        new Promise<void>((resolve) => {
          if (connection.socket.readyState === WebSocket.CLOSED) return resolve();
          connection.socket.once('close', () => resolve());
          connection.close();
          // A client that does not answer the closing handshake is cut off.
          setTimeout(() => connection.socket.terminate(), 1000).unref();
        }),
    );
    await Promise.all(closed);
    wss.close();
  });

  return {
    send: (userId, method, args = []) => registry.send(userId, method, args),
    get connectionCount() {
      return sockets.size;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    hub: Hub;
  }
}
