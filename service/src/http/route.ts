// Registers one endpoint of the catalogue: its method and path come from the contract, its
// input schema from the caller. Authenticated endpoints resolve the X-Api-Token header to the
// acting user before anything else, and refuse a request that names another acting user.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { endpoints, routePattern, type EndpointName } from '../../../contract/endpoints';
import { hashToken, parseTokenHeader } from '../auth/tokens';
import { forbidden, unauthorized } from './errors';

export interface Actor {
  id: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    actor: Actor | null;
  }
}

export interface RouteInput<Q, B, P> {
  actor: Actor;
  query: Q;
  body: B;
  params: P;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteSchema {
  querystring?: object;
  body?: object;
  params?: object;
}

function namedActor(name: EndpointName, request: FastifyRequest): unknown {
  const where = endpoints[name].actor;
  switch (where.in) {
    case 'none':
      return undefined;
    case 'query':
      return (request.query as Record<string, unknown>)[where.name];
    case 'body':
      return (request.body as Record<string, unknown> | null)?.[where.name];
    case 'path':
      return (request.params as Record<string, unknown>)[where.name];
  }
}

export function registerEndpoint<
  Q = Record<string, string>,
  B = undefined,
  P = Record<string, string>,
>(
  app: FastifyInstance,
  name: EndpointName,
  schema: RouteSchema,
  handler: (input: RouteInput<Q, B, P>) => unknown,
): void {
  const def = endpoints[name];
  const fastifySchema: FastifySchema = { ...schema };
  const tokenOwner = app.ctx.store.sqlite.prepare(
    `SELECT t.user_id AS id FROM api_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.user_id = ? AND u.closed_at IS NULL
        AND u.registered_at IS NOT NULL`,
  );
  app.route({
    method: def.method,
    url: routePattern(def),
    schema: fastifySchema,
    onRequest: def.auth
      ? async (request) => {
          const header = parseTokenHeader(request.headers['x-api-token']);
          if (!header) throw unauthorized();
          const row = tokenOwner.get(hashToken(header.token), header.userId) as
            { id: number } | undefined;
          if (!row)
            throw unauthorized('The X-Api-Token header does not belong to a signed-in user');
          request.actor = { id: row.id };
        }
      : undefined,
    preHandler: def.auth
      ? async (request) => {
          const named = namedActor(name, request);
          if (named === undefined) return;
          const text =
            typeof named === 'string' || typeof named === 'number' ? String(named) : null;
          if (text !== String(request.actor?.id)) {
            throw forbidden('The request names another user than the one signed in');
          }
        }
      : undefined,
    handler: async (request, reply) => {
      const result = await handler({
        actor: request.actor ?? { id: 0 },
        query: request.query as Q,
        body: request.body as B,
        params: request.params as P,
        request,
        reply,
      });
      if (reply.sent) return reply;
      // Bare values (true, a number, a text) travel as JSON too, so every answer parses alike.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(result === undefined ? true : result));
    },
  });
}
