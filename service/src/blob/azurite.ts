// Runs the Azure Storage emulator's blob service beside the local service: on a free loopback
// port, with its data under the data folder and an account key generated for this data folder
// (the emulator's well-known public key is never used).
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { AZURITE_DEV_ACCOUNT, dataSecret, type BlobSettings } from '../config';

export interface RunningAzurite {
  settings: BlobSettings;
  stop(): Promise<void>;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return reservePort(host).then(async ({ port, release }) => {
    await release();
    return port;
  });
}

/**
 * A free port held until `release`, so that nothing else started meanwhile (another service, an
 * emulator asking for any port) can take it before its owner listens.
 */
export function reservePort(
  host = '127.0.0.1',
): Promise<{ port: number; release: () => Promise<void> }> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ port, release: () => new Promise((done) => server.close(() => done())) });
    });
  });
}

function azuriteBlobEntry(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'blob', 'main.js');
}

export async function startAzurite(dataDir: string, host = '127.0.0.1'): Promise<RunningAzurite> {
  const location = join(dataDir, 'blobs');
  mkdirSync(location, { recursive: true });
  const accountKey = Buffer.from(dataSecret(dataDir, 'blob-account-key')).toString('base64');
  // Port 0: the emulator takes a free port itself and says which, so two services starting at
  // once can never end up talking to each other's emulator.
  const child = spawn(
    process.execPath,
    [
      '--import',
      new URL('./azurite-guard.mjs', import.meta.url).href,
      azuriteBlobEntry(),
      '--blobHost',
      host,
      '--blobPort',
      '0',
      '--location',
      location,
      '--skipApiVersionCheck',
      '--disableTelemetry',
      '--silent',
      '--loose',
    ],
    {
      env: { ...process.env, AZURITE_ACCOUNTS: `${AZURITE_DEV_ACCOUNT}:${accountKey}` },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  // The channel is there for the emulator to notice the service gone; it keeps nothing alive.
  child.channel?.unref();
  const port = await new Promise<number>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(
      () => reject(new Error('The storage emulator did not start in time')),
      20_000,
    );
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listens on https?:\/\/[^:\s]+:(\d+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(Number(match[1]));
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The storage emulator stopped at start (exit ${code})`));
    });
  });
  child.stdout?.resume();
  return {
    settings: {
      endpoint: `http://${host}:${port}/${AZURITE_DEV_ACCOUNT}`,
      accountName: AZURITE_DEV_ACCOUNT,
      accountKey,
      container: 'voiceclips',
    },
    stop: () =>
      new Promise<void>((resolve) => {
        if (child.exitCode !== null) return resolve();
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      }),
  };
}
