// Messages wait on the service only until the recipient has them: the phone holds the history.
// A phone that confirms what it stored gets a message until it has confirmed it; one that does
// not is handed each message once.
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
    takeNew(userId: number, now: Date): Promise<PendingMessageRow[]> {
      return claimWaiting(db, userId, now, null);
    },

    /**
     * The hand-out to a phone that confirms what it stored. `ack` confirms every hand-out of the
     * user's up to that number; the answer holds what waited, claimed under a new number, and
     * what an earlier hand-out gave and nobody confirmed since, handed out again. An answer
     * holds every unconfirmed message of an earlier hand-out, so a phone that stored it may
     * confirm all of them by its number. Transactions take turns, so the numbers follow the
     * order in which the answers were made.
     */
    handOut(userId: number, ack: number, now: Date): Promise<HandOut> {
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('messages')
          .set({ handout: null })
          .where('to_id', '=', userId)
          .where('handout', '<=', Math.min(ack, MAX_HANDOUT))
          .execute();
        const { last_handout: mark } = await trx
          .updateTable('users')
          .set((eb) => ({ last_handout: eb('last_handout', '+', 1) }))
          .where('id', '=', userId)
          .returning('last_handout')
          .executeTakeFirstOrThrow();
        const again = await trx
          .selectFrom('messages')
          .selectAll()
          .select((eb) => [
            firstName(eb, 'messages.from_id').as('from_name'),
            firstName(eb, 'messages.to_id').as('to_name'),
          ])
          .where('to_id', '=', userId)
          .where('handout', 'is not', null)
          .where('id', 'in', (eb) => stillDeliverable(eb, userId))
          .execute();
        const claimed = await claimWaiting(trx, userId, now, mark);
        const rows = [
          ...named(again).map((row) => ({ ...row, again: true })),
          ...claimed.map((row) => ({ ...row, again: false })),
        ];
        return { mark, rows: rows.sort(oldestFirst) };
      });
    },
  };
}

/** The highest hand-out number a column holds on both stores. */
const MAX_HANDOUT = 2 ** 31 - 1;

export interface HandOut {
  /** The number of this hand-out, which the phone confirms once it has stored the rows. */
  mark: number;
  /** `again` for a row that an earlier, unconfirmed hand-out gave already. */
  rows: (PendingMessageRow & { again: boolean })[];
}

/** The ids of the user's messages whose sender is still a match with an open account. */
const stillDeliverable = (eb: ExpressionBuilder<Database, 'messages'>, userId: number) =>
  eb
    .selectFrom('messages as msg')
    .innerJoin('users as f', 'f.id', 'msg.from_id')
    .innerJoin('matches as m', (join) =>
      join.on((on) => holdsPair(on, ['m.user_low', 'm.user_high'], ['msg.from_id', 'msg.to_id'])),
    )
    .select('msg.id')
    .where('msg.to_id', '=', userId)
    .where('m.removed_at', 'is', null)
    .where('f.closed_at', 'is', null);

/** Marks the user's undelivered messages delivered, under `handout` when a phone confirms. */
async function claimWaiting(
  db: Kysely<Database>,
  userId: number,
  now: Date,
  handout: number | null,
): Promise<PendingMessageRow[]> {
  const rows = await db
    .updateTable('messages')
    .set({ delivered_at: now.toISOString(), handout })
    .where('to_id', '=', userId)
    .where('delivered_at', 'is', null)
    .where('id', 'in', (eb) => stillDeliverable(eb, userId))
    .returningAll()
    .returning((eb) => [
      firstName(eb, 'messages.from_id').as('from_name'),
      firstName(eb, 'messages.to_id').as('to_name'),
    ])
    .execute();
  return named(rows).sort(oldestFirst);
}

function named<R extends { from_name: string | null; to_name: string | null }>(rows: R[]) {
  return rows.map((row) => ({
    ...row,
    from_name: row.from_name ?? '',
    to_name: row.to_name ?? '',
  }));
}

const oldestFirst = (a: MessageRow, b: MessageRow) =>
  a.sent_at.localeCompare(b.sent_at) || a.id - b.id;
