// The Chat group: fetching the messages that wait, and sending one to a match. A phone that
// names the last hand-out it stored (`ack`) gets what it has not confirmed again, each record
// with its id so that the phone keeps it once; other phones get each message once.
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../../contract/records';
import type { PendingMessageRow } from '../db/messages-repository';
import { forbidden } from './errors';
import { registerEndpoint } from './route';

export const MAX_MESSAGE_LENGTH = 2000;

function toMessageRecord(row: PendingMessageRow): MessageRecord {
  const record: MessageRecord = {
    FromId: row.from_id,
    ToId: row.to_id,
    FromUser: row.from_name,
    ToUser: row.to_name,
    Message: row.body,
    SentDate: row.sent_at,
    IsDateInvitation: row.is_date_invitation === 1,
  };
  if (row.invitation_answer !== null) record.InvitationAnswer = row.invitation_answer;
  return record;
}

export function registerChat(app: FastifyInstance): void {
  const { ctx, matchesRepository: matches, messagesRepository: messages } = app;

  registerEndpoint(app, 'getMessages', async ({ actor, query }) => {
    if (query.ack === undefined) {
      return (await messages.takeNew(actor.id, ctx.now())).map(toMessageRecord);
    }
    const { mark, rows } = await messages.handOut(actor.id, Number(query.ack), ctx.now());
    return rows.map((row): MessageRecord => ({
      ...toMessageRecord(row),
      MessageId: row.id,
      HandOut: mark,
      ...(row.again && { HandedOutBefore: true }),
    }));
  });

  registerEndpoint(app, 'sendMessage', async ({ actor, body }) => {
    const toId = Number(body.ToId);
    const clientMessageId = body.ClientMessageId;
    // A phone that lost the answer sends again: the first send stands, whatever changed since.
    if (clientMessageId !== undefined && (await messages.isStored(actor.id, clientMessageId))) {
      return;
    }
    if (!(await matches.isActiveMatch(actor.id, toId, ctx.now()))) {
      throw forbidden('Messages can only be sent to your matches');
    }
    const message = { fromId: actor.id, toId, body: body.Message, clientMessageId };
    if (await messages.store(message, ctx.now())) {
      ctx.announcer.emit('message', { fromId: actor.id, toId });
    }
  });
}
