// The nearby search on threads of its own. Each thread holds its own copy of the search index
// and follows the change log on a connection of its own, as another service process would, so
// the serving thread is left to check, write and send. Writes stay on the serving thread, where
// they never wait for one another; a thread reads all that was committed before it was asked.
import { once } from 'node:events';
import { Worker } from 'node:worker_threads';
import type { ProfileRecord } from '../../../contract/records';
import type { ServiceConfig } from '../config';
import type { Store } from '../db/database';

export interface SearchThreads {
  /**
   * Settles once every thread has loaded its index, or one could not. The service does not wait
   * for it: a search asked before waits on its thread, as the first search in one thread would.
   */
  ready: Promise<void>;
  search(actorId: number, leaveOut: readonly number[], now: Date): Promise<ProfileRecord[]>;
  close(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** None where the search runs on the serving thread: a store in memory or PostgreSQL. */
    searchThreads: SearchThreads | null;
  }
}

/** What the serving thread asks of a search thread. */
export interface SearchAsk {
  id: number;
  actorId: number;
  leaveOut: readonly number[];
  /** The service clock's time of the request, in milliseconds. */
  now: number;
}

export type SearchReply =
  | { id: number; profiles: ProfileRecord[] }
  | { id: number; error: string }
  /** The thread's index is loaded. */
  | 'ready';

/** What a search thread is started with. */
export interface SearchThreadSetup {
  file: string;
  config: ServiceConfig;
}

interface Waiting {
  resolve(profiles: ProfileRecord[]): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  waiting: Map<number, Waiting>;
  /** Settles when the thread's index is loaded, or the thread could not load it. */
  loaded: Promise<void>;
}

/** Threads for a SQLite file; none for a store in memory, which no other thread can open. */
export function searchThreadsFor(store: Store, config: ServiceConfig): SearchThreads | null {
  if (store.file === undefined || config.searchThreads === 0) return null;
  return startSearchThreads({ file: store.file, config }, config.searchThreads);
}

function startSearchThreads(setup: SearchThreadSetup, count: number): SearchThreads {
  const threads: Thread[] = [];
  let lastId = 0;
  let closing = false;

  const start = (): Thread => {
    const worker = new Worker(new URL('./search-thread.mjs', import.meta.url), {
      workerData: setup,
    });
    // Only a search under way keeps the process alive, as a socket or a query would.
    worker.unref();
    const thread: Thread = {
      worker,
      waiting: new Map(),
      loaded: new Promise((resolve, reject) => {
        worker.once('message', (first: SearchReply) => {
          if (first === 'ready') resolve();
        });
        worker.once('error', reject);
      }),
    };
    let ready = false;
    thread.loaded.then(
      () => (ready = true),
      () => undefined,
    );
    const failAll = (error: Error) => {
      for (const waiting of thread.waiting.values()) waiting.reject(error);
      thread.waiting.clear();
    };
    worker.on('message', (reply: SearchReply) => {
      if (reply === 'ready') return;
      const waiting = thread.waiting.get(reply.id);
      thread.waiting.delete(reply.id);
      if (thread.waiting.size === 0) worker.unref();
      if ('error' in reply) waiting?.reject(new Error(reply.error));
      else waiting?.resolve(reply.profiles);
    });
    worker.on('error', failAll);
    worker.on('exit', (code) => {
      failAll(new Error(`A search thread stopped with code ${code}`));
      threads.splice(threads.indexOf(thread), 1);
      // One that failed once it ran is replaced and loads anew; one that could not start, not.
      if (!closing && ready) threads.push(start());
    });
    return thread;
  };
  for (let i = 0; i < count; i++) threads.push(start());
  const ready = Promise.all(threads.map((t) => t.loaded)).then(() => undefined);
  // Nobody need wait for it: a thread that could not start fails the searches it was asked.
  ready.catch(() => undefined);

  return {
    ready,
    search(actorId, leaveOut, now) {
      if (threads.length === 0) return Promise.reject(new Error('No search thread is running'));
      // The thread with the fewest searches under way; the first of those when several tie.
      const thread = threads.reduce((a, b) => (b.waiting.size < a.waiting.size ? b : a));
      const id = ++lastId;
      return new Promise((resolve, reject) => {
        if (thread.waiting.size === 0) thread.worker.ref();
        thread.waiting.set(id, { resolve, reject });
        const ask: SearchAsk = { id, actorId, leaveOut, now: now.getTime() };
        thread.worker.postMessage(ask);
      });
    },
    async close() {
      closing = true;
      await Promise.all(
        threads.map(async ({ worker }) => {
          const exited = once(worker, 'exit');
          // Held, so that the process waits for the thread to close its connection.
          worker.ref();
          worker.postMessage('close');
          await exited;
        }),
      );
    },
  };
}
