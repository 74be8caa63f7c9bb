// Seeds a database that has no people yet, and makes the seeded people members of the service.
import type SQLite from 'better-sqlite3';
import type { ServiceConfig } from '../config';
import { seedWorld } from './world';

export function seedIfEmpty(
  sqlite: SQLite.Database,
  config: ServiceConfig,
  now = new Date(),
): boolean {
  const { n } = sqlite.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
  if (n > 0) return false;
  sqlite.transaction(() => {
    seedWorld(sqlite, {
      seed: config.seedNumber,
      home: config.home,
      mode: config.seedMode,
      now,
      ...(config.extraPeople !== undefined ? { extraPeople: config.extraPeople } : {}),
    });
    // Seeded people are members already, except anyone too young to pass the age check.
    const sixteenYearsAgo = new Date(now);
    sixteenYearsAgo.setUTCFullYear(now.getUTCFullYear() - 16);
    sqlite
      .prepare(
        `UPDATE users SET registered_at = created_at
          WHERE registered_at IS NULL AND substr(birth_date, 1, 10) <= ?`,
      )
      .run(sixteenYearsAgo.toISOString().slice(0, 10));
    // A new search index starts from the newest change; the seeding's own entries would only
    // be pruned later, inside some search. The newest stays, so the numbers keep rising.
    sqlite.exec('DELETE FROM search_changes WHERE seq < (SELECT MAX(seq) FROM search_changes)');
  })();
  return true;
}
