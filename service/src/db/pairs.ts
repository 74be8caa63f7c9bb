// Matches key a pair by its lower id first; the tables that refer to a pair hold it in either
// order. This is the one condition that joins them, written without SQLite's MIN/MAX of two.
import type { ExpressionBuilder, StringReference } from 'kysely';

/** `low`/`high` (a matches row's columns) hold the pair of `a` and `b`, whichever is lower. */
export function holdsPair<DB, TB extends keyof DB>(
  eb: ExpressionBuilder<DB, TB>,
  [low, high]: [StringReference<DB, TB>, StringReference<DB, TB>],
  [a, b]: [StringReference<DB, TB>, StringReference<DB, TB>],
) {
  return eb.or([
    eb.and([eb(low, '=', eb.ref(a)), eb(high, '=', eb.ref(b))]),
    eb.and([eb(low, '=', eb.ref(b)), eb(high, '=', eb.ref(a))]),
  ]);
}
