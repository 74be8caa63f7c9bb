// Messages wait on the service only until the recipient has fetched them: the phone holds the
// history, so each message is handed out once.
import type { Kysely } from 'kysely';
import { holdsPair } from './pairs';
import type { Database, MessageRow, UserRow } from './schema';

export interface NewMessage {
  fromId: number;
  toId: number;
  body: string;
  isDateInvitation?: boolean;
  invitationAnswer?: 0 | 1;
}

export type PendingMessageRow = MessageRow & {
  from_name: UserRow['first_name'];
  to_name: UserRow['first_name'];
};

export type MessagesRepository = ReturnType<typeof createMessagesRepository>;

export function createMessagesRepository(db: Kysely<Database>) {
  return {
    /** Queues a message for its recipient; the caller announces it once its transaction holds. */
    async store(message: NewMessage, now: Date): Promise<void> {
      await db
        .insertInto('messages')
        .values({
          from_id: message.fromId,
          to_id: message.toId,
          body: message.body,
          sent_at: now.toISOString(),
          is_date_invitation: message.isDateInvitation ? 1 : 0,
          invitation_answer: message.invitationAnswer ?? null,
        })
        .execute();
    },

    /**
     * Hands out the messages waiting for the user and marks them delivered in one step, so that
     * two phones asking at once never both receive a message. A message whose sender is no
     * longer a match stays behind: the conversation it belonged to is gone.
     */
    takeNew(userId: number, now: Date): Promise<PendingMessageRow[]> {
      return db.transaction().execute(async (trx) => {
        const rows = await trx
          .selectFrom('messages as msg')
          .innerJoin('users as f', 'f.id', 'msg.from_id')
          .innerJoin('users as t', 't.id', 'msg.to_id')
          .innerJoin('matches as m', (join) =>
            join.on((eb) =>
              holdsPair(eb, ['m.user_low', 'm.user_high'], ['msg.from_id', 'msg.to_id']),
            ),
          )
          .selectAll('msg')
          .select(['f.first_name as from_name', 't.first_name as to_name'])
          .where('msg.to_id', '=', userId)
          .where('msg.delivered_at', 'is', null)
          .where('m.removed_at', 'is', null)
          .where('f.closed_at', 'is', null)
          .orderBy('msg.sent_at')
          .orderBy('msg.id')
          .execute();
        if (rows.length > 0) {
          await trx
            .updateTable('messages')
            .set({ delivered_at: now.toISOString() })
            .where(
              'id',
              'in',
              rows.map((r) => r.id),
            )
            .execute();
        }
        return rows;
      });
    },
  };
}
