// The store on PostgreSQL: a `pg` pool under Kysely's PostgresDialect, the same repositories as
// on SQLite. Migrations are the same numbered set, tracked in a table of their own, each in a
// transaction; processes that start together take turns through an advisory lock.
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  PostgresDriver,
  type DatabaseConnection,
  type PostgresDialectConfig,
  type TransactionSettings,
} from 'kysely';
import { migrationsFor } from './migrations';
import type { NearbyForm } from './nearby-repository';
import { createPostgresBulkWriter } from './postgres-bulk-writer';
import { prepareMarked } from './prepared';
import { clientConfig, type PostgresTarget } from './postgres-types';
import type { Store } from './database';
import type { Database } from './schema';

const MIGRATION_LOCK = "hashtext('duvela.migrations')";
const TRANSACTION_LOCK = "hashtext('duvela.transactions')";

/**
 * The repositories' transactions read and then write (a date proposed both ways at once, a
 * match made twice), and rely on none running beside them, as on SQLite's one connection.
 * Here each holds one lock until it ends: transactions take turns, single statements do not.
 */
class TakingTurnsDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(
      CompiledQuery.raw(`SELECT pg_advisory_xact_lock(${TRANSACTION_LOCK})`),
    );
  }
}

class TakingTurnsDialect extends PostgresDialect {
  constructor(private readonly settings: PostgresDialectConfig) {
    super(settings);
  }

  override createDriver(): PostgresDriver {
    return new TakingTurnsDriver(this.settings);
  }
}

/**
 * Enough connections that requests rarely wait for one, few enough that the server's cores
 * are not shared out among more statements than they can run.
 */
const POOL_SIZE = 16;

export interface PostgresStoreOptions extends PostgresTarget {
  /** Connections the service may hold at once. */
  poolSize?: number;
}

/** Brings the schema up to date, or up to `upTo`; gives the version it is at. */
export async function migratePostgres(client: pg.ClientBase, upTo = Infinity): Promise<number> {
  await client.query('BEGIN');
  try {
    await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version INTEGER PRIMARY KEY, applied_at TEXT NOT NULL)',
    );
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK');
    throw error;
  }
  await tryPostgis(client);
  let current = 0;
  for (const { version, sql } of migrationsFor('postgres')) {
    if (version > upTo) break;
    await client.query('BEGIN');
    try {
      await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      const done = await client.query('SELECT 1 FROM schema_migrations WHERE version = $1', [
        version,
      ]);
      if (done.rowCount === 0) {
        await client.query(sql());
        await client.query('INSERT INTO schema_migrations (version, applied_at) VALUES ($1, $2)', [
          version,
          new Date().toISOString(),
        ]);
      }
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
    current = version;
  }
  return current;
}

/** PostGIS when the server has it; without it the search keeps to its b-tree form. */
async function tryPostgis(client: pg.ClientBase): Promise<void> {
  await client.query('BEGIN');
  try {
    await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
    await client.query('CREATE EXTENSION IF NOT EXISTS postgis SCHEMA public');
    await client.query('COMMIT');
  } catch {
    // Not installed on this server, or not ours to install: the search does without.
    await client.query('ROLLBACK');
  }
}

export async function openPostgresStore(options: PostgresStoreOptions): Promise<Store> {
  if (options.schema !== undefined && !/^[a-z_][a-z0-9_]*$/.test(options.schema)) {
    throw new RangeError('a schema name is lower-case letters, digits and underscores');
  }
  const pool = new pg.Pool({ ...clientConfig(options), max: options.poolSize ?? POOL_SIZE });
  // An idle connection the server drops must not take the process with it.
  pool.on('error', () => {});
  pool.on('connect', prepareMarked);
  let nearby: NearbyForm = 'box';
  try {
    const client = await pool.connect();
    try {
      if (options.schema) await client.query(`CREATE SCHEMA IF NOT EXISTS ${options.schema}`);
      await migratePostgres(client);
      // Made by the migration where PostGIS was there.
      const positions = await client.query<{ t: string | null }>(
        "SELECT to_regclass('user_positions')::text AS t",
      );
      if (positions.rows[0]?.t) nearby = 'postgis';
    } finally {
      client.release();
    }
  } catch (error) {
    await pool.end();
    throw error;
  }
  const db = new Kysely<Database>({ dialect: new TakingTurnsDialect({ pool }) });
  const bulk = createPostgresBulkWriter(options);
  return {
    db,
    engine: 'postgres',
    nearby,
    bulk,
    async close() {
      await bulk.close();
      await db.destroy();
    },
  };
}
