// Moves SQLite's checkpoints off the serving thread: the serving connection stops checkpointing
// by itself and a worker with its own connection does it every second instead.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type SQLite from 'better-sqlite3';

export interface Checkpointer {
  stop(): Promise<void>;
}

export function startCheckpointer(
  sqlite: SQLite.Database,
  file: string,
  intervalMs = 1000,
): Checkpointer {
  sqlite.pragma('wal_autocheckpoint = 0');
  const worker = new Worker(new URL('./checkpoint-worker.mjs', import.meta.url), {
    workerData: { file, intervalMs },
  });
  worker.unref();
  return {
    async stop() {
      // Held again so the process waits for the last checkpoint.
      worker.ref();
      worker.postMessage('stop');
      await once(worker, 'exit');
    },
  };
}
