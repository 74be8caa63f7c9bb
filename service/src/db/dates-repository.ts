// Dates between two matches, and the venues' date events they can be about. A date stays
// visible to its two people only while they are matched and both accounts are open.
import type { ExpressionBuilder, Kysely } from 'kysely';
import { createMessagesRepository, type NewMessage } from './messages-repository';
import { holdsPair } from './pairs';
import type { Database, DateEventRow, DateRow, DatesTable, UserRow, VenueRow } from './schema';

/**
 * A date event flattened with its venue, as `events()` selects it. The venue's name and city are
 * renamed, the other venue columns keep their own names, and a column added here must be added to
 * that select list too.
 */
export type EventRow = DateEventRow &
  Pick<VenueRow, 'url' | 'email' | 'phone' | 'lat' | 'lon'> & {
    venue_name: VenueRow['name'];
    venue_city: VenueRow['city'];
  };

/**
 * Both first names are present whichever of the two is asking, so the caller picks the other
 * one's.
 */
export type VisibleDateRow = DateRow & {
  invitor_name: UserRow['first_name'];
  invitee_name: UserRow['first_name'];
};

/**
 * Both ends count as inside in `eventsInBox`. Each minimum must not exceed its maximum: with
 * minLon 170 and maxLon -170 no longitude passes both tests, and the result is empty.
 */
export interface Box {
  minLat: number;
  maxLat: number;
  minLon: number;
  maxLon: number;
}

/**
 * What the caller decides about a date. `propose` itself sets the confirmations, the empty answer
 * and the creation time. `eventDate` is stored as given and later compared with an ISO string of
 * the present moment.
 */
export interface Proposal {
  invitorId: number;
  inviteeId: number;
  category: number;
  eventId: number | null;
  title: string;
  description: string;
  eventDate: string;
  contactName: string;
  contactEmail: string;
}

/**
 * Lets `pairStillMatched` be typed for queries that select dates under the alias `d`; a query with
 * another alias cannot use it.
 */
type WithDates = Database & { d: DatesTable };

/** The date's two people are still matched, and the other one's account is open. */
function pairStillMatched(eb: ExpressionBuilder<WithDates, 'd'>, userId: number) {
  // For a date from 3 to 8 this gives 8 when the user is 3, and 3 when the user is 8. Someone who
  // is neither would get the invitor, so the calling query must itself keep to the user's own
  // dates.
  const other = eb
    .case()
    .when('d.invitor_id', '=', userId)
    .then(eb.ref('d.invitee_id'))
    .else(eb.ref('d.invitor_id'))
    .end();
  // A test of existence instead of a join leaves the outer query one row per date, which the count
  // in `countWaitingFor` relies on.
  return eb.exists(
    eb
      .selectFrom('matches as m')
      .innerJoin('users as o', (join) => join.on('o.id', '=', other))
      .select('m.id')
      .where((w) => holdsPair(w, ['m.user_low', 'm.user_high'], ['d.invitor_id', 'd.invitee_id']))
      .where('m.removed_at', 'is', null)
      .where('o.closed_at', 'is', null)
      .where('o.registered_at', 'is not', null),
  );
}

export type DatesRepository = ReturnType<typeof createDatesRepository>;

export function createDatesRepository(db: Kysely<Database>) {
  const events = () =>
    db
      .selectFrom('date_events as e')
      .innerJoin('venues as v', 'v.id', 'e.venue_id')
      .selectAll('e')
      .select([
        'v.name as venue_name',
        'v.city as venue_city',
        'v.url',
        'v.email',
        'v.phone',
        'v.lat',
        'v.lon',
      ]);

  // The base of `find`, `unansweredFrom` and `allOf`, so the visibility rule stands in one place
  // for them. The matches table keeps a pair once, so joining it does not repeat a date. `move`,
  // `confirm` and `answer` do not go through it.
  const visibleTo = (me: number) =>
    db
      .selectFrom('dates as d')
      .innerJoin('users as a', 'a.id', 'd.invitor_id')
      .innerJoin('users as b', 'b.id', 'd.invitee_id')
      .innerJoin('matches as m', (join) =>
        join.on((eb) =>
          holdsPair(eb, ['m.user_low', 'm.user_high'], ['d.invitor_id', 'd.invitee_id']),
        ),
      )
      .selectAll('d')
      .select(['a.first_name as invitor_name', 'b.first_name as invitee_name'])
      .where((eb) => eb.or([eb('d.invitor_id', '=', me), eb('d.invitee_id', '=', me)]))
      .where('m.removed_at', 'is', null)
      .where('a.closed_at', 'is', null)
      .where('b.closed_at', 'is', null);

  return {
    findEvent(id: number): Promise<EventRow | undefined> {
      return events().where('e.id', '=', id).executeTakeFirst();
    },

    // Rows come in no set order and without a limit.
    eventsInBox(category: number, box: Box): Promise<EventRow[]> {
      return events()
        .where('e.category', '=', category)
        .where('v.lat', '>=', box.minLat)
        .where('v.lat', '<=', box.maxLat)
        .where('v.lon', '>=', box.minLon)
        .where('v.lon', '<=', box.maxLon)
        .execute();
    },

    // Undefined stands both for an unknown id and for a date this user may not see; the caller
    // cannot tell them apart.
    find(me: number, id: number): Promise<VisibleDateRow | undefined> {
      return visibleTo(me).where('d.id', '=', id).executeTakeFirst();
    },

    /** Unanswered proposals of `invitorId` to the user, newest first. */
    unansweredFrom(me: number, invitorId: number): Promise<VisibleDateRow[]> {
      // Proposals whose moment has passed are included, unlike in `countWaitingFor`.
      return visibleTo(me)
        .where('d.invitor_id', '=', invitorId)
        .where('d.invitee_id', '=', me)
        .where('d.answer', 'is', null)
        .orderBy('d.id', 'desc')
        .execute();
    },

    /** By moment, dates without one first (SQLite's order; PostgreSQL's differs unless said). */
    allOf(me: number): Promise<VisibleDateRow[]> {
      // The id settles the order among dates with the same moment or with none.
      return visibleTo(me)
        .orderBy('d.event_date', (ob) => ob.asc().nullsFirst())
        .orderBy('d.id')
        .execute();
    },

    /**
     * Stores the proposal and its invitation message together; undefined when a proposal
     * between the two still waits for an answer.
     */
    propose(p: Proposal, message: NewMessage, now: Date): Promise<number | undefined> {
      const iso = now.toISOString();
      return db.transaction().execute(async (trx) => {
        // Looks in both directions: while 3's proposal to 8 for tomorrow is unanswered, neither
        // can propose to the other. Once its moment has passed it no longer blocks, even without
        // an answer.
        const open = await trx
          .selectFrom('dates')
          .select('id')
          .where('answer', 'is', null)
          .where('event_date', '>', iso)
          .where((eb) =>
            eb.or([
              eb.and([eb('invitor_id', '=', p.invitorId), eb('invitee_id', '=', p.inviteeId)]),
              eb.and([eb('invitor_id', '=', p.inviteeId), eb('invitee_id', '=', p.invitorId)]),
            ]),
          )
          .executeTakeFirst();
        if (open) return undefined;
        // Both confirmations start at 1, so an accepted date waits for nobody until `move` changes
        // its moment.
        const { id } = await trx
          .insertInto('dates')
          .values({
            invitor_id: p.invitorId,
            invitee_id: p.inviteeId,
            category: p.category,
            event_id: p.eventId,
            title: p.title,
            description: p.description,
            event_date: p.eventDate,
            contact_name: p.contactName,
            contact_email: p.contactEmail,
            invitor_confirmed: 1,
            invitee_confirmed: 1,
            answer: null,
            created_at: iso,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Built on `trx`, not `db`, so that the message belongs to this transaction: if storing it
        // throws, the date is rolled back as well.
        await createMessagesRepository(trx).store(message, now);
        return id;
      });
    },

    /** A new moment, confirmed only by the one who set it. */
    async move(id: number, moment: string, byInvitor: boolean): Promise<void> {
      // Finds the date by id alone, so the caller must have established that the user takes part
      // in it and on which side. A move by the invitor leaves the flags at 1 and 0, which
      // `countWaitingFor` then counts for the invitee. The answer stays as it was.
      await db
        .updateTable('dates')
        .set({
          event_date: moment,
          invitor_confirmed: byInvitor ? 1 : 0,
          invitee_confirmed: byInvitor ? 0 : 1,
        })
        .where('id', '=', id)
        .execute();
    },

    async confirm(id: number, byInvitor: boolean): Promise<void> {
      // Touches only the caller's own flag. After a move by the invitor, the invitee's
      // confirmation turns 1 and 0 into 1 and 1, and the date stops waiting.
      await db
        .updateTable('dates')
        .set(byInvitor ? { invitor_confirmed: 1 } : { invitee_confirmed: 1 })
        .where('id', '=', id)
        .execute();
    },

    /** Stores the answer and the chat line that carries it to the invitor, together. */
    async answer(id: number, answer: 0 | 1, message: NewMessage, now: Date): Promise<void> {
      await db.transaction().execute(async (trx) => {
        // Either answer ends the waiting, since `propose` looks only for a null one; after a 0 the
        // pair is free for a new proposal.
        await trx.updateTable('dates').set({ answer }).where('id', '=', id).execute();
        await createMessagesRepository(trx).store(message, now);
      });
    },

    /**
     * Dates that wait for this user: a proposal to answer, or a changed moment to confirm;
     * only with people the user is still matched with.
     */
    async countWaitingFor(userId: number, now: Date): Promise<number> {
      // The three inner cases exclude each other: the first needs a null answer, the other two an
      // accepted date with only the other side confirmed. A date is therefore counted for the one
      // who has to act, not for the one who moved it.
      const row = await db
        .selectFrom('dates as d')
        .select((eb) => eb.fn.countAll().as('n'))
        .where((eb) =>
          eb.and([
            eb.or([eb('d.event_date', 'is', null), eb('d.event_date', '>', now.toISOString())]),
            pairStillMatched(eb, userId),
            eb.or([
              eb.and([eb('d.invitee_id', '=', userId), eb('d.answer', 'is', null)]),
              eb.and([
                eb('d.answer', '=', 1),
                eb('d.invitor_id', '=', userId),
                eb('d.invitor_confirmed', '=', 0),
                eb('d.invitee_confirmed', '=', 1),
              ]),
              eb.and([
                eb('d.answer', '=', 1),
                eb('d.invitee_id', '=', userId),
                eb('d.invitee_confirmed', '=', 0),
                eb('d.invitor_confirmed', '=', 1),
              ]),
            ]),
          ]),
        )
        .executeTakeFirstOrThrow();
      // The count may arrive as a string or a bigint, depending on the driver.
      return Number(row.n);
    },

    /** Unanswered proposals to or from the user that still lie ahead, oldest first. */
    openProposalsOf(userId: number, now: Date) {
      // Gives only the two ids of each date, in their roles, so the caller can tell sent proposals
      // from received ones.
      return db
        .selectFrom('dates as d')
        .select(['d.invitor_id', 'd.invitee_id'])
        .where('d.answer', 'is', null)
        .where((eb) =>
          eb.and([
            eb.or([eb('d.invitor_id', '=', userId), eb('d.invitee_id', '=', userId)]),
            eb.or([eb('d.event_date', 'is', null), eb('d.event_date', '>', now.toISOString())]),
            pairStillMatched(eb, userId),
          ]),
        )
        .orderBy('d.id')
        .execute();
    },
  };
}
