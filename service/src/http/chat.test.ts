/*
 * Sends real requests to the chat endpoints of a service that is built anew for each test, with
 * Anna and Bram already matched. The tests alter matches and accounts directly in the database,
 * then judge the outcome by the answers, the number of stored messages and the announcer's events.
 * A fetch changes state: without `ack` it hands each waiting message out once, so the number and
 * order of fetches within a test matter. The later groups cover a send repeated under one client
 * message id, and the marks by which a phone confirms what it received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';

/**
 * Assigned before each test, so still undefined while the `it.each` tables are built. Rows that
 * need a user therefore hold functions, which the test calls once these are set.
 */
let service: TestService;
let anna: TestUser;
let bram: TestUser;
beforeEach(async () => {
  service = await makeTestService();
  anna = service.addUser({ first_name: 'Anna' });
  bram = service.addUser({ first_name: 'Bram', gender: 'male' });
  matchUp(anna, bram);
});
afterEach(() => service.close());

/**
 * A match is one row with the lower id first, whichever way round the two are passed: ids 7 and 3
 * give user_low 3 and user_high 7.
 */
function matchUp(a: TestUser, b: TestUser) {
  service.run(
    service.db.insertInto('matches').values({
      user_low: Math.min(a.id, b.id),
      user_high: Math.max(a.id, b.id),
      created_at: '2026-05-01T00:00:00.000Z',
    }),
  );
}

const messageCount = () => service.count('messages');
/**
 * Has no `where`, so it marks every match as removed. That suits the tests that call it, which
 * have only the match of Anna and Bram.
 */
const removeMatches = (at: string) =>
  service.run(service.db.updateTable('matches').set({ removed_at: at }));

/**
 * The payload is spread last, so it can replace any default, and a field given as undefined drops
 * out of the JSON body. The names and dates here are untrue: a service that copied them into the
 * record would fail the exact comparison in the first test.
 */
function send(from: TestUser, payload: Record<string, unknown>) {
  return service.call(from, 'POST', 'Chat/SendMessage', {
    FromId: String(from.id),
    FromUser: 'whoever',
    ToUser: 'whoever',
    SentDate: '2020-01-01T00:00:00.000Z',
    FriendlySentDate: '01-01-20',
    ...payload,
  });
}

/**
 * Fetches without `ack`, which counts as delivery: a second call returns only what arrived in
 * between.
 */
async function fetchMessages(user: TestUser): Promise<MessageRecord[]> {
  const res = await service.call(user, 'GET', `Chat/GetMessages/?userid=${user.id}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

describe('Chat/SendMessage and Chat/GetMessages', () => {
  it('hands each message to its recipient once, oldest first, stamped by the service', async () => {
    const cas = service.addUser({ first_name: 'Cas', gender: 'male' });
    matchUp(anna, cas);
    const announced: unknown[] = [];
    // Must listen before the first send, as an emitter does not replay earlier events.
    service.app.ctx.announcer.on('message', (m) => announced.push(m));

    // The clock is set before the send because SentDate comes from the service's time, not from
    // the 2020 date in the body.
    service.setNow(new Date('2026-06-01T12:00:00Z'));
    expect((await send(bram, { ToId: anna.id, Message: 'Hoi Anna' })).json()).toBe(true);
    service.setNow(new Date('2026-06-01T12:05:00Z'));
    // A text of only spaces is not empty, so it is accepted and kept unchanged. The recipient's id
    // passes as a string here and as a number in the other sends.
    await send(cas, { ToId: String(anna.id), Message: '   ' });
    await send(anna, { ToId: bram.id, Message: 'Hoi Bram' });

    // Bram's record is compared in full, so a MessageId or HandOut in an answer to a phone that
    // sends no `ack` would fail here.
    expect(await fetchMessages(anna)).toEqual([
      {
        FromId: bram.id,
        ToId: anna.id,
        FromUser: 'Bram',
        ToUser: 'Anna',
        Message: 'Hoi Anna',
        SentDate: '2026-06-01T12:00:00.000Z',
        IsDateInvitation: false,
      },
      expect.objectContaining({ FromId: cas.id, Message: '   ' }),
    ]);
    expect(await fetchMessages(anna)).toEqual([]);
    // Bram's message is still his to fetch.
    expect((await fetchMessages(bram)).map((m) => m.Message)).toEqual(['Hoi Bram']);
    // Events hold the two ids and not the text. The list follows the order of sending, and the
    // fetches above added nothing to it.
    expect(announced).toEqual([
      { fromId: bram.id, toId: anna.id },
      { fromId: cas.id, toId: anna.id },
      { fromId: anna.id, toId: bram.id },
    ]);
  });

  it('accepts a text of the full length', async () => {
    // 2000 characters is the longest text allowed; the table of refused bodies below tries 2001.
    const res = await send(bram, { ToId: anna.id, Message: 'x'.repeat(2000) });
    expect(res.statusCode).toBe(200);
    expect((await fetchMessages(anna))[0]?.Message).toHaveLength(2000);
  });

  // A standing match is needed at the fetch as well as at the send: the message is stored, but is
  // not handed out once the match is gone.
  it('keeps back a message whose sender removed the match before it was fetched', async () => {
    await send(bram, { ToId: anna.id, Message: 'Hoi' });
    removeMatches('2026-06-01T12:01:00.000Z');
    expect(await fetchMessages(anna)).toEqual([]);
  });

  // Each recipient is a function so that its side effects, such as removing the match, reach the
  // database of the running test just before the send.
  it.each([
    ['someone never matched', () => service.addUser({ gender: 'male' }).id],
    [
      'a removed match',
      () => {
        removeMatches('2026-05-02T00:00:00.000Z');
        return bram.id;
      },
    ],
    [
      'a match who closed the account',
      () => {
        // The match row stays as it is, so the refusal has to come from the closed account.
        service.run(
          service.db
            .updateTable('users')
            .set({ closed_at: '2026-05-02T00:00:00.000Z' })
            .where('id', '=', bram.id),
        );
        return bram.id;
      },
    ],
    ['oneself', () => anna.id],
    ['nobody', () => 424242],
  ])('refuses a message to %s with 403 and stores nothing', async (_label, recipient) => {
    const res = await send(anna, { ToId: recipient(), Message: 'Hoi' });
    expect(res.statusCode).toBe(403);
    // The text tells this refusal apart from the 403 for a sender who is not the signed-in user.
    expect(res.json().message).toMatch(/matches/);
    expect(messageCount()).toBe(0);
  });

  it.each([
    ['an empty text', { Message: '' }],
    ['a text that is too long', { Message: 'x'.repeat(2001) }],
    ['a text that is a number', { Message: 5 }],
    ['no text', { Message: undefined }],
    ['no recipient', { ToId: undefined }],
    ['a recipient that is no id', { ToId: 'bram' }],
    ['no sender', { FromId: undefined }],
    ['an empty client message id', { ClientMessageId: '' }],
    ['a client message id of 65 characters', { ClientMessageId: 'a'.repeat(65) }],
    ['a client message id with a space', { ClientMessageId: 'a b' }],
    ['a client message id that is a number', { ClientMessageId: 7 }],
  ])('refuses a message with %s with 400 and stores nothing', async (_label, fields) => {
    // The row's fields come last and spoil one part of an otherwise valid send, so the 400 can be
    // put down to that part alone.
    const res = await send(anna, { ToId: bram.id, Message: 'Hoi', ...fields });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/body/);
    expect(messageCount()).toBe(0);
  });

  it('refuses a sender other than the signed-in user with 403', async () => {
    const res = await send(anna, { FromId: String(bram.id), ToId: anna.id, Message: 'Hoi' });
    expect(res.statusCode).toBe(403);
    expect(messageCount()).toBe(0);
  });

  it('refuses to hand out the messages of another user with 403', async () => {
    await send(bram, { ToId: anna.id, Message: 'Hoi' });
    const res = await service.call(bram, 'GET', `Chat/GetMessages/?userid=${anna.id}`);
    expect(res.statusCode).toBe(403);
    // The refused request must not count as a hand-out: Anna's message still waits for her.
    expect(await fetchMessages(anna)).toHaveLength(1);
  });
});

describe('a send repeated under the same client message id', () => {
  const id = '3f2c9d1e-5b7a-4c1d-9e8f-0a1b2c3d4e5f';

  // Returns a live array that fills as events arrive. Call it before the sends it should record.
  function announcements(): unknown[] {
    const announced: unknown[] = [];
    service.app.ctx.announcer.on('message', (m) => announced.push(m));
    return announced;
  }

  it('stores and announces the message once, and answers the repeat as the first', async () => {
    const announced = announcements();
    const first = await send(anna, { ToId: bram.id, Message: 'Hoi', ClientMessageId: id });
    const repeat = await send(anna, { ToId: bram.id, Message: 'Hoi', ClientMessageId: id });
    // The phone cannot tell from the answer that its second send was a repeat, so it needs no
    // special handling for one.
    expect([repeat.statusCode, repeat.json()]).toEqual([first.statusCode, first.json()]);
    expect((await fetchMessages(bram)).map((m) => m.Message)).toEqual(['Hoi']);
    expect(announced).toHaveLength(1);
  });

  // The handler looks for an earlier send before it checks the match. In the other order this
  // repeat would get a 403 for a message that was in fact stored.
  it('answers a repeat that arrives after the match was removed as the first', async () => {
    await send(anna, { ToId: bram.id, Message: 'Hoi', ClientMessageId: id });
    service.run(service.db.updateTable('matches').set({ removed_at: '2026-06-01T12:01:00.000Z' }));
    const repeat = await send(anna, { ToId: bram.id, Message: 'Hoi', ClientMessageId: id });
    expect(repeat.statusCode).toBe(200);
    expect(messageCount()).toBe(1);
  });

  it('stores and announces one message when both sends arrive at the same moment', async () => {
    const announced = announcements();
    // Neither send may learn of the other before both have looked for an earlier one.
    const repository = service.app.messagesRepository;
    // Takes hold of the real method before the spy replaces it; looked up later, the name would
    // lead back to the mock.
    const isStored = repository.isStored.bind(repository);
    let looking = 0;
    let bothLooking: () => void = () => {};
    // The executor runs at once, so `bothLooking` already holds the real resolver when the first
    // lookup comes in.
    const together = new Promise<void>((resolve) => (bothLooking = resolve));
    // Holds the first lookup until the second arrives, then lets both ask the database. Both find
    // nothing and go on to `store`, so only that step can keep the message single.
    vi.spyOn(repository, 'isStored').mockImplementation(async (...args) => {
      looking += 1;
      if (looking === 2) bothLooking();
      await together;
      return isStored(...args);
    });
    // Both sends must be under way together. Awaiting them one by one would hang, as the first
    // waits in the lookup for the second.
    const answers = await Promise.all(
      [1, 2].map(() => send(anna, { ToId: bram.id, Message: 'Hoi', ClientMessageId: id })),
    );
    expect(answers.map((r) => r.statusCode)).toEqual([200, 200]);
    expect(messageCount()).toBe(1);
    // The handler announces only when `store` reports a new message, so the losing send answers
    // 200 in silence.
    expect(announced).toHaveLength(1);
  });

  // An id counts per sender, so Bram may use the one Anna used. Without an id nothing marks a send
  // as a repeat, and equal text is stored again.
  it.each([
    ['the same id from another sender', { from: () => bram, to: () => anna, ClientMessageId: id }],
    [
      'the same text without an id',
      { from: () => anna, to: () => bram, ClientMessageId: undefined },
    ],
  ])('keeps a second message with %s', async (_label, second) => {
    await send(anna, { ToId: bram.id, Message: 'Hoi', ClientMessageId: id });
    const res = await send(second.from(), {
      ToId: second.to().id,
      Message: 'Hoi',
      ClientMessageId: second.ClientMessageId,
    });
    expect(res.statusCode).toBe(200);
    expect(messageCount()).toBe(2);
  });

  // A refused send leaves no trace of its id. Were it remembered, the second attempt would pass
  // for a repeat and get a 200.
  it('still refuses a message to someone never matched, whatever its id', async () => {
    const stranger = service.addUser({ gender: 'male' });
    const res = await send(anna, { ToId: stranger.id, Message: 'Hoi', ClientMessageId: id });
    expect(res.statusCode).toBe(403);
    const again = await send(anna, { ToId: stranger.id, Message: 'Hoi', ClientMessageId: id });
    expect(again.statusCode).toBe(403);
    expect(messageCount()).toBe(0);
  });
});

// With `ack`, each record carries a mark in HandOut that names its answer. Sending that mark back
// confirms that answer and the ones before it; 0 confirms nothing, so whatever is unconfirmed
// comes again.
describe('a hand-out that the phone confirms', () => {
  /** What a fetch confirms: nothing said (today's phone), a number, or an earlier answer's mark. */
  type Ack = 'none' | number | 'last' | 'first';
  // A step is told apart by its `send` key. `run` ignores `gets`, which is only the expectation
  // the test compares with.
  type Step = { send: string } | { fetch: Ack; gets: string[] };

  // Confirming and fetching are one request: the answer already leaves out what `ack` confirms.
  async function fetchConfirming(user: TestUser, ack: number) {
    const res = await service.call(user, 'GET', `Chat/GetMessages/?userid=${user.id}&ack=${ack}`);
    expect(res.statusCode).toBe(200);
    return res.json<MessageRecord[]>();
  }

  /** Runs the steps as Anna's phone; an answer shows each text, starred when handed out before. */
  async function run(steps: Step[]): Promise<string[][]> {
    // Marks of the answers that held records, oldest first, from which 'first' and 'last' are
    // resolved. With no mark yet, both fall back to 0.
    const marks: number[] = [];
    const answers: string[][] = [];
    for (const step of steps) {
      if ('send' in step) {
        await send(bram, { ToId: anna.id, Message: step.send });
        continue;
      }
      const { fetch: ack } = step;
      const answer =
        ack === 'none'
          ? await fetchMessages(anna)
          : await fetchConfirming(
              anna,
              ack === 'last' ? (marks.at(-1) ?? 0) : ack === 'first' ? (marks[0] ?? 0) : ack,
            );
      // One mark covers a whole answer, so the first record is enough. An empty answer or one
      // without `ack` has none, and 'last' keeps pointing at the latest answer that had one.
      const mark = answer[0]?.HandOut;
      if (mark !== undefined) marks.push(mark);
      answers.push(answer.map((m) => `${m.Message}${m.HandedOutBefore ? '*' : ''}`));
    }
    return answers;
  }

  // In the stale case, "een" goes out under a first mark and "twee" under a later one. Sending the
  // first mark twice confirms "een" both times but never reaches "twee", which returns starred. In
  // the last case the fetch without `ack` settles "twee" at once, while "een", handed out earlier
  // under a mark, still waits for its confirmation.
  it.each<{ case: string; steps: Step[] }>([
    {
      case: 'an answer the phone never confirmed comes again until it does',
      steps: [
        { send: 'een' },
        { fetch: 0, gets: ['een'] },
        { fetch: 0, gets: ['een*'] },
        { fetch: 'last', gets: [] },
        { fetch: 0, gets: [] },
      ],
    },
    {
      case: 'a confirmation leaves the messages that came after its answer',
      steps: [
        { send: 'een' },
        { fetch: 0, gets: ['een'] },
        { send: 'twee' },
        { fetch: 'last', gets: ['twee'] },
        { fetch: 'last', gets: [] },
      ],
    },
    {
      case: 'an answer given again holds what came since, and its mark confirms both',
      steps: [
        { send: 'een' },
        { fetch: 0, gets: ['een'] },
        { send: 'twee' },
        { fetch: 0, gets: ['een*', 'twee'] },
        { fetch: 'last', gets: [] },
      ],
    },
    {
      case: 'a stale mark confirms nothing handed out after it',
      steps: [
        { send: 'een' },
        { fetch: 0, gets: ['een'] },
        { send: 'twee' },
        { fetch: 'first', gets: ['twee'] },
        { fetch: 'first', gets: ['twee*'] },
      ],
    },
    {
      case: 'a phone that does not confirm gets each message once, and nobody again',
      steps: [
        { send: 'een' },
        { fetch: 'none', gets: ['een'] },
        { fetch: 'none', gets: [] },
        { fetch: 0, gets: [] },
      ],
    },
    {
      case: 'a phone that stops confirming gets only what never went out',
      steps: [
        { send: 'een' },
        { fetch: 0, gets: ['een'] },
        { send: 'twee' },
        { fetch: 'none', gets: ['twee'] },
        { fetch: 0, gets: ['een*'] },
      ],
    },
  ])('$case', async ({ steps }) => {
    // Send steps give no answer, so dropping them lines the expectations up with what `run`
    // returns, one entry per fetch.
    const expected = steps.flatMap((step) => ('gets' in step ? [step.gets] : []));
    expect(await run(steps)).toEqual(expected);
  });

  it('gives each record its id and the mark of its answer', async () => {
    await send(bram, { ToId: anna.id, Message: 'een' });
    await send(bram, { ToId: anna.id, Message: 'twee' });
    const answer = await fetchConfirming(anna, 0);
    // Reads the ids in ascending order, so the comparison below also fixes the order of the
    // records in the answer.
    const ids = service.run(service.db.selectFrom('messages').select('id').orderBy('id'));
    const mark = answer[0]?.HandOut;
    expect(mark).toEqual(expect.any(Number));
    expect(answer.map((m) => [m.MessageId, m.HandOut, m.FromId])).toEqual(
      ids.map(({ id }) => [id, mark, bram.id]),
    );
    // The key must be absent on a first hand-out, not merely false.
    expect(answer[0]).not.toHaveProperty('HandedOutBefore');
  });

  it("never confirms another user's messages", async () => {
    await send(anna, { ToId: bram.id, Message: 'voor Bram' });
    // Bram gets the message but does not confirm it, so it stays open to a wrongful confirmation
    // by Anna.
    const [handed] = await fetchConfirming(bram, 0);
    // Anna confirms every hand-out there could be, and names Bram's mark besides.
    await fetchConfirming(anna, 999_999_999_999_999);
    await fetchConfirming(anna, handed?.HandOut ?? 0);
    const again = await fetchConfirming(bram, 0);
    // Its return shows that it is still unconfirmed, and the flag that his own first hand-out was
    // recorded.
    expect(again.map((m) => [m.Message, m.HandedOutBefore])).toEqual([['voor Bram', true]]);
  });

  // The marks are strings placed straight in the address, since `fetchConfirming` takes a number
  // and expects a 200. Sixteen digits are refused, while the fifteen in the test above pass.
  it.each([
    ['a negative mark', '-1'],
    ['a fraction', '1.5'],
    ['a word', 'alles'],
    ['16 digits', '1'.repeat(16)],
  ])('refuses %s with 400 and hands nothing out', async (_label, ack) => {
    await send(bram, { ToId: anna.id, Message: 'een' });
    const res = await service.call(anna, 'GET', `Chat/GetMessages/?userid=${anna.id}&ack=${ack}`);
    expect(res.statusCode).toBe(400);
    // The bad mark is refused before anything is handed out, so the message still counts as new.
    expect((await fetchMessages(anna)).map((m) => m.Message)).toEqual(['een']);
  });
});
