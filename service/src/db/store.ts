// The service's store: PostgreSQL when a database address is set, else the SQLite file in the
// data folder.
import { join } from 'node:path';
import type { ServiceConfig } from '../config';
import { openStore, type Store } from './database';
import { openPostgresStore } from './postgres';

export async function openServiceStore(
  config: Pick<ServiceConfig, 'databaseUrl' | 'dataDir'>,
): Promise<Store> {
  if (config.databaseUrl) return openPostgresStore({ url: config.databaseUrl });
  return openStore(join(config.dataDir, 'duvela.sqlite'));
}
