// The bulk writer on PostgreSQL. The seeded world and the test fixtures write synchronously, as
// on SQLite; here each statement goes to a connection in a worker thread and this thread waits
// for its answer. Inside a transaction, every row whose id the caller cannot be waiting for (it
// names its own, or its table has none that the store gives) is held back and written many to
// a statement, so the seed costs a few hundred round trips instead of one per row.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { Compilable, Insertable } from 'kysely';
import type { BulkWriter } from './bulk-writer';
import type { PostgresTarget } from './postgres-types';
import type { Database } from './schema';

type Answer =
  | { rows: Record<string, unknown>[]; rowCount: number }
  | { error: { message: string; code?: string; detail?: string } }
  | { closed: true };

/** How long one statement may take before the writer gives up on its connection. */
const ANSWER_WAIT_MS = 120_000;
/** How many times, 10 ms apart, an answer signalled but not yet received is looked for. */
const ANSWER_LOOKS = 200;
/** PostgreSQL takes at most 65,535 parameters in one statement. */
const PARAMETERS_PER_STATEMENT = 30_000;
/** Rows held at most before they are written, so that a seed of any size fits in memory. */
const HELD_ROWS = 20_000;
/**
 * The order in which held rows are written: each table after the tables it refers to, so that
 * rows of many tables can be gathered each into its own statements.
 */
const WRITE_ORDER: Record<keyof Database, number> = {
  users: 0,
  user_id_floor: 1,
  user_positions: 2,
  search_changes: 3,
  api_tokens: 4,
  identity_tokens: 5,
  search_filters: 6,
  verdicts: 7,
  matches: 8,
  messages: 9,
  blocks: 10,
  reports: 11,
  push_targets: 12,
  albums: 13,
  photos: 14,
  venues: 15,
  date_events: 16,
  dates: 17,
};
/** The tables whose ids the store gives (a serial column): only there is an id awaited. */
const GENERATED_IDS: ReadonlySet<keyof Database> = new Set<keyof Database>([
  'users',
  'matches',
  'messages',
  'venues',
  'date_events',
  'dates',
  'reports',
]);

export class PostgresError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'PostgresError';
  }
}

function startConnection({ url, schema }: PostgresTarget) {
  const { port1: here, port2: there } = new MessageChannel();
  const flag = new Int32Array(new SharedArrayBuffer(4));
  const pause = new Int32Array(new SharedArrayBuffer(4));
  const config = {
    connectionString: url,
    ...(schema ? { options: `-c search_path=${schema},public` } : {}),
  };
  const worker = new Worker(new URL('./postgres-sync-worker.mjs', import.meta.url), {
    workerData: { config, port: there, flag },
    transferList: [there],
  });
  worker.unref();
  const ask = (request: object): Answer => {
    Atomics.store(flag, 0, 0);
    here.postMessage(request);
    if (Atomics.wait(flag, 0, 0, ANSWER_WAIT_MS) === 'timed-out') {
      throw new PostgresError('the bulk writer had no answer from PostgreSQL', undefined);
    }
    // The flag can be seen before the posted answer reaches this end of the port: look again
    // for a short while before taking it as lost.
    let received = receiveMessageOnPort(here);
    for (let tries = 0; !received && tries < ANSWER_LOOKS; tries++) {
      Atomics.wait(pause, 0, 0, 10);
      received = receiveMessageOnPort(here);
    }
    if (!received) throw new PostgresError('the bulk writer lost its answer', undefined);
    return received.message as Answer;
  };
  return { ask, worker, port: here };
}

interface Held {
  table: keyof Database;
  columns: string[];
  rows: unknown[][];
}

export function createPostgresBulkWriter(
  target: PostgresTarget,
): BulkWriter & { close(): Promise<void> } {
  const connection = startConnection(target);
  const query = (text: string, parameters: readonly unknown[] = []) => {
    const answer = connection.ask({ sql: text, parameters });
    if ('error' in answer) throw new PostgresError(answer.error.message, answer.error.code);
    if ('closed' in answer) throw new PostgresError('the bulk writer is closed', undefined);
    return answer;
  };
  // Rows held back, by table and the columns they name.
  const held = new Map<string, Held>();
  let heldRows = 0;
  let depth = 0;

  const insertStatement = (table: string, columns: string[], rows: unknown[][]) => {
    const names = columns.map((c) => `"${c}"`).join(', ');
    let n = 0;
    const tuples = rows.map((row) => `(${row.map(() => `$${++n}`).join(', ')})`);
    return {
      text: `INSERT INTO "${table}" (${names}) VALUES ${tuples.join(', ')}`,
      values: rows.flat(),
    };
  };
  const flush = () => {
    const runs = [...held.values()].sort((a, b) => WRITE_ORDER[a.table] - WRITE_ORDER[b.table]);
    for (const { table, columns, rows } of runs) {
      const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length));
      for (let at = 0; at < rows.length; at += perStatement) {
        const { text, values } = insertStatement(table, columns, rows.slice(at, at + perStatement));
        query(text, values);
      }
    }
    held.clear();
    heldRows = 0;
  };

  return {
    insert<T extends keyof Database>(table: T, row: Insertable<Database[T]>): number {
      const columns = Object.keys(row);
      const values = Object.values(row);
      const given = (row as { id?: unknown }).id;
      const awaited = given === undefined && GENERATED_IDS.has(table);
      if (depth > 0 && !awaited) {
        if (heldRows >= HELD_ROWS) flush();
        const key = `${table} ${columns.join(' ')}`;
        const entry = held.get(key) ?? { table, columns, rows: [] };
        entry.rows.push(values);
        held.set(key, entry);
        heldRows++;
        return typeof given === 'number' ? given : 0;
      }
      flush();
      const { text } = insertStatement(table, columns, [values]);
      if (typeof given === 'number') {
        query(text, values);
        return given;
      }
      const { rows } = query(`${text} RETURNING *`, values);
      const id = rows[0]?.id;
      return typeof id === 'number' ? id : 0;
    },

    run<R>(compilable: Compilable<R>): R[] {
      flush();
      const { sql, parameters } = compilable.compile();
      return query(sql, parameters).rows as R[];
    },

    transaction<R>(work: () => R): R {
      flush();
      const savepoint = `bulk_${depth}`;
      query(depth === 0 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      depth++;
      try {
        const result = work();
        flush();
        depth--;
        query(depth === 0 ? 'COMMIT' : `RELEASE SAVEPOINT ${savepoint}`);
        return result;
      } catch (error) {
        held.clear();
        heldRows = 0;
        depth--;
        query(depth === 0 ? 'ROLLBACK' : `ROLLBACK TO SAVEPOINT ${savepoint}`);
        throw error;
      }
    },

    async close() {
      connection.ask({ close: true });
      connection.port.close();
      await connection.worker.terminate();
    },
  };
}
