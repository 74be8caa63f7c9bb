// What every route of the service shares: settings, the store, the clock and the one point
// where matches, messages and date changes are announced (hub and push listen there).
import { EventEmitter } from 'node:events';
import type { ServiceConfig } from './config';
import type { Store } from './db/database';

export interface Announcements {
  /** A mutual accept completed a match between the two users. */
  match: [{ userA: number; userB: number }];
  /** A message waits for `toId` on the service. */
  message: [{ fromId: number; toId: number }];
  /** A date changed; `userId` is the one to tell. */
  date: [{ userId: number; dateId: number }];
}

export class Announcer extends EventEmitter<Announcements> {}

export interface ServiceContext {
  config: ServiceConfig;
  store: Store;
  now: () => Date;
  announcer: Announcer;
  /** Turns a stored relative media path into an address that a phone can load. */
  publicUrl: (path: string | null) => string | null;
}

export function createContext(
  config: ServiceConfig,
  store: Store,
  now = () => new Date(),
): ServiceContext {
  return {
    config,
    store,
    now,
    announcer: new Announcer(),
    publicUrl: (path) => {
      if (path === null || path === '') return null;
      return path.startsWith('/') ? config.publicOrigin + path : path;
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: ServiceContext;
  }
}
