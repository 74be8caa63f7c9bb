// Requests that arrive together: what one request changes in one step must not be split by
// another request's queries running in between.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateCategory, type MessageRecord } from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';
import { openStore, type Store } from './database';
import { createMessagesRepository } from './messages-repository';

/**
 * Both users are added anew before each test, so the whole-table counts expected below leave no
 * room for rows of an earlier test.
 */
let service: TestService;
let anna: TestUser;
let bram: TestUser;
beforeEach(async () => {
  service = await makeTestService();
  anna = service.addUser({ first_name: 'Anna', gender: 'female' });
  bram = service.addUser({ first_name: 'Bram', gender: 'male' });
});
afterEach(() => service.close());

/**
 * inject runs the request through the app's own routes without opening a socket. The payload key
 * is left out when there is none, so a GET goes without a body.
 */
function call(user: TestUser, method: 'GET' | 'POST', path: string, payload?: object) {
  return service.app.inject({
    method,
    url: '/api/' + path,
    headers: { 'x-api-token': user.header },
    ...(payload === undefined ? {} : { payload }),
  });
}

const count: TestService['count'] = (table) => service.count(table);

const accept = (viewer: TestUser, viewed: TestUser) =>
  call(viewer, 'POST', 'Match/ProcessView', {
    UserId: String(viewer.id),
    ViewedUserId: viewed.id,
    result: true,
  });

/**
 * The accepts are awaited in turn, so their answers are fixed: 0 while Bram has not accepted Anna
 * yet, 1 when his accept completes the match.
 */
async function matchUp() {
  expect((await accept(anna, bram)).json()).toBe(0);
  expect((await accept(bram, anna)).json()).toBe(1);
}

describe('requests at the same moment', () => {
  const now = new Date('2026-06-01T12:00:00Z');

  // The repository is called directly, and both calls start before either is awaited, so their
  // queries get the chance to interleave. If each looked for the other's accept before either had
  // stored its own, both would miss the match.
  it('two accepts of each other make one match, and exactly one of them completes it', async () => {
    const matches = service.app.matchesRepository;
    const answers = await Promise.all([
      matches.recordVerdict(anna.id, bram.id, true, now),
      matches.recordVerdict(bram.id, anna.id, true, now),
    ]);
    // Either call may finish first, hence the sort. Two zeros would mean that nobody completed the
    // match, two ones that both claimed it.
    expect(answers.sort()).toEqual([0, 1]);
    expect(count('matches')).toBe(1);
  });

  // The two verdicts have opposite results but the same viewer and viewed person, so the refusal
  // goes by the pair and not by the answer given. The refused call resolves to undefined instead
  // of throwing.
  it('the same verdict sent twice is stored once and refused once', async () => {
    const matches = service.app.matchesRepository;
    const answers = await Promise.all([
      matches.recordVerdict(anna.id, bram.id, true, now),
      matches.recordVerdict(anna.id, bram.id, false, now),
    ]);
    expect(answers).toContain(undefined);
    expect(count('verdicts')).toBe(1);
  });

  it('two phones fetching together receive each waiting message once', async () => {
    await matchUp();
    // Each send is awaited, so all three messages are waiting before the first phone fetches.
    for (const text of ['een', 'twee', 'drie']) {
      const sent = await call(anna, 'POST', 'Chat/SendMessage', {
        FromId: String(anna.id),
        ToId: bram.id,
        Message: text,
      });
      expect(sent.statusCode).toBe(200);
    }
    const fetches = await Promise.all(
      [1, 2].map(() => call(bram, 'GET', `Chat/GetMessages/?userid=${bram.id}`)),
    );
    const received = fetches.flatMap((r) => r.json<MessageRecord[]>()).map((m) => m.Message);
    // How the messages are split between the phones is left open; only the joined list counts. A
    // message read by both requests before either had marked it as taken would appear twice here.
    expect(received.sort()).toEqual(['drie', 'een', 'twee']);
  });

  // With ack=0 a fetch confirms nothing, so a message may come again in a later answer, then
  // flagged HandedOutBefore. Only the answers without that flag must add up to one of each.
  it('two confirming phones fetching together get each message as new once', async () => {
    await matchUp();
    for (const text of ['een', 'twee', 'drie']) {
      await call(anna, 'POST', 'Chat/SendMessage', {
        FromId: String(anna.id),
        ToId: bram.id,
        Message: text,
      });
    }
    const fetches = await Promise.all(
      [1, 2].map(() => call(bram, 'GET', `Chat/GetMessages/?userid=${bram.id}&ack=0`)),
    );
    const answers = fetches.map((r) => r.json<MessageRecord[]>());
    const asNew = answers.flat().filter((m) => !m.HandedOutBefore);
    expect(asNew.map((m) => m.Message).sort()).toEqual(['drie', 'een', 'twee']);
    // The later answer holds what the earlier one gave as well, so its mark confirms all.
    const marks = answers.map((answer) => answer[0]?.HandOut ?? 0);
    // An empty answer counts as mark 0. With marks 4 and 5, for example, the highest is at index
    // 1, so the second answer is the one that must hold all three messages.
    const latest = answers[marks.indexOf(Math.max(...marks))] ?? [];
    expect(latest.map((m) => m.Message).sort()).toEqual(['drie', 'een', 'twee']);
  });

  it('proposals both ways make one date with one invitation', async () => {
    await matchUp();
    // The date and its invitation message go into one call, so a refused proposal must leave
    // neither behind.
    const proposal = (from: TestUser, to: TestUser) =>
      service.app.datesRepository.propose(
        {
          invitorId: from.id,
          inviteeId: to.id,
          category: DateCategory.OwnProposal,
          eventId: null,
          title: 'Picknick',
          description: 'In het park',
          eventDate: '2026-06-10T18:30:00.000Z',
          contactName: 'Test',
          contactEmail: 'test@example.com',
        },
        { fromId: from.id, toId: to.id, body: 'Picknick', isDateInvitation: true },
        now,
      );
    const ids = await Promise.all([proposal(anna, bram), proposal(bram, anna)]);
    // The refused proposal gives undefined. Anna's and Bram's proposals have inviter and invitee
    // swapped, so the pair has to be recognised in both directions.
    expect(ids.filter((id) => id !== undefined)).toHaveLength(1);
    expect(count('dates')).toBe(1);
    expect(count('messages')).toBe(1);
  });
});

// Two stores opened on one file play the two processes, each with its own repositories, so what
// they must agree on has to go through the database.
describe('two service processes over one database file', () => {
  const now = new Date('2026-06-01T12:00:00Z');
  let dir: string;
  let processes: [Store, Store];
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'duvela-processes-'));
    const file = join(dir, 'duvela.db');
    processes = [openStore(file), openStore(file)];
  });
  // The stores close before their directory is removed, because some platforms refuse to delete a
  // file that is still open.
  afterEach(async () => {
    await Promise.all(processes.map((s) => s.close()));
    rmSync(dir, { recursive: true, force: true });
  });

  // Every call builds new repositories over the same two stores, in the order of `processes`.
  const repositories = () => processes.map((s) => createMessagesRepository(s.db));

  /** Anna and Bram, matched; their ids. */
  function addPair({ bulk }: Store): { annaId: number; bramId: number } {
    const iso = now.toISOString();
    const add = (name: string, gender: 'male' | 'female') =>
      bulk.insert('users', {
        fb_id: `fb-${name}`,
        first_name: name,
        last_name: '',
        gender,
        birth_date: '1996-03-01T00:00:00.000Z',
        last_seen: iso,
        created_at: iso,
      });
    const annaId = add('Anna', 'female');
    const bramId = add('Bram', 'male');
    // The row needs the lower id in user_low, which relies on Anna being inserted before Bram.
    bulk.insert('matches', { user_low: annaId, user_high: bramId, created_at: iso });
    return { annaId, bramId };
  }

  it('hands each waiting message to one of two phones fetching through different processes', async () => {
    const { annaId, bramId } = addPair(processes[0]);
    const [first, second] = repositories();
    for (const body of ['een', 'twee', 'drie']) {
      await first.store({ fromId: annaId, toId: bramId, body }, now);
    }
    // All messages were stored through the first process, yet either may take them. The empty take
    // that follows shows that nothing is left for a third fetch.
    const taken = await Promise.all([first.takeNew(bramId, now), second.takeNew(bramId, now)]);
    expect(taken.flatMap((rows) => rows.map((m) => m.body)).sort()).toEqual([
      'drie',
      'een',
      'twee',
    ]);
    expect(await first.takeNew(bramId, now)).toEqual([]);
  });

  // One thread cannot hold two transactions of one file at once, so the two take turns here.
  it('numbers the hand-outs of two processes in one order, kept in the database', async () => {
    const { annaId, bramId } = addPair(processes[0]);
    const [first, second] = repositories();
    await first.store({ fromId: annaId, toId: bramId, body: 'een' }, now);
    // The second argument is the mark the phone confirms; 0 confirms nothing, so 'een' stays due
    // and comes back in the next hand-out.
    const earlier = await first.handOut(bramId, 0, now);
    await second.store({ fromId: annaId, toId: bramId, body: 'twee' }, now);
    const later = await second.handOut(bramId, 0, now);
    // A counter kept by each process on its own could give both hand-outs the same mark.
    expect(later.mark).toBeGreaterThan(earlier.mark);
    expect(later.rows.map((row) => [row.body, row.again])).toEqual([
      ['een', true],
      ['twee', false],
    ]);
    // The mark was given by the second process and is confirmed through the first. It covers both
    // messages, so the next hand-out is empty.
    await first.handOut(bramId, later.mark, now);
    expect((await second.handOut(bramId, 0, now)).rows).toEqual([]);
  });

  it('stores a message sent twice at once under one client message id once', async () => {
    const { annaId, bramId } = addPair(processes[0]);
    const message = { fromId: annaId, toId: bramId, body: 'Hoi', clientMessageId: 'm-1' };
    const stored = await Promise.all(repositories().map((r) => r.store(message, now)));
    // One call reports true for storing the message, the other false for finding it there already.
    // The default sort compares as text, which puts false first.
    expect(stored.sort()).toEqual([false, true]);
    expect(await repositories()[1].takeNew(bramId, now)).toHaveLength(1);
  });
});
