// Builds the service: external pieces first (database, static files), then the app's own
// stores, then the routes, one file per endpoint group.
import Fastify, { type FastifyInstance } from 'fastify';
import type { ServiceConfig } from './config';
import { createContext, type ServiceContext } from './context';
import type { Store } from './db/database';
import { decorateRepositories } from './db/repositories';
import { registerCompression } from './http/compression';
import { registerErrorHandling } from './http/errors';
import { registerEndpointGroups } from './http/groups';
import { registerSite } from './http/site';
import { registerIdentity } from './auth/identity';
import { limitRoutesUnder, registerRequestLimits } from './http/limits';

export interface AppOptions {
  config: ServiceConfig;
  store: Store;
  now?: () => Date;
  /** pino level; absent means no log at all (tests). */
  logLevel?: string;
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
  decorateRepositories(app, options.store.db);
  app.decorateRequest('actor', null);
  registerErrorHandling(app);
  registerCompression(app);
  app.decorate('requestLimits', await registerRequestLimits(app, options.config.limits, ctx.now));
  limitRoutesUnder(app, '/identity', 'signIn');
  await registerSite(app);
  await registerIdentity(app);
  await app.register(registerEndpointGroups, { prefix: '/api' });
  return app;
}
