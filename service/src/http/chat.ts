// The Chat group. The service keeps a message only until the recipient has fetched it: the
// phone holds the history, so each message is handed out once.
import type { FastifyInstance } from 'fastify';
import type { MessageRecord } from '../../../contract/records';
import type { ServiceContext } from '../context';
import type { MessagesTable } from '../db/schema';
import { forbidden } from './errors';
import { isActiveMatch } from './match';
import { registerEndpoint } from './route';

type PendingRow = Omit<MessagesTable, 'id'> & { id: number; from_name: string; to_name: string };

export interface StoredMessage {
  fromId: number;
  toId: number;
  body: string;
  isDateInvitation?: boolean;
  invitationAnswer?: 0 | 1;
}

/** Queues a message for its recipient; the caller announces it once its transaction holds. */
export function storeMessage(ctx: ServiceContext, message: StoredMessage): void {
  ctx.store.sqlite
    .prepare(
      `INSERT INTO messages (from_id, to_id, body, sent_at, is_date_invitation, invitation_answer)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      message.fromId,
      message.toId,
      message.body,
      ctx.now().toISOString(),
      message.isDateInvitation ? 1 : 0,
      message.invitationAnswer ?? null,
    );
}

function toMessageRecord(row: PendingRow): MessageRecord {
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

/**
 * Hands out the messages waiting for the user and marks them delivered in one step, so that
 * two phones asking at once never both receive a message. A message whose sender is no longer
 * a match stays behind: the conversation it belonged to is gone.
 */
function takeNewMessages(ctx: ServiceContext, userId: number): MessageRecord[] {
  const db = ctx.store.sqlite;
  return db.transaction(() => {
    const rows = db
      .prepare(
        `SELECT msg.*, f.first_name AS from_name, t.first_name AS to_name
           FROM messages msg
           JOIN users f ON f.id = msg.from_id
           JOIN users t ON t.id = msg.to_id
           JOIN matches m ON m.user_low = min(msg.from_id, msg.to_id)
                         AND m.user_high = max(msg.from_id, msg.to_id)
          WHERE msg.to_id = ? AND msg.delivered_at IS NULL
            AND m.removed_at IS NULL AND f.closed_at IS NULL
          ORDER BY msg.sent_at, msg.id`,
      )
      .all(userId) as PendingRow[];
    const markDelivered = db.prepare('UPDATE messages SET delivered_at = ? WHERE id = ?');
    const now = ctx.now().toISOString();
    for (const row of rows) markDelivered.run(now, row.id);
    return rows.map(toMessageRecord);
  })();
}

export function registerChat(app: FastifyInstance): void {
  const ctx = app.ctx;

  registerEndpoint(app, 'getMessages', ({ actor }) => takeNewMessages(ctx, actor.id));

  registerEndpoint(app, 'sendMessage', ({ actor, body }) => {
    const toId = Number(body.ToId);
    if (!isActiveMatch(ctx, actor.id, toId)) {
      throw forbidden('Messages can only be sent to your matches');
    }
    storeMessage(ctx, { fromId: actor.id, toId, body: body.Message });
    ctx.announcer.emit('message', { fromId: actor.id, toId });
  });
}
