// Seeds a database that has no people yet, and makes the seeded people members of the service.
import type { ServiceConfig } from '../config';
import type { Store } from '../db/database';
import { seedWorld } from './world';

export function seedIfEmpty(store: Store, config: ServiceConfig, now = new Date()): boolean {
  const { db, bulk } = store;
  // Asked inside the transaction: two processes that start on one new database seed it once.
  return bulk.transaction(() => {
    if (bulk.run(db.selectFrom('users').select('id').limit(1)).length > 0) return false;
    seedWorld(store, {
      seed: config.seedNumber,
      home: config.home,
      mode: config.seedMode,
      now,
      ...(config.extraPeople !== undefined ? { extraPeople: config.extraPeople } : {}),
    });
    // Seeded people are members already, except anyone too young to pass the age check.
    const sixteenYearsAgo = new Date(now);
    sixteenYearsAgo.setUTCFullYear(now.getUTCFullYear() - 16);
    bulk.run(
      db
        .updateTable('users')
        .set((eb) => ({ registered_at: eb.ref('created_at') }))
        .where('registered_at', 'is', null)
        .where(
          (eb) => eb.fn('substr', ['birth_date', eb.lit(1), eb.lit(10)]),
          '<=',
          sixteenYearsAgo.toISOString().slice(0, 10),
        ),
    );
    // A new search index starts from the newest change; the seeding's own entries would only
    // be pruned later, inside some search. The newest stays, so the numbers keep rising.
    bulk.run(
      db
        .deleteFrom('search_changes')
        .where('seq', '<', (eb) =>
          eb.selectFrom('search_changes').select(eb.fn.max('seq').as('m')),
        ),
    );
    return true;
  });
}
