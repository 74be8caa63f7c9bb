// Two service instances on one PostgreSQL database, a hub client on each: what one announces
// reaches the named user's connections on the other, the other's relay streams take its
// notifications (also those that waited for a stream), and the listening connection comes back
// after the database ends it.
import { once } from 'node:events';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { newPushKeys } from '../push/push';
import type { RelayStream } from '../push/relay';
import {
  createScratchDatabase,
  terminateConnections,
  type ScratchDatabase,
} from '../scratch-database';
import { makeTestService, type TestService, type TestUser } from '../testing';
import { listenerName, type Backplane } from './backplane';
import { listen, type Listener } from './testing-listener';

const serverUrl = process.env.DUVELA_TEST_DATABASE_URL;

interface Instance {
  service: TestService;
  hubUrl: string;
  backplane: Backplane;
  /** The people with this instance's tokens. */
  people: Record<Person, TestUser>;
}

type Person = 'anna' | 'bram' | 'cas';

/** Opens a relay stream straight on the instance's relay and collects what it is sent. */
function collect(instance: Instance, target: string): string[] {
  const texts: string[] = [];
  const stream: RelayStream = { write: (text) => texts.push(text), end: () => undefined };
  instance.service.app.push.relay.open(target, stream);
  return texts;
}

describe.skipIf(!serverUrl)('announcements shared through PostgreSQL', () => {
  let database: ScratchDatabase;
  let one: Instance;
  let two: Instance;
  // Ids, the same on both instances.
  let anna: TestUser;
  let bram: TestUser;
  let cas: TestUser;
  const listeners: Listener[] = [];

  beforeAll(async () => {
    database = await createScratchDatabase(serverUrl!, 'backplane_hub');
  });
  afterAll(() => database?.drop());

  beforeEach(async () => {
    // Both read the relay's ids with the same secret, as processes sharing a data folder do.
    const pushKeys = newPushKeys();
    // Each instance has a store of its own here; the same people in the same order get the
    // same ids in both, as they would in one shared store.
    const start = async (): Promise<Instance> => {
      const service = await makeTestService(
        {},
        { pushKeys, backplane: { url: database.url, retryMs: 50, heardWithinMs: 1000 } },
      );
      const address = await service.app.listen({ host: '127.0.0.1', port: 0 });
      const people = {
        anna: service.addUser({ first_name: 'Anna' }),
        bram: service.addUser({ first_name: 'Bram', gender: 'male' }),
        cas: service.addUser({ first_name: 'Cas', gender: 'male' }),
      };
      return { service, hubUrl: `${address}/signalr`, backplane: service.app.backplane!, people };
    };
    one = await start();
    two = await start();
    const ids = (instance: Instance) => Object.values(instance.people).map((u) => u.id);
    expect(ids(one)).toEqual(ids(two));
    ({ anna, bram, cas } = one.people);
    for (const [instance, other] of [one, two].flatMap((i) =>
      [bram, cas].map((u) => [i, u] as const),
    )) {
      instance.service.insert('matches', {
        user_low: Math.min(anna.id, other.id),
        user_high: Math.max(anna.id, other.id),
        created_at: '2026-05-01T00:00:00.000Z',
      });
    }
  });
  afterEach(async () => {
    await Promise.all(listeners.splice(0).map((l) => l.connection.stop()));
    await Promise.all([one.service.close(), two.service.close()]);
  });

  const personOf = (user: TestUser) =>
    (Object.keys(one.people) as Person[]).find((p) => one.people[p].id === user.id)!;
  const connect = async (instance: Instance, user: TestUser) => {
    const listener = await listen(instance.hubUrl, instance.people[personOf(user)]);
    listeners.push(listener);
    return listener;
  };
  const sendAs = (from: TestUser, to: TestUser, through = one) =>
    through.service.call(through.people[personOf(from)], 'POST', 'Chat/SendMessage', {
      FromId: from.id,
      ToId: to.id,
      Message: 'Zin in koffie?',
    });

  it("brings a message stored through one instance to the recipient's connection on the other, and to nobody else", async () => {
    const [bramOnTwo, casOnTwo] = [await connect(two, bram), await connect(two, cas)];
    const annaOnTwo = await connect(two, anna);
    expect((await sendAs(anna, bram)).statusCode).toBe(200);
    await expect(bramOnTwo.next('NewMessage')).resolves.toEqual([]);
    // The channel keeps its order: once Cas hears his own message, Bram's would have come first.
    expect((await sendAs(anna, cas)).statusCode).toBe(200);
    await casOnTwo.next('NewMessage');
    expect(casOnTwo.calls.map((c) => c.method)).toEqual(['NewMessage']);
    expect(annaOnTwo.calls).toEqual([]);
    expect(bramOnTwo.calls.map((c) => c.method)).toEqual(['NewMessage']);
  });

  it("brings Bram's answer through the other instance to Anna's connection on the first", async () => {
    const annaOnOne = await connect(one, anna);
    expect((await sendAs(bram, anna, two)).statusCode).toBe(200);
    await expect(annaOnOne.next('NewMessage')).resolves.toEqual([]);
  });

  it.each([
    ['NewMatch', 'match', []],
    ['Date', 'date', [3]],
  ] as const)('carries %s with its arguments to the other instance', async (method, _, args) => {
    const bramOnTwo = await connect(two, bram);
    await expect(one.backplane.toHub(bram.id, method, [...args])).resolves.toBe(true);
    await expect(bramOnTwo.next(method)).resolves.toEqual(args);
  });

  it.each([
    ['on the other instance', 'two', true],
    ['on the raising instance', 'one', true],
    ['nowhere', null, false],
  ] as const)(
    'tells the raiser whether the user was reached when connected %s',
    async (_, where, reached) => {
      if (where) await connect(where === 'one' ? one : two, bram);
      // Cas listens everywhere and must not count for Bram.
      await Promise.all([connect(one, cas), connect(two, cas)]);
      await expect(one.backplane.toHub(bram.id, 'NewMatch', [])).resolves.toBe(reached);
    },
  );

  it('pushes to a user whom no instance reached, and to no one whom another instance reached', async () => {
    const pushedTo = (user: TestUser) => {
      const target = one.service.app.push.relay.issue();
      one.service.insert('push_targets', {
        user_id: user.id,
        target: `relay:${target}`,
        platform: 'WEB',
      });
      return collect(two, target);
    };
    const [toBram, toCas] = [pushedTo(bram), pushedTo(cas)];
    // A Web Push would go out from each process that pushes: only the raiser may.
    const [pushedByOne, pushedByTwo] = [one, two].map((i) =>
      vi.spyOn(i.service.app.push, 'notify'),
    );
    await connect(two, bram);
    await sendAs(anna, bram);
    await sendAs(anna, cas);
    // The push waits out the heard window, then a round trip through the database.
    await expect.poll(() => toCas.length, { timeout: 10_000 }).toBe(1);
    expect(toCas[0]).toContain(`"senderId":"${anna.id}"`);
    expect(toBram).toEqual([]);
    expect(pushedByOne?.mock.calls.map(([user]) => user)).toEqual([cas.id]);
    expect(pushedByTwo).not.toHaveBeenCalled();
  });

  it.each([
    ['hands it to the stream open on the other instance and keeps no copy', true],
    ['keeps it on the raiser when no stream is open anywhere', false],
  ])('a relay notification %s', async (_, streamOnTwo) => {
    const target = one.service.app.push.relay.issue();
    const onTwo = streamOnTwo ? collect(two, target) : [];
    await one.backplane.toRelay(target, bram.id, { type: 'match' }, 'nl_NL');
    expect(onTwo.length).toBe(streamOnTwo ? 1 : 0);
    const keptOnOne = collect(one, target);
    expect(keptOnOne.length).toBe(streamOnTwo ? 0 : 1);
    expect([...onTwo, ...keptOnOne][0]).toContain('Je hebt een nieuwe match');
  });

  it('hands a notification that waited on the raiser to a stream opened later on the other instance, once', async () => {
    const target = one.service.app.push.relay.issue();
    await one.backplane.toRelay(target, bram.id, { type: 'match' }, 'nl_NL');
    const onTwo = collect(two, target);
    await expect.poll(() => onTwo.length, { timeout: 10_000 }).toBe(1);
    expect(onTwo[0]).toContain('Je hebt een nieuwe match');
    expect(collect(one, target)).toEqual([]);
    expect(collect(two, target)).toEqual([]);
  });

  it('listens again after the database ends its connection, and claims nothing while it is down', async () => {
    const bramOnTwo = await connect(two, bram);
    const name = (instance: Instance) => listenerName(instance.backplane.processId);

    const lost = once(one.backplane.channel, 'lost');
    expect(await terminateConnections(serverUrl!, database.name, name(one))).toBe(1);
    await lost;
    await expect(one.backplane.toHub(bram.id, 'NewMatch', [])).resolves.toBe(false);
    await once(one.backplane.channel, 'listening');

    const back = once(two.backplane.channel, 'listening');
    expect(await terminateConnections(serverUrl!, database.name, name(two))).toBe(1);
    await back;
    expect((await sendAs(anna, bram)).statusCode).toBe(200);
    await bramOnTwo.next('NewMessage');
    expect(bramOnTwo.calls.map((c) => c.method)).toEqual(['NewMessage']);
  });
});
