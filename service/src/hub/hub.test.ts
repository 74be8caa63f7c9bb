// The hub against the official SignalR client running in Node, and against a bare WebSocket
// where the client would hide what goes over the wire.
import {
  HttpTransportType,
  HubConnectionBuilder,
  LogLevel,
  type HubConnection,
} from '@microsoft/signalr';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { makeTestService, type TestService, type TestUser } from '../testing';
import { FetchClient } from './fetchclient';
import { RECORD_SEPARATOR } from './protocol';

/**
 * These four are undefined while the test tables are built and are replaced before each test, so
 * the helpers below must read them at call time.
 */
let service: TestService;
let hubUrl: string;
let anna: TestUser;
let bram: TestUser;

/**
 * Ten hub pings fit in one client timeout, so a connection that goes quiet is dropped after about
 * a second while a late ping or two does no harm.
 */
const PING_MS = 100;
const CLIENT_TIMEOUT_MS = 1000;

// Every test gets a service of its own, so connection counts start at zero. The limit of three
// connections per user is what the limit test further down fills up.
beforeEach(async () => {
  service = await makeTestService(
    {},
    {
      hub: { pingIntervalMs: PING_MS, clientTimeoutMs: CLIENT_TIMEOUT_MS, connectionsPerUser: 3 },
    },
  );
  // Port 0 lets the system pick a free port, so the hub's address is known only once listening has
  // begun.
  const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
  hubUrl = `${address}/signalr`;
  anna = service.addUser({ first_name: 'Anna' });
  bram = service.addUser({ first_name: 'Bram', gender: 'male' });
});
afterEach(() => service.close());

interface Listener {
  connection: HubConnection;
  /** Every call the hub made on this connection, in order. */
  calls: { method: string; args: unknown[] }[];
  /** Resolves with the next call of the method (or one already made and not yet awaited). */
  next(method: string): Promise<unknown[]>;
  /**
   * Resolves once the client has closed: with undefined after a clean close, with the error
   * otherwise.
   */
  closed: Promise<Error | undefined>;
}

/**
 * What is left out falls back to the user's own token and id, so overriding one of the two makes a
 * mismatched pair.
 */
interface ConnectOptions {
  token?: string;
  userId?: string;
  /**
   * SignalR's client skips negotiation only when WebSockets is its sole transport, so this option
   * sets both.
   */
  skipNegotiation?: boolean;
  headers?: Record<string, string>;
  serverTimeoutMs?: number;
}

/**
 * The client hands a call only to handlers registered by name, so a method missing here would not
 * show up in `calls`. Marker is not a service announcement; `settled` uses it.
 */
const METHODS = ['NewMessage', 'NewMatch', 'Date', 'Marker'];

/**
 * Starts an official client and queues what it hears. For each method a call goes either to the
 * longest waiting `next` or, when nobody waits, to `unread`, so a test may ask before or after the
 * call arrives. When the hub refuses, `start` rejects and so does this function, which is what the
 * refusal tests look for.
 */
async function connect(user: TestUser, options: ConnectOptions = {}): Promise<Listener> {
  const query = `?userId=${options.userId ?? user.id}`;
  const connection = new HubConnectionBuilder()
    .withUrl(hubUrl + query, {
      httpClient: new FetchClient(),
      // An empty token has to stay empty for the "no token" case; `||` would put the user's valid
      // one in its place.
      accessTokenFactory: () => options.token ?? user.token,
      ...(options.skipNegotiation && {
        skipNegotiation: true,
        transport: HttpTransportType.WebSockets,
      }),
      headers: options.headers ?? {},
    })
    .configureLogging(LogLevel.None)
    .build();
  // The client's own pings keep it inside the hub's short timeout here.
  connection.keepAliveIntervalInMilliseconds = PING_MS;
  if (options.serverTimeoutMs) connection.serverTimeoutInMilliseconds = options.serverTimeoutMs;
  const calls: Listener['calls'] = [];
  const unread = new Map<string, unknown[][]>();
  const waiting = new Map<string, ((args: unknown[]) => void)[]>();
  // The handlers are in place before `start`, so a call that follows the handshake at once is not
  // missed.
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
      // A call without arguments is stored as an empty array, which is truthy, so it counts as
      // made.
      if (made) return Promise.resolve(made);
      // Nothing here times out: if the call does not come, the promise stays pending until the
      // test's own time limit fails it.
      return new Promise((resolve) =>
        waiting.set(method, [...(waiting.get(method) ?? []), resolve]),
      );
    },
  };
}

/** Whatever the hub sent the listener before this point arrives before the marker. */
async function settled(user: TestUser, listener: Listener): Promise<string[]> {
  // Sent straight through the hub, past the announcer. The check covers only what the hub has
  // already sent, so a test must first wait for a sign that the announcement was made, such as the
  // recipient hearing it.
  service.app.hub.send(user.id, 'Marker');
  await listener.next('Marker');
  return listener.calls.map((c) => c.method).filter((m) => m !== 'Marker');
}

/**
 * The lower id goes in `user_low` whichever way round the two are passed: ids 7 and 3 give low 3
 * and high 7. Chat and date tests need the match to exist beforehand.
 */
function matchUp(a: TestUser, b: TestUser) {
  service.insert('matches', {
    user_low: Math.min(a.id, b.id),
    user_high: Math.max(a.id, b.id),
    created_at: '2026-05-01T00:00:00.000Z',
  });
}

describe('connecting', () => {
  it.each([
    ['with negotiation', false],
    ['without negotiation', true],
  ])('connects %s and hears calls with and without arguments', async (_, skipNegotiation) => {
    const listener = await connect(anna, { skipNegotiation });
    // Both waits begin before the hub sends, so this test goes through the waiting side of `next`.
    const message = listener.next('NewMessage');
    const date = listener.next('Date');
    // `send` returns the number of connections it reached, here Anna's single one.
    expect(service.app.hub.send(anna.id, 'NewMessage')).toBe(1);
    service.app.hub.send(anna.id, 'Date', [2]);
    await expect(message).resolves.toEqual([]);
    await expect(date).resolves.toEqual([2]);
    await listener.connection.stop();
  });

  it('takes the token in the form of the X-Api-Token header as well', async () => {
    const listener = await connect(anna, { token: anna.header });
    expect(service.app.hub.send(anna.id, 'NewMatch')).toBe(1);
    await listener.next('NewMatch');
    await listener.connection.stop();
  });

  it('files the connection under the user that the query names', async () => {
    const listener = await connect(anna);
    expect(service.app.hub.send(bram.id, 'NewMessage')).toBe(0);
    expect(service.app.hub.send(anna.id, 'NewMessage')).toBe(1);
    await listener.connection.stop();
  });

  // The options are functions because `anna` and `bram` have no value yet when this table is
  // built; they run inside the test. A bare token is looked up together with the id from the
  // query, so it fails as not belonging to Bram. A token that names Anna already fails the
  // comparison with the query's id.
  const refusals: [string, () => ConnectOptions][] = [
    ['a wrong token', () => ({ token: 'f'.repeat(64) })],
    ['no token', () => ({ token: '' })],
    ["another user's userId", () => ({ userId: String(bram.id) })],
    [
      "another user's userId beside a token that names its user",
      () => ({ token: anna.header, userId: String(bram.id) }),
    ],
    ['a foreign Origin', () => ({ headers: { Origin: 'https://elsewhere.example' } })],
  ];
  // Each refusal runs twice, making ten tests: with negotiation the client's first request is the
  // negotiate POST, without it the WebSocket upgrade, and both ways in have to refuse.
  it.each(
    refusals.flatMap(([name, options]) => [
      [name, 'with', options, false] as const,
      [name, 'without', options, true] as const,
    ]),
  )('refuses %s, %s negotiation', async (_, _way, options, skipNegotiation) => {
    await expect(connect(anna, { ...options(), skipNegotiation })).rejects.toThrow();
    // A rejected client alone would not show that the hub kept nothing behind for it.
    expect(service.app.hub.connectionCount).toBe(0);
  });

  it("admits the service's own Origin", async () => {
    const listener = await connect(anna, { headers: { Origin: service.config.publicOrigin } });
    expect(service.app.hub.connectionCount).toBe(1);
    await listener.connection.stop();
  });

  it('refuses a connection beyond the limit per user, and takes one again after a close', async () => {
    // The limit is filled by both ways of connecting, so negotiated and direct connections must
    // count towards the same three.
    const three = await Promise.all([
      connect(anna),
      connect(anna),
      connect(anna, { skipNegotiation: true }),
    ]);
    await expect(connect(anna)).rejects.toThrow();
    await expect(connect(anna, { skipNegotiation: true })).rejects.toThrow();
    await three[0]?.connection.stop();
    // The client's `stop` may resolve before the hub has handled the close, so the freed place is
    // polled for before connecting again.
    await vi.waitFor(() => expect(service.app.hub.connectionCount).toBe(2));
    const again = await connect(anna);
    await Promise.all([...three.slice(1), again].map((l) => l.connection.stop()));
  });

  it('keeps a connection alive with pings while nothing else is said', async () => {
    // Without a ping well inside its timeout the client gives the connection up.
    const listener = await connect(anna, { serverTimeoutMs: 5 * PING_MS });
    // The wait of 1500 ms is three times the client's 500 ms server timeout and also longer than
    // the hub's 1000 ms client timeout, so pings are needed in both directions.
    await new Promise((resolve) => setTimeout(resolve, 15 * PING_MS));
    expect(listener.connection.state).toBe('Connected');
    await listener.connection.stop();
  });

  it('closes every connection when the service stops, and the client hears it as a clean close', async () => {
    const listeners = [await connect(anna), await connect(bram, { skipNegotiation: true })];
    // The service closes while both clients are still connected; neither calls `stop`, so the
    // close they hear comes from the hub.
    await service.app.close();
    for (const listener of listeners) await expect(listener.closed).resolves.toBeUndefined();
  });
});

/** A bare WebSocket on the hub, collecting the records it is sent. */
async function rawSocket(
  user: TestUser,
  query = '',
  /** Browsers cannot set headers on a WebSocket, so their client puts the token in the query. */
  tokenIn: 'header' | 'query' = 'header',
): Promise<{ ws: WebSocket; records: string[]; next: () => Promise<string> }> {
  const token = tokenIn === 'query' ? `&access_token=${user.token}` : '';
  const ws = new WebSocket(`${hubUrl.replace(/^http/, 'ws')}?userId=${user.id}${query}${token}`, {
    headers: tokenIn === 'header' ? { authorization: `Bearer ${user.token}` } : {},
  });
  const records: string[] = [];
  const waiters: ((record: string) => void)[] = [];
  // Counts the records already handed out by `next`, while `records` keeps them all. With one
  // record read, `read` is 1; if no second has come, `next` queues a waiter, and that waiter
  // raises `read` to 2 so the same record is not given again.
  let read = 0;
  ws.on('message', (data) => {
    // Each record ends with the separator, so two records split into three pieces, the last one
    // empty, and `slice` drops it. This relies on the hub sending whole records in a frame.
    for (const record of (data as Buffer).toString('utf8').split(RECORD_SEPARATOR).slice(0, -1)) {
      records.push(record);
      waiters.shift()?.(record);
    }
  });
  // A refused upgrade raises an error instead of open, so this function rejects, and the refusal
  // tests rely on that.
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  return {
    ws,
    records,
    next: () => {
      const record = records[read];
      if (record !== undefined) {
        read += 1;
        return Promise.resolve(record);
      }
      return new Promise((resolve) =>
        waiters.push((r) => {
          read += 1;
          resolve(r);
        }),
      );
    },
  };
}

/**
 * The event is not replayed, so this must be called before the socket can close; tests that
 * provoke the close take the promise before sending.
 */
const closeOf = (ws: WebSocket) =>
  new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

describe('on the wire', () => {
  it('reads several records in one frame and answers an invocation that waits with an error', async () => {
    const { ws, next } = await rawSocket(anna);
    // One frame carries the handshake, a ping and an invocation; the empty last element makes the
    // join end with a separator, without which the invocation would be incomplete. The ping gets
    // no reply, so the record after the handshake's empty object is the completion for invocation
    // 7.
    ws.send(
      [
        '{"protocol":"json","version":1}',
        '{"type":6}',
        '{"type":1,"invocationId":"7","target":"Hello","arguments":[]}',
        '',
      ].join(RECORD_SEPARATOR),
    );
    expect(JSON.parse(await next())).toEqual({});
    const completion = JSON.parse(await next()) as {
      type: number;
      invocationId: string;
      error?: string;
    };
    expect(completion).toMatchObject({ type: 3, invocationId: '7' });
    expect(completion.error).toBeTruthy();
    ws.close();
  });

  it("takes the token from the access_token query, as a browser's client sends it", async () => {
    const { ws, next } = await rawSocket(anna, '', 'query');
    ws.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    expect(JSON.parse(await next())).toEqual({});
    ws.close();
    const intruder = { ...bram, token: 'f'.repeat(64) };
    await expect(rawSocket(intruder, '', 'query')).rejects.toThrow();
  });

  it('takes a record split over two frames', async () => {
    const { ws, next } = await rawSocket(anna);
    // The cut falls inside the word "json", so neither frame parses alone and the hub has to hold
    // the first part until the separator arrives.
    ws.send('{"protocol":"js');
    ws.send(`on","version":1}${RECORD_SEPARATOR}`);
    expect(JSON.parse(await next())).toEqual({});
    ws.close();
  });

  it.each([
    ['another protocol', '{"protocol":"messagepack","version":1}'],
    ['another version', '{"protocol":"json","version":2}'],
    ['no JSON', 'hello'],
  ])('answers a handshake with %s with an error and closes', async (_, handshake) => {
    const { ws, next } = await rawSocket(anna);
    const closed = closeOf(ws);
    ws.send(handshake + RECORD_SEPARATOR);
    // An accepted handshake is answered with an empty object, so the `error` property is what
    // tells a refusal apart.
    expect(JSON.parse(await next())).toHaveProperty('error');
    await closed;
  });

  it('closes with an error message when a message cannot be read', async () => {
    const { ws, next } = await rawSocket(anna);
    ws.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    // Takes the handshake's answer out of the way, so that the next record read is the reply to
    // the bad message.
    await next();
    ws.send(`not json${RECORD_SEPARATOR}`);
    const close = JSON.parse(await next()) as { type: number; error?: string };
    // Type 7 is SignalR's close message. Unlike a failed handshake, an error after the handshake
    // is reported in a typed message.
    expect(close.type).toBe(7);
    expect(close.error).toBeTruthy();
  });

  it('cuts off a message larger than the hub takes', async () => {
    const { ws } = await rawSocket(anna);
    const closed = closeOf(ws);
    // That is 65,536 bytes without a separator, sent before any handshake. Code 1009 is
    // WebSocket's "message too big".
    ws.send('x'.repeat(64 * 1024));
    expect(await closed).toBe(1009);
  });

  it('drops a connection that never says anything', async () => {
    const { ws } = await rawSocket(anna);
    // The test neither sends nor closes anything, so the close has to come from the hub.
    await closeOf(ws);
    await vi.waitFor(() => expect(service.app.hub.connectionCount).toBe(0));
  });

  it('takes a connection token from negotiate once, and only for its own user', async () => {
    // Negotiates by hand because the official client keeps the connection token to itself. Version
    // 1 of negotiation is the one that returns a `connectionToken`.
    const negotiate = (user: TestUser) =>
      fetch(`${hubUrl}/negotiate?negotiateVersion=1&userId=${user.id}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${user.token}` },
      }).then((r) => r.json() as Promise<{ connectionToken: string }>);
    const { connectionToken } = await negotiate(anna);
    // Bram's own service token is valid, so only the connection token can be the ground for
    // refusal. His attempt must not use it up either, since Anna connects with it next.
    await expect(rawSocket(bram, `&id=${connectionToken}`)).rejects.toThrow();
    const first = await rawSocket(anna, `&id=${connectionToken}`);
    // The first socket is still open here, and the token is already spent.
    await expect(rawSocket(anna, `&id=${connectionToken}`)).rejects.toThrow();
    first.ws.close();
  });
});

describe('announcements', () => {
  // Builds the request body for a date. With `Id` null it proposes a new one; `fields` is spread
  // last, so a test can pass the id of an existing date and a new time.
  const proposal = (
    invitor: TestUser,
    invitee: TestUser,
    fields: Record<string, unknown> = {},
  ) => ({
    Id: null,
    InvitorId: String(invitor.id),
    InviteeId: invitee.id,
    Category: 5,
    EventId: null,
    Title: 'Picknick',
    Description: 'In het park',
    EventDate: '2026-06-10T18:30:00.000Z',
    ContactName: '',
    ContactEmail: '',
    ...fields,
  });

  it('tells a message only to its recipient, on each of her connections', async () => {
    matchUp(anna, bram);
    const phone = await connect(anna);
    const tablet = await connect(anna, { skipNegotiation: true });
    const sender = await connect(bram);
    const sent = await service.call(bram, 'POST', 'Chat/SendMessage', {
      FromId: bram.id,
      ToId: anna.id,
      Message: 'Hoi',
    });
    expect(sent.statusCode).toBe(200);
    await Promise.all([phone.next('NewMessage'), tablet.next('NewMessage')]);
    // Both of Anna's connections have heard the message by now, so a call to Bram from the same
    // announcement would already be in front of the marker.
    expect(await settled(bram, sender)).toEqual([]);
    await Promise.all([phone, tablet, sender].map((l) => l.connection.stop()));
  });

  it('tells a match to the other person only, not to the one who completed it', async () => {
    const annaHears = await connect(anna);
    const bramHears = await connect(bram);
    const verdict = (viewer: TestUser, viewed: TestUser) =>
      service.call(viewer, 'POST', 'Match/ProcessView', {
        UserId: String(viewer.id),
        ViewedUserId: viewed.id,
        result: true,
      });
    // A first verdict alone makes no match and returns 0. Bram's completes it and returns 1, so
    // Anna is the one to be told.
    expect((await verdict(anna, bram)).json()).toBe(0);
    expect((await verdict(bram, anna)).json()).toBe(1);
    await annaHears.next('NewMatch');
    expect(await settled(bram, bramHears)).toEqual([]);
    await Promise.all([annaHears, bramHears].map((l) => l.connection.stop()));
  });

  it('tells each step of a date to the other person, with the dates that wait for them', async () => {
    matchUp(anna, bram);
    const annaHears = await connect(anna);
    const bramHears = await connect(bram);
    const post = (user: TestUser, path: string, body: unknown) =>
      service.call(user, 'POST', `${path}?userId=${user.id}`, body);

    const proposed = await post(anna, 'Date/UpdateDateProposal', proposal(anna, bram));
    // The later steps need this id to act on the same date instead of proposing another.
    const id = (JSON.parse(proposed.body) as { Id: number }).Id;
    // The argument is the number of dates waiting for the person told. Through the four steps it
    // goes 1 for Bram, 0 for Anna after his reply, 1 for Bram once she moves the date, and 0 for
    // Anna when he sends the moved date back unchanged.
    expect(await bramHears.next('Date')).toEqual([1]);

    await post(bram, 'Date/ReplyDateProposal', { Id: id, Answer: 1 });
    expect(await annaHears.next('Date')).toEqual([0]);

    const moved = '2026-06-11T18:30:00.000Z';
    await post(anna, 'Date/UpdateDateProposal', proposal(anna, bram, { Id: id, EventDate: moved }));
    expect(await bramHears.next('Date')).toEqual([1]);

    await post(bram, 'Date/UpdateDateProposal', proposal(anna, bram, { Id: id, EventDate: moved }));
    expect(await annaHears.next('Date')).toEqual([0]);

    // Each of them took two of the four steps, so each should have heard two calls; hearing their
    // own steps as well would make more.
    expect(annaHears.calls.filter((c) => c.method === 'Date')).toHaveLength(2);
    expect(bramHears.calls.filter((c) => c.method === 'Date')).toHaveLength(2);
    await Promise.all([annaHears, bramHears].map((l) => l.connection.stop()));
  });
});
