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

/** What a handler of an endpoint without sign-in gets: no actor at all. */
export interface PublicRouteInput<Q, B, P> {
  query: Q;
  body: B;
  params: P;
  request: FastifyRequest;
  reply: FastifyReply;
}

/** What a handler of a signed-in endpoint gets: the acting user, always present. */
export interface RouteInput<Q, B, P> extends PublicRouteInput<Q, B, P> {
  actor: Actor;
}

type AuthOf<N extends EndpointName> = (typeof endpoints)[N]['auth'];
export type SignedInEndpoint = {
  [N in EndpointName]: AuthOf<N> extends true ? N : never;
}[EndpointName];
export type PublicEndpoint = Exclude<EndpointName, SignedInEndpoint>;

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

/** The actor that the sign-in check put on a request of a signed-in endpoint. */
function signedInActor(request: FastifyRequest): Actor {
  if (!request.actor) throw new Error('A signed-in endpoint ran without its sign-in check');
  return request.actor;
}

export function registerEndpoint<
  Q = Record<string, string>,
  B = undefined,
  P = Record<string, string>,
>(
  app: FastifyInstance,
  name: SignedInEndpoint,
  schema: RouteSchema,
  handler: (input: RouteInput<Q, B, P>) => unknown,
): void;
export function registerEndpoint<
  Q = Record<string, string>,
  B = undefined,
  P = Record<string, string>,
>(
  app: FastifyInstance,
  name: PublicEndpoint,
  schema: RouteSchema,
  handler: (input: PublicRouteInput<Q, B, P>) => unknown,
): void;
export function registerEndpoint<Q, B, P>(
  app: FastifyInstance,
  name: EndpointName,
  schema: RouteSchema,
  handler: (input: RouteInput<Q, B, P>) => unknown,
): void {
  const def = endpoints[name];
  const fastifySchema: FastifySchema = { ...schema };
  const tokens = app.tokensRepository;
  app.route({
    method: def.method,
    url: routePattern(def),
    schema: fastifySchema,
    onRequest: def.auth
      ? async (request) => {
          const header = parseTokenHeader(request.headers['x-api-token']);
          if (!header) throw unauthorized();
          const id = await tokens.memberOf(hashToken(header.token), header.userId);
          if (id === undefined)
            throw unauthorized('The X-Api-Token header does not belong to a signed-in user');
          request.actor = { id };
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
      const input: PublicRouteInput<Q, B, P> = {
        query: request.query as Q,
        body: request.body as B,
        params: request.params as P,
        request,
        reply,
      };
      // The overloads hand a public endpoint's handler the input without an actor.
      const result = await handler(
        def.auth ? { ...input, actor: signedInActor(request) } : (input as RouteInput<Q, B, P>),
      );
      if (reply.sent) return reply;
      // Bare values (true, a number, a text) travel as JSON too, so every answer parses alike.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(result === undefined ? true : result));
    },
  });
}
