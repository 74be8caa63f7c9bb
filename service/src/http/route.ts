// Registers one endpoint of the catalogue: its method, path, request schemas and answer schema
// all come from the contract. Authenticated endpoints resolve the X-Api-Token header to the
// acting user before anything else, and refuse a request that names another acting user.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { endpoints, routePattern, type EndpointName } from '../../../contract/endpoints';
import { matchesSchema } from '../../../contract/check';
import { hashToken, parseTokenHeader } from '../auth/tokens';
import { limitGroupOf } from './limits';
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

/** What Fastify's TypeBox provider makes of a schema: the type its validation guarantees. */
type Validated<S> = (TypeBoxTypeProvider & { schema: S })['validator'];

/** One request part of a catalogue row, typed from its schema. */
type Part<K extends EndpointName, Where extends string, Otherwise> = (typeof endpoints)[K] extends {
  [W in Where]: infer S;
}
  ? Validated<S>
  : Otherwise;

type QueryOf<K extends EndpointName> = Part<K, 'query', Record<string, string>>;
type BodyOf<K extends EndpointName> = Part<K, 'body', undefined>;
type ParamsOf<K extends EndpointName> = Part<K, 'params', Record<string, string>>;

/** A handler's input: with the actor for a signed-in endpoint, without one for a public one. */
export type Input<K extends EndpointName> =
  AuthOf<K> extends true
    ? RouteInput<QueryOf<K>, BodyOf<K>, ParamsOf<K>>
    : PublicRouteInput<QueryOf<K>, BodyOf<K>, ParamsOf<K>>;

/** The request schemas and the answer schema of a catalogue row, as Fastify takes them. */
function routeSchema(name: EndpointName): FastifySchema {
  const def = endpoints[name];
  return {
    ...('query' in def && { querystring: def.query }),
    ...('body' in def && { body: def.body }),
    ...('params' in def && { params: def.params }),
    response: { 200: def.answer },
  };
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

/**
 * The user whose token the X-Api-Token header carries; a missing or wrong one is counted
 * against the address and answered 401.
 */
export async function signedInUser(app: FastifyInstance, request: FastifyRequest): Promise<number> {
  const { tokensRepository: tokens, requestLimits: limits } = app;
  const header = parseTokenHeader(request.headers['x-api-token']);
  const id =
    header && (await tokens.memberOf(hashToken(header.token), header.userId, limits.tokenUse()));
  if (id) return id;
  await limits.wrongTokenSeen(request);
  throw header
    ? unauthorized('The X-Api-Token header does not belong to a signed-in user')
    : unauthorized();
}

export function registerEndpoint<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  handler: (input: Input<K>) => unknown,
): void {
  const def = endpoints[name];
  const { requestLimits: limits } = app;
  const group = limitGroupOf(name);
  const signIn = async (request: FastifyRequest) => {
    request.actor = { id: await signedInUser(app, request) };
  };
  // The address is counted before the token is looked up, the user only once it is known.
  const onRequest = [
    limits.byAddress(group),
    ...(def.auth ? [limits.wrongTokensAllowed, signIn, limits.byUser(group)] : []),
  ].filter((hook) => hook !== undefined);
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: def.method,
    url: routePattern(def),
    schema: routeSchema(name),
    onRequest,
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
      const input: PublicRouteInput<QueryOf<K>, BodyOf<K>, ParamsOf<K>> = {
        // Fastify checked each part against the schema these types come from.
        query: request.query as QueryOf<K>,
        body: request.body as BodyOf<K>,
        params: request.params as ParamsOf<K>,
        request,
        reply,
      };
      // `Input<K>` says by the row's sign-in flag which of the two this is; TypeScript cannot
      // narrow a conditional type on a generic, so the choice made here is asserted.
      const result = await handler(
        (def.auth ? { ...input, actor: signedInActor(request) } : input) as Input<K>,
      );
      if (reply.sent) return reply;
      // Bare values (true, a number, a text) travel as JSON too, so every answer parses alike.
      // Fastify sends a text as it is, so a text answer is written out here; everything else
      // goes through the answer schema.
      const answer = result === undefined ? true : result;
      // The serializer would quietly coerce or drop what the schema does not say: a handler
      // whose answer strays from it is a bug.
      if (!matchesSchema(def.answer, answer, { exact: true })) {
        throw new Error(`The answer of ${name} does not match its schema`);
      }
      reply.type('application/json; charset=utf-8');
      if (typeof answer === 'string') return reply.send(JSON.stringify(answer));
      return reply.send(answer);
    },
  });
}
