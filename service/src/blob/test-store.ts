// A blob store for tests: the storage emulator over a fresh folder, with the container made.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BlobSettings } from '../config';
import { startAzurite } from './azurite';
import { prepareBlobStore } from './sas';

export interface TestBlobStore {
  settings: BlobSettings;
  stop(): Promise<void>;
}

export async function startTestBlobStore(): Promise<TestBlobStore> {
  const dataDir = mkdtempSync(join(tmpdir(), 'duvela-blobs-'));
  const azurite = await startAzurite(dataDir);
  await prepareBlobStore(azurite.settings, 'http://127.0.0.1:9');
  return {
    settings: azurite.settings,
    async stop() {
      await azurite.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
