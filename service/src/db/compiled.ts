// Queries on a hot path (every request's token, every search) are built and compiled once;
// each run only fills in its values. Building a query anew costs more than the search itself.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { prepared } from './prepared';
import type { Database } from './schema';

// A text no caller sends, so that a compiled parameter equal to it can only be a placeholder.
const MARK = '\u0000placeholder:';

type Slot<A> = { name: keyof A } | { value: unknown };

/**
 * Compiles `build`'s query once. `build` gets `arg(name)` to use where a value of the run goes;
 * the answer runs the compiled text with the run's values in their places.
 */
export function compileOnce<A extends Record<string, unknown>, R>(
  db: Kysely<Database>,
  build: (arg: <K extends keyof A & string>(name: K) => A[K]) => Compilable<R>,
): (args: A, on?: Kysely<Database>) => Promise<R[]> {
  // The marker stands in for a value of the run's type only until it is replaced below.
  const arg = <K extends keyof A & string>(name: K) => (MARK + name) as unknown as A[K];
  const built: CompiledQuery<R> = build(arg).compile();
  const compiled = { ...built, sql: prepared(built.sql) };
  const slots: Slot<A>[] = compiled.parameters.map((p) =>
    typeof p === 'string' && p.startsWith(MARK) ? { name: p.slice(MARK.length) } : { value: p },
  );
  // `on` runs it on a connection held for a few statements in a row.
  return async (args, on = db) => {
    const parameters = slots.map((s) => ('name' in s ? args[s.name] : s.value));
    const { rows } = await on.executeQuery<R>({ ...compiled, parameters });
    return rows;
  };
}
