// Settings of the local service, read once from the environment. Every default is the embedded
// one that `npm start` runs on; secrets are generated into the data folder, never built in.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { parseLatLon, type LatLon } from './geo';
import { parseLimits, type AbuseLimits } from './limits/settings';

export type SeedMode = 'demo' | 'accounts';

export interface BlobSettings {
  /** Account name and key used to sign shared access signatures. */
  accountName: string;
  accountKey: string;
  /** Public address of the blob service, e.g. the emulator's loopback address. */
  endpoint: string;
  container: string;
}

export interface ServiceConfig {
  host: string;
  port: number;
  dataDir: string;
  home: LatLon;
  seedMode: SeedMode;
  seedNumber: number;
  /** Folder of the built client that the service serves; absent in service-only tests. */
  clientDir: string | null;
  /** The origin that clients reach this service at, e.g. http://127.0.0.1:8080. */
  publicOrigin: string;
  blob: BlobSettings | null;
  identity: 'local' | 'facebook';
  facebookAppId: string;
  /** Facebook's app secret; only the token inspection uses it, and it is never logged. */
  facebookAppSecret: string;
  /** Base address of the Graph API, e.g. https://graph.facebook.com/v19.0. */
  facebookGraphUrl: string;
  supportEmail: string;
  pushSenderId: string;
  /** Where phones take their notifications from: the local relay, or real Web Push services. */
  pushMode: 'relay' | 'webpush';
  adUnitId: string;
  /** Extra people to seed beyond the demo world (for the benchmark). */
  extraPeople: number | undefined;
  limits: AbuseLimits;
  /** Facebook ids of the accounts that may review reports; none by default. */
  reviewers: ReadonlySet<string>;
  /**
   * A PostgreSQL address to keep the data in instead of the SQLite file in the data folder.
   * It holds a password: never logged, never part of an error message.
   */
  databaseUrl: string | null;
  /** Threads that the nearby search runs on beside the serving one; 0 keeps it on that one. */
  searchThreads: number;
}

export class ConfigError extends Error {}

function intSetting(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0)
    throw new ConfigError(`${name} must be a whole number`);
  return value;
}

/**
 * The Azurite development account key is public and the same for every emulator; it is still
 * read from a setting so a real storage account only needs other settings.
 */
export const AZURITE_DEV_ACCOUNT = 'devstoreaccount1';

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
): ServiceConfig {
  const host = env.HOST || '127.0.0.1';
  const port = intSetting(env, 'PORT', 8080);
  const dataDir = resolve(cwd, env.DUVELA_DATA_DIR || '.duvela');
  const home = parseLatLon(env.DUVELA_HOME || '52.3676,4.9041');
  if (!home) throw new ConfigError('DUVELA_HOME must be "lat,lon", for instance 52.3676,4.9041');
  const seedMode = env.DUVELA_SEED || 'demo';
  if (seedMode !== 'demo' && seedMode !== 'accounts')
    throw new ConfigError('DUVELA_SEED must be "demo" or "accounts"');
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const publicOrigin = env.DUVELA_PUBLIC_ORIGIN || `http://${shownHost}:${port}`;
  const blobEndpoint = env.DUVELA_BLOB_ENDPOINT;
  const blob: BlobSettings | null = blobEndpoint
    ? {
        endpoint: blobEndpoint.replace(/\/+$/, ''),
        accountName: env.DUVELA_BLOB_ACCOUNT || AZURITE_DEV_ACCOUNT,
        accountKey: env.DUVELA_BLOB_KEY || '',
        container: env.DUVELA_BLOB_CONTAINER || 'voiceclips',
      }
    : null;
  if (blob && !blob.accountKey)
    throw new ConfigError('DUVELA_BLOB_KEY is needed with DUVELA_BLOB_ENDPOINT');
  const identity = env.DUVELA_IDENTITY || 'local';
  if (identity !== 'local' && identity !== 'facebook')
    throw new ConfigError('DUVELA_IDENTITY must be "local" or "facebook"');
  const facebookAppId = env.DUVELA_FACEBOOK_APP_ID || '';
  const facebookAppSecret = env.DUVELA_FACEBOOK_APP_SECRET || '';
  if (identity === 'facebook' && (!facebookAppId || !facebookAppSecret))
    throw new ConfigError(
      'DUVELA_IDENTITY=facebook needs DUVELA_FACEBOOK_APP_ID and DUVELA_FACEBOOK_APP_SECRET',
    );
  const limits = parseLimits(env.DUVELA_LIMITS);
  if (limits instanceof Error)
    throw new ConfigError(`DUVELA_LIMITS: ${limits.message}; see service/src/limits/settings.ts`);
  const pushMode = env.DUVELA_PUSH || 'relay';
  if (pushMode !== 'relay' && pushMode !== 'webpush')
    throw new ConfigError('DUVELA_PUSH must be "relay" or "webpush"');
  const databaseUrl = env.DUVELA_DATABASE_URL || null;
  if (databaseUrl !== null && !isPostgresUrl(databaseUrl))
    throw new ConfigError('DUVELA_DATABASE_URL must be a postgres:// address');
  const clientDir =
    env.DUVELA_CLIENT_DIR === '' ? null : resolve(cwd, env.DUVELA_CLIENT_DIR || 'app/dist');
  return {
    host,
    port,
    dataDir,
    home,
    seedMode,
    seedNumber: intSetting(env, 'DUVELA_SEED_NUMBER', 20261223),
    clientDir,
    publicOrigin: publicOrigin.replace(/\/+$/, ''),
    blob,
    identity,
    facebookAppId,
    facebookAppSecret,
    facebookGraphUrl: (env.DUVELA_FACEBOOK_GRAPH_URL || 'https://graph.facebook.com').replace(
      /\/+$/,
      '',
    ),
    supportEmail: env.DUVELA_SUPPORT_EMAIL || 'support@duvela.example',
    pushSenderId: env.DUVELA_PUSH_SENDER_ID || '',
    pushMode,
    adUnitId: env.DUVELA_AD_UNIT_ID || 'duvela-house-interstitial',
    extraPeople: env.DUVELA_EXTRA_PEOPLE ? intSetting(env, 'DUVELA_EXTRA_PEOPLE', 0) : undefined,
    limits,
    reviewers: new Set(
      (env.DUVELA_REVIEWERS || '')
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    ),
    databaseUrl,
    searchThreads: intSetting(env, 'DUVELA_SEARCH_THREADS', defaultSearchThreads()),
  };
}

/** Leaves a core to the serving thread and one to the rest of the machine; four at most. */
const defaultSearchThreads = () => Math.max(0, Math.min(4, availableParallelism() - 2));

function isPostgresUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'postgres:' || protocol === 'postgresql:';
  } catch {
    return false;
  }
}

/** A secret kept in the data folder: made once, readable only by its owner. */
export function dataSecret(dataDir: string, name: string): string {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, `${name}.secret`);
  if (existsSync(file)) return readFileSync(file, 'utf8').trim();
  const value = randomBytes(32).toString('base64url');
  writeFileSync(file, value, { mode: 0o600 });
  return value;
}
