// The bulk writer on PostgreSQL. The seeded world and the test fixtures write synchronously, as
// on SQLite; here each statement goes to a connection in a worker thread and this thread waits
// for its answer. Inside a transaction, rows that name their own id are held back and written
// many to a statement, so the seed costs a few hundred round trips instead of one per row.
import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads';
import type { Compilable, Insertable } from 'kysely';
import { sameColumns, type BulkWriter } from './bulk-writer';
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
  table: string;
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
  // Rows held back, in the order their tables were first written, so that a row is written
  // after the rows it refers to.
  const held = new Map<string, Held>();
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
    for (const { table, columns, rows } of held.values()) {
      const perStatement = Math.max(1, Math.floor(PARAMETERS_PER_STATEMENT / columns.length));
      for (let at = 0; at < rows.length; at += perStatement) {
        const { text, values } = insertStatement(table, columns, rows.slice(at, at + perStatement));
        query(text, values);
      }
    }
    held.clear();
  };

  return {
    insert<T extends keyof Database>(table: T, row: Insertable<Database[T]>): number {
      const columns = Object.keys(row);
      const values = Object.values(row);
      const given = (row as { id?: unknown }).id;
      if (depth > 0 && typeof given === 'number') {
        const last = held.get(table);
        if (last && !sameColumns(last.columns, columns)) flush();
        const entry = held.get(table) ?? { table, columns, rows: [] };
        entry.rows.push(values);
        held.set(table, entry);
        return given;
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
