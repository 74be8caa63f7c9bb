// Starts the local service: opens the database (migrating it), seeds a fresh one, starts the
// storage emulator unless a real blob store is set, and serves everything on one address.
import { mkdirSync } from 'node:fs';
import { buildApp } from './app';
import { prepareBlobStore } from './blob/sas';
import { reservePort, startAzurite, type RunningAzurite } from './blob/azurite';
import { uploadSeededClips } from './blob/seeded-clips';
import { ConfigError, loadConfig, type ServiceConfig } from './config';
import { openServiceStore } from './db/store';
import { loadPushKeys } from './push/push';
import { seedIfEmpty } from './seed/seed';
import { seededVoiceClips } from './seed/world';

export interface RunningService {
  url: string;
  config: ServiceConfig;
  stop(): Promise<void>;
}

export async function startService(env: NodeJS.ProcessEnv = process.env): Promise<RunningService> {
  // PORT=0 asks for any free port. It is chosen first, so that the address the client is told
  // about is the one served, and held until the service listens on it.
  const reserved = env.PORT === '0' ? await reservePort(env.HOST || '127.0.0.1') : null;
  if (reserved) env = { ...env, PORT: String(reserved.port) };
  let config = loadConfig(env);
  mkdirSync(config.dataDir, { recursive: true });
  let azurite: RunningAzurite | null = null;
  if (!config.blob && env.DUVELA_AZURITE !== 'off') {
    azurite = await startAzurite(config.dataDir);
    config = { ...config, blob: azurite.settings };
  }
  const store = await openServiceStore(config);
  seedIfEmpty(store, config);
  const app = await buildApp({
    config,
    store,
    logLevel: env.DUVELA_LOG_LEVEL || 'warn',
    pushKeys: loadPushKeys(config.dataDir),
    ...(config.databaseUrl && { backplane: { url: config.databaseUrl } }),
  });
  if (config.blob) {
    await prepareBlobStore(config.blob, config.publicOrigin);
    await uploadSeededClips(config.blob, await seededVoiceClips(store.db, config.seedNumber));
  }
  await reserved?.release();
  await app.listen({ host: config.host, port: config.port });
  return {
    url: `${config.publicOrigin}/`,
    config,
    async stop() {
      await app.close();
      await store.close();
      await azurite?.stop();
    },
  };
}

function shutDown(service: RunningService): void {
  service.stop().then(
    () => process.exit(0),
    () => process.exit(1),
  );
}

async function main(): Promise<void> {
  // Listened for from the first moment, so that a stop during start-up is not lost. Ending at
  // once is safe then: the seed is one transaction and the storage emulator follows by itself.
  let service: RunningService | null = null;
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (service) shutDown(service);
    else process.exit(1);
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started over a channel (by `npm start`): when the starter is gone, the service goes too.
  if (process.channel) {
    process.channel.unref();
    process.once('disconnect', stop);
  }
  try {
    service = await startService();
  } catch (error) {
    const message = error instanceof ConfigError ? error.message : String(error);
    process.stderr.write(`Duvela could not start: ${message}\n`);
    process.exit(1);
  }
  process.stdout.write(`Duvela is running at ${service.url}\n`);
}

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].replace(/\\/g, '/'))) {
  void main();
}
