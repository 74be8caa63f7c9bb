// The service on PostgreSQL and as several processes of one database, each beside its reference
// in the same run: the nearby search beside the same on SQLite, and a message from phone A to
// B's open conversation with the phones on two processes beside both on one.
import { join } from 'node:path';
import type { Figure } from '../figure';
import { launchBrowser, startService, type TestService } from '../../e2e/harness';
import { openStore } from '../../service/src/db/database';
import { openPostgresStore } from '../../service/src/db/postgres';
import { createScratchDatabase } from '../../service/src/scratch-database';
import { deliveryLatencies, percentile } from './live-message';
import { describeSearch, SEARCH_BUDGET_MS, searchUnderLoad } from './search';

const BUDGET_MS = 100;

function databaseServer(): string {
  const url = process.env.DUVELA_TEST_DATABASE_URL;
  if (!url) throw new Error('This figure needs a PostgreSQL server: set DUVELA_TEST_DATABASE_URL');
  return url;
}

export const liveMessageProcesses: Figure = {
  id: 'live-message-processes',
  title:
    "message sent on phone A to painted in B's open conversation, A and B on two processes: p95",
  async measure() {
    const database = await createScratchDatabase(databaseServer(), 'backplane_bench');
    const services: TestService[] = [];
    const browser = await launchBrowser();
    try {
      const env = { DUVELA_DATABASE_URL: database.url, DUVELA_AZURITE: 'off' };
      // One after the other, so that only the first migrates and seeds.
      services.push(await startService(env));
      services.push(await startService(env));
      const [first, second] = services as [TestService, TestService];
      const one = await deliveryLatencies(browser, first, first);
      // A page slowed by the CPU throttle spins a core even when idle: these would load the next.
      await Promise.all([one.contextA.close(), one.contextB.close()]);
      const two = await deliveryLatencies(browser, first, second, {
        a: { fbId: 'fb-chloe', name: 'Chloé' },
        b: { fbId: 'fb-daan', name: 'Daan' },
      });
      const value = percentile(two.hub, 0.95);
      const reference = percentile(one.hub, 0.95);
      return {
        id: this.id,
        title: this.title,
        value,
        unit: 'ms',
        budget: BUDGET_MS,
        budgetText: `≤ ${BUDGET_MS} ms`,
        withinBudget: value <= BUDGET_MS,
        median: percentile(two.hub, 0.5),
        p95: value,
        reference: `both phones on one process of the same database: median ${percentile(one.hub, 0.5).toFixed(1)} ms, p95 ${reference.toFixed(1)} ms`,
        ratio: value / reference,
        notes: `${two.hub.length} messages each, one after the other; 4x CPU on both phones; PostgreSQL on loopback`,
      };
    } finally {
      await browser.close();
      await Promise.all(services.map((s) => s.stop()));
      await database.drop();
    }
  },
};

export const searchPostgres: Figure = {
  id: 'search-postgres',
  title: 'Users/Search on PostgreSQL, 100,000 people, 64 concurrent clients: p99',
  async measure() {
    const database = await createScratchDatabase(databaseServer(), 'backplane_bench');
    try {
      const onPostgres = await searchUnderLoad(() => openPostgresStore({ url: database.url }));
      const onSqlite = await searchUnderLoad(async (dir) => openStore(join(dir, 'duvela.sqlite')));
      return {
        id: this.id,
        title: this.title,
        value: onPostgres.p99,
        unit: 'ms',
        budget: SEARCH_BUDGET_MS,
        budgetText: `≤ ${SEARCH_BUDGET_MS} ms`,
        withinBudget: onPostgres.p99 <= SEARCH_BUDGET_MS,
        reference: `the same on SQLite: p99 ${onSqlite.p99.toFixed(1)} ms`,
        ratio: onPostgres.p99 / onSqlite.p99,
        notes: `PostgreSQL: ${describeSearch(onPostgres)}; SQLite: ${describeSearch(onSqlite)}`,
      };
    } finally {
      await database.drop();
    }
  },
};
