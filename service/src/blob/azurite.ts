// Runs the Azure Storage emulator's blob service beside the local service: on a free loopback
// port, with its data under the data folder and an account key generated for this data folder
// (the emulator's well-known public key is never used).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, connect } from 'node:net';
import { dirname, join } from 'node:path';
import { AZURITE_DEV_ACCOUNT, dataSecret, type BlobSettings } from '../config';

export interface RunningAzurite {
  settings: BlobSettings;
  stop(): Promise<void>;
}

export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function waitForPort(
  host: string,
  port: number,
  child: ChildProcess,
  timeoutMs: number,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const attempt = () => {
      if (child.exitCode !== null) {
        reject(new Error(`The storage emulator stopped at start (exit ${child.exitCode})`));
        return;
      }
      const socket = connect(port, host);
      socket.once('connect', () => {
        socket.destroy();
        resolve();
      });
      socket.once('error', () => {
        socket.destroy();
        if (Date.now() > deadline) reject(new Error('The storage emulator did not start in time'));
        else setTimeout(attempt, 100);
      });
    };
    attempt();
  });
}

function azuriteBlobEntry(): string {
  const require = createRequire(import.meta.url);
  return join(dirname(require.resolve('azurite/package.json')), 'dist', 'src', 'blob', 'main.js');
}

export async function startAzurite(dataDir: string, host = '127.0.0.1'): Promise<RunningAzurite> {
  const location = join(dataDir, 'blobs');
  mkdirSync(location, { recursive: true });
  const port = await freePort(host);
  const accountKey = Buffer.from(dataSecret(dataDir, 'blob-account-key')).toString('base64');
  const child = spawn(
    process.execPath,
    [
      azuriteBlobEntry(),
      '--blobHost',
      host,
      '--blobPort',
      String(port),
      '--location',
      location,
      '--skipApiVersionCheck',
      '--disableTelemetry',
      '--silent',
      '--loose',
    ],
    {
      env: { ...process.env, AZURITE_ACCOUNTS: `${AZURITE_DEV_ACCOUNT}:${accountKey}` },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  await waitForPort(host, port, child, 20_000);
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
