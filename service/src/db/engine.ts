// Which engine a query layer runs on, for the few statements that must be said differently.
import { PostgresAdapter, type Kysely } from 'kysely';
import type { Engine } from './migrations';

export function engineOf<DB>(db: Kysely<DB>): Engine {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * PostgreSQL's refusals of a value that no column of its type holds: a number past the integer
 * range, a fraction where a whole number is kept, a text with a NUL character in it. SQLite
 * takes them (and finds no row by them); here they are the request's fault, not the service's.
 */
const UNSTORABLE = new Set(['22003', '22P02', '22021']);

export function isUnstorableValue(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && UNSTORABLE.has(code);
}
