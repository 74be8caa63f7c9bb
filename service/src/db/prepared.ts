// Statements that run on every request or search, prepared once per PostgreSQL connection: the
// server then plans each of them once, not on every run (the search's statement took longer
// to plan than to run). Only texts named here are prepared, so that a connection holds a few
// dozen plans, never one for every query text it was ever sent.
import type pg from 'pg';

const names = new Map<string, string>();

/** Marks the text as worth preparing; gives it back unchanged. */
export function prepared(text: string): string {
  if (!names.has(text)) names.set(text, `duvela_${names.size + 1}`);
  return text;
}

/** The server's refusal to run a prepared plan whose columns a migration has since changed. */
const PLAN_OUTDATED = '0A000';

type Query = pg.ClientBase['query'];

/** Makes the client run marked texts as named statements, which the server keeps prepared. */
export function prepareMarked(client: pg.ClientBase): void {
  const query = client.query.bind(client) as (...args: unknown[]) => Promise<unknown>;
  // Texts whose plan on this connection went out of date (another process migrated): these run
  // unprepared from then on.
  const outdated = new Set<string>();
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' ? names.get(text) : undefined;
    if (name === undefined || outdated.has(text as string) || typeof args[2] === 'function') {
      return query(...args);
    }
    return query({ name, text, values }).catch((error: unknown) => {
      if ((error as { code?: unknown } | null)?.code !== PLAN_OUTDATED) throw error;
      outdated.add(text as string);
      return query(text, values);
    });
  }) as Query;
}
