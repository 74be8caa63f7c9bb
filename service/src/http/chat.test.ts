import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import { makeTestService, type TestService, type TestUser } from '../testing';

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
const removeMatches = (at: string) =>
  service.run(service.db.updateTable('matches').set({ removed_at: at }));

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
    service.app.ctx.announcer.on('message', (m) => announced.push(m));

    service.setNow(new Date('2026-06-01T12:00:00Z'));
    expect((await send(bram, { ToId: anna.id, Message: 'Hoi Anna' })).json()).toBe(true);
    service.setNow(new Date('2026-06-01T12:05:00Z'));
    await send(cas, { ToId: String(anna.id), Message: '   ' });
    await send(anna, { ToId: bram.id, Message: 'Hoi Bram' });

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
    expect(announced).toEqual([
      { fromId: bram.id, toId: anna.id },
      { fromId: cas.id, toId: anna.id },
      { fromId: anna.id, toId: bram.id },
    ]);
  });

  it('accepts a text of the full length', async () => {
    const res = await send(bram, { ToId: anna.id, Message: 'x'.repeat(2000) });
    expect(res.statusCode).toBe(200);
    expect((await fetchMessages(anna))[0]?.Message).toHaveLength(2000);
  });

  it('keeps back a message whose sender removed the match before it was fetched', async () => {
    await send(bram, { ToId: anna.id, Message: 'Hoi' });
    removeMatches('2026-06-01T12:01:00.000Z');
    expect(await fetchMessages(anna)).toEqual([]);
  });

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
  ])('refuses a message with %s with 400 and stores nothing', async (_label, fields) => {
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
    expect(await fetchMessages(anna)).toHaveLength(1);
  });
});
