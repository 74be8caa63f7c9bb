// One search thread: answers the serving thread's searches from its own copy of the search
// index, read through a connection of its own to the same file.
import { parentPort, workerData } from 'node:worker_threads';
import { createContext } from '../context';
import { openStore } from '../db/database';
import { createBlocksRepository } from '../db/blocks-repository';
import { createFiltersRepository } from '../db/filters-repository';
import { createMatchesRepository } from '../db/matches-repository';
import { createSearchRepository } from '../db/search-repository';
import { openSearchIndex, searchInIndex, type SearchServices } from './search';
import type { SearchAsk, SearchReply, SearchThreadSetup } from './search-threads';

const port = parentPort;
if (!port) throw new Error('A search thread runs as a worker thread');
const { file, config } = workerData as SearchThreadSetup;
const store = openStore(file, { checkpoints: false });
const ctx = createContext(config, store);
const services: SearchServices = {
  ctx,
  searchRepository: createSearchRepository(store.db),
  filtersRepository: createFiltersRepository(store.db),
  matchesRepository: createMatchesRepository(store.db),
  blocksRepository: createBlocksRepository(store.db),
  searchThreads: null,
};
// Loaded before the first search comes, as the service starts.
await openSearchIndex(services.searchRepository);
port.postMessage('ready' satisfies SearchReply);

port.on('message', (ask: SearchAsk | 'close') => {
  if (ask === 'close') {
    void store.close().finally(() => port.close());
    return;
  }
  const now = new Date(ask.now);
  const asked = { ...services, ctx: { ...ctx, now: () => now } };
  searchInIndex(asked, ask.actorId, ask.leaveOut).then(
    (profiles) => port.postMessage({ id: ask.id, profiles } satisfies SearchReply),
    (error: unknown) =>
      port.postMessage({
        id: ask.id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies SearchReply),
  );
});
