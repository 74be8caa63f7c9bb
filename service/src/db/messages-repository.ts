// Messages wait on the service only until the recipient has fetched them: the phone holds the
// history, so each message is handed out once.
import type { ExpressionBuilder, Kysely } from 'kysely';
import { holdsPair } from './pairs';
import type { Database, MessageRow, UserRow } from './schema';

export interface NewMessage {
  fromId: number;
  toId: number;
  body: string;
  isDateInvitation?: boolean;
  invitationAnswer?: 0 | 1;
  clientMessageId?: string;
}

export type PendingMessageRow = MessageRow & {
  from_name: UserRow['first_name'];
  to_name: UserRow['first_name'];
};

const firstName = (
  eb: ExpressionBuilder<Database, 'messages'>,
  user: 'messages.from_id' | 'messages.to_id',
) => eb.selectFrom('users').select('first_name').whereRef('users.id', '=', user);

export type MessagesRepository = ReturnType<typeof createMessagesRepository>;

export function createMessagesRepository(db: Kysely<Database>) {
  return {
    /**
     * Queues a message for its recipient; the caller announces it once its transaction holds.
     * False when the sender had already stored a message under the same client message id.
     */
    async store(message: NewMessage, now: Date): Promise<boolean> {
      const result = await db
        .insertInto('messages')
        .values({
          from_id: message.fromId,
          to_id: message.toId,
          body: message.body,
          sent_at: now.toISOString(),
          is_date_invitation: message.isDateInvitation ? 1 : 0,
          invitation_answer: message.invitationAnswer ?? null,
          client_message_id: message.clientMessageId ?? null,
        })
        .onConflict((conflict) => conflict.doNothing())
        .executeTakeFirst();
      return result.numInsertedOrUpdatedRows !== BigInt(0);
    },

    async isStored(fromId: number, clientMessageId: string): Promise<boolean> {
      const row = await db
        .selectFrom('messages')
        .select('id')
        .where('from_id', '=', fromId)
        .where('client_message_id', '=', clientMessageId)
        .executeTakeFirst();
      return row !== undefined;
    },

    /**
     * Hands out the messages waiting for the user and marks them delivered in one statement: a
     * row is claimed only while it is still undelivered, so two phones asking at once, through
     * one process or two, never both receive a message. A message whose sender is no longer a
     * match stays behind: the conversation it belonged to is gone.
     */
    async takeNew(userId: number, now: Date): Promise<PendingMessageRow[]> {
      const rows = await db
        .updateTable('messages')
        .set({ delivered_at: now.toISOString() })
        .where('to_id', '=', userId)
        .where('delivered_at', 'is', null)
        .where('id', 'in', (eb) =>
          eb
            .selectFrom('messages as msg')
            .innerJoin('users as f', 'f.id', 'msg.from_id')
            .innerJoin('matches as m', (join) =>
              join.on((on) =>
                holdsPair(on, ['m.user_low', 'm.user_high'], ['msg.from_id', 'msg.to_id']),
              ),
            )
            .select('msg.id')
            .where('msg.to_id', '=', userId)
            .where('m.removed_at', 'is', null)
            .where('f.closed_at', 'is', null),
        )
        .returningAll()
        .returning((eb) => [
          firstName(eb, 'messages.from_id').as('from_name'),
          firstName(eb, 'messages.to_id').as('to_name'),
        ])
        .execute();
      return rows
        .map((row) => ({ ...row, from_name: row.from_name ?? '', to_name: row.to_name ?? '' }))
        .sort((a, b) => a.sent_at.localeCompare(b.sent_at) || a.id - b.id);
    },
  };
}
