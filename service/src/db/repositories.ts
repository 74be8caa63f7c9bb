// One repository per aggregate, decorated onto the app so that routes reach the store only
// through them.
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';
import { createAlbumsRepository, type AlbumsRepository } from './albums-repository';
import { createBlocksRepository, type BlocksRepository } from './blocks-repository';
import { createDatesRepository, type DatesRepository } from './dates-repository';
import { createFiltersRepository, type FiltersRepository } from './filters-repository';
import { createMatchesRepository, type MatchesRepository } from './matches-repository';
import { createMessagesRepository, type MessagesRepository } from './messages-repository';
import {
  createNearbyRepository,
  type NearbyForm,
  type NearbyRepository,
} from './nearby-repository';
import { createPushTargetsRepository, type PushTargetsRepository } from './push-targets-repository';
import { createReportsRepository, type ReportsRepository } from './reports-repository';
import type { Database } from './schema';
import { createSearchRepository, type SearchRepository } from './search-repository';
import { createTokensRepository, type TokensRepository } from './tokens-repository';
import { createUsersRepository, type UsersRepository } from './users-repository';

declare module 'fastify' {
  interface FastifyInstance {
    usersRepository: UsersRepository;
    albumsRepository: AlbumsRepository;
    filtersRepository: FiltersRepository;
    matchesRepository: MatchesRepository;
    messagesRepository: MessagesRepository;
    datesRepository: DatesRepository;
    tokensRepository: TokensRepository;
    pushTargetsRepository: PushTargetsRepository;
    searchRepository: SearchRepository;
    blocksRepository: BlocksRepository;
    reportsRepository: ReportsRepository;
    nearbyRepository: NearbyRepository;
  }
}

export function decorateRepositories(
  app: FastifyInstance,
  db: Kysely<Database>,
  nearby: NearbyForm,
): void {
  app.decorate('usersRepository', createUsersRepository(db));
  app.decorate('albumsRepository', createAlbumsRepository(db));
  app.decorate('filtersRepository', createFiltersRepository(db));
  app.decorate('matchesRepository', createMatchesRepository(db));
  app.decorate('messagesRepository', createMessagesRepository(db));
  app.decorate('datesRepository', createDatesRepository(db));
  app.decorate('tokensRepository', createTokensRepository(db));
  app.decorate('pushTargetsRepository', createPushTargetsRepository(db));
  app.decorate('searchRepository', createSearchRepository(db));
  app.decorate('blocksRepository', createBlocksRepository(db));
  app.decorate('reportsRepository', createReportsRepository(db));
  app.decorate('nearbyRepository', createNearbyRepository(db, nearby));
}
