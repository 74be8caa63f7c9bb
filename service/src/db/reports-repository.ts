// Reports about people. Enough different reporters within a week hold the person back from
// search until a reviewer closes the reports.
import type { Kysely } from 'kysely';
import type { Database } from './schema';

export type ReportsRepository = ReturnType<typeof createReportsRepository>;

export const HOLD_REPORTERS = 3;
export const HOLD_WINDOW_MS = 7 * 86_400_000;

export interface NewReport {
  reporterId: number;
  reportedId: number;
  reason: string;
  details: string | null;
  /** JSON of the messages the reporter's phone held. */
  messages: string | null;
}

export interface OpenReportRow {
  id: number;
  reporter_id: number;
  reporter_name: string;
  reported_id: number;
  reported_name: string;
  reason: string;
  details: string | null;
  messages: string | null;
  created_at: string;
  held: number;
}

export function createReportsRepository(db: Kysely<Database>) {
  return {
    /** Stores the report; true when it puts the person on hold. */
    add(report: NewReport, now: Date): Promise<boolean> {
      const iso = now.toISOString();
      return db.transaction().execute(async (trx) => {
        await trx
          .insertInto('reports')
          .values({
            reporter_id: report.reporterId,
            reported_id: report.reportedId,
            reason: report.reason,
            details: report.details,
            messages: report.messages,
            created_at: iso,
          })
          .execute();
        const since = new Date(now.getTime() - HOLD_WINDOW_MS).toISOString();
        const { n } = await trx
          .selectFrom('reports')
          .select((eb) => eb.fn.count<number>('reporter_id').distinct().as('n'))
          .where('reported_id', '=', report.reportedId)
          .where('closed_at', 'is', null)
          .where('created_at', '>', since)
          .executeTakeFirstOrThrow();
        if (Number(n) < HOLD_REPORTERS) return false;
        const held = await trx
          .updateTable('users')
          .set({ held_for_review_at: iso })
          .where('id', '=', report.reportedId)
          .where('held_for_review_at', 'is', null)
          .executeTakeFirst();
        return held.numUpdatedRows > 0n;
      });
    },

    /** The people on hold. */
    async held(): Promise<Set<number>> {
      const rows = await db
        .selectFrom('users')
        .select('id')
        .where('held_for_review_at', 'is not', null)
        .execute();
      return new Set(rows.map((r) => r.id));
    },

    /** Open reports, oldest first, with the names of both people. */
    open(): Promise<OpenReportRow[]> {
      return db
        .selectFrom('reports as r')
        .innerJoin('users as by', 'by.id', 'r.reporter_id')
        .innerJoin('users as about', 'about.id', 'r.reported_id')
        .select([
          'r.id',
          'r.reporter_id',
          'by.first_name as reporter_name',
          'r.reported_id',
          'about.first_name as reported_name',
          'r.reason',
          'r.details',
          'r.messages',
          'r.created_at',
        ])
        .select((eb) =>
          eb
            .case()
            .when('about.held_for_review_at', 'is not', null)
            .then(1)
            .else(0)
            .end()
            .as('held'),
        )
        .where('r.closed_at', 'is', null)
        .orderBy('r.created_at')
        .orderBy('r.id')
        .limit(200)
        .execute();
    },

    /**
     * Closes every open report about the person of report `id` and lifts their hold; false
     * when that report is not open.
     */
    close(id: number, reviewerId: number, now: Date): Promise<boolean> {
      const iso = now.toISOString();
      return db.transaction().execute(async (trx) => {
        const report = await trx
          .selectFrom('reports')
          .select('reported_id')
          .where('id', '=', id)
          .where('closed_at', 'is', null)
          .executeTakeFirst();
        if (!report) return false;
        await trx
          .updateTable('reports')
          .set({ closed_at: iso, closed_by: reviewerId })
          .where('reported_id', '=', report.reported_id)
          .where('closed_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set({ held_for_review_at: null })
          .where('id', '=', report.reported_id)
          .execute();
        return true;
      });
    },
  };
}
