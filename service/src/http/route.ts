// Registers one endpoint of the catalogue: its method, path, request schemas and answer schema
// all come from the contract. Authenticated endpoints resolve the X-Api-Token header to the
// acting user before anything else, and refuse a request that names another acting user.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import { endpoints, routePattern, type EndpointName } from '../../../contract/endpoints';
import { matchesSchema } from '../../../contract/check';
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

/** What Fastify's TypeBox provider makes of a schema: the type its validation guarantees. */
type Validated<S> = (TypeBoxTypeProvider & { schema: S })['validator'];

/** One request part of a catalogue row, typed from its schema. */
type Part<K extends EndpointName, Where extends string, Otherwise> = (typeof endpoints)[K] extends {
  [W in Where]: infer S;
}
  ? Validated<S>
  : Otherwise;

type Input<K extends EndpointName> = RouteInput<
  Part<K, 'query', Record<string, string>>,
  Part<K, 'body', undefined>,
  Part<K, 'params', Record<string, string>>
>;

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

export function registerEndpoint<K extends EndpointName>(
  app: FastifyInstance,
  name: K,
  handler: (input: Input<K>) => unknown,
): void {
  const def = endpoints[name];
  const tokenOwner = app.ctx.store.sqlite.prepare(
    `SELECT t.user_id AS id FROM api_tokens t JOIN users u ON u.id = t.user_id
      WHERE t.token_hash = ? AND t.user_id = ? AND u.closed_at IS NULL
        AND u.registered_at IS NOT NULL`,
  );
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: def.method,
    url: routePattern(def),
    schema: routeSchema(name),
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
        // Fastify checked each part against the schema these types come from.
        query: request.query as Input<K>['query'],
        body: request.body as Input<K>['body'],
        params: request.params as Input<K>['params'],
        request,
        reply,
      });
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
