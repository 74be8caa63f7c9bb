// Builds the service: external pieces first (database, static files), then the app's own
// stores, then the routes, one file per endpoint group.
import type { Agent } from 'node:https';
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config';
import { createContext, type ServiceContext } from './context';
import type { Store } from './db/database';
import { decorateRepositories } from './db/repositories';
import { registerCompression } from './http/compression';
import { registerErrorHandling } from './http/errors';
import { registerEndpointGroups } from './http/groups';
import { registerReview } from './http/review';
import { registerSite } from './http/site';
import { registerIdentity } from './auth/identity';
import { limitRoutesUnder, registerRequestLimits } from './http/limits';
import { connectAnnouncements } from './hub/announcements';
import { openBackplane, type BackplaneSettings } from './hub/backplane';
import { DEFAULT_HUB_OPTIONS, registerHub, type HubOptions } from './hub/hub';
import { createPushService, newPushKeys, type PushKeys } from './push/push';
import { registerRelayRoutes } from './push/relay-routes';
import { searchThreadsFor } from './http/search-threads';

export interface AppOptions {
  config: ServiceConfig;
  store: Store;
  now?: () => Date;
  /** pino level; absent means no log at all (tests). */
  logLevel?: string;
  /** The installation's push keys; absent, keys are made for this process alone. */
  pushKeys?: PushKeys;
  hub?: Partial<HubOptions>;
  /** Carries Web Push requests; tests hand in one that trusts their own push service. */
  webPushAgent?: Agent;
  /** Shares announcements with the other processes on this database; absent, they stay here. */
  backplane?: BackplaneSettings;
}

/** Keeps tokens, signatures and Facebook access tokens out of every log line. */
const redactedUrl = (url: string) =>
  url.replace(/([?&](?:sig|access_token|token)=)[^&]*/gi, '$1[redacted]');

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logLevel
      ? {
          level: options.logLevel,
          serializers: {
            req: (req: { method: string; url: string }) => ({
              method: req.method,
              url: redactedUrl(req.url),
            }),
          },
        }
      : false,
    bodyLimit: 2 * 1024 * 1024,
    ajv: {
      // Query values stay text and are checked by pattern; bodies are taken as sent.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
    },
  });
  const ctx: ServiceContext = createContext(options.config, options.store, options.now);
  app.decorate('ctx', ctx);
  app.decorate('backplane', null);
  decorateRepositories(app, options.store.db, options.store.nearby);
  app.decorate('searchThreads', searchThreadsFor(options.store, options.config));
  app.addHook('onClose', async () => app.searchThreads?.close());
  app.decorateRequest('actor', null);
  registerErrorHandling(app);
  registerCompression(app);
  app.decorate('requestLimits', await registerRequestLimits(app, options.config.limits, ctx.now));
  app.decorate(
    'push',
    createPushService(app, options.pushKeys ?? newPushKeys(), options.webPushAgent),
  );
  limitRoutesUnder(app, '/identity', 'signIn');
  await registerSite(app);
  await registerIdentity(app);
  registerReview(app);
  registerRelayRoutes(app, app.push.relay);
  const hub = registerHub(app, { ...DEFAULT_HUB_OPTIONS, ...options.hub });
  if (options.backplane) app.backplane = await openBackplane(app, hub, options.backplane);
  connectAnnouncements(app, hub);
  app.decorate('hub', hub);
  await app.register(registerEndpointGroups, { prefix: '/api' });
  return app;
}
