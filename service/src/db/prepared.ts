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

type Query = pg.ClientBase['query'];

/** Makes the client run marked texts as named statements, which the server keeps prepared. */
export function prepareMarked(client: pg.ClientBase): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' ? names.get(text) : undefined;
    if (name === undefined || typeof args[2] === 'function') return query(...args);
    return query({ name, text, values });
  }) as Query;
}
