// The acting user reaches only handlers of signed-in endpoints, and always as someone real.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../auth/tokens';
import type { TokensRepository } from '../db/tokens-repository';
import { registerErrorHandling } from './errors';
import { registerEndpoint } from './route';

const token = newToken();
const MEMBER = 7;

/** An app whose only signed-in member is 7, holding `token`. */
function appWithMember(): FastifyInstance {
  const app = Fastify();
  app.decorateRequest('actor', null);
  registerErrorHandling(app);
  const tokens: Pick<TokensRepository, 'memberOf'> = {
    memberOf: (hash, userId) =>
      Promise.resolve(hash === hashToken(token) && userId === MEMBER ? MEMBER : undefined),
  };
  app.decorate('tokensRepository', tokens as TokensRepository);
  return app;
}

let app: FastifyInstance;
afterEach(() => app.close());

describe('the actor of a handler', () => {
  it('is absent for an endpoint without sign-in', async () => {
    app = appWithMember();
    const seen: object[] = [];
    registerEndpoint<unknown, unknown>(app, 'createUser', {}, (input) => {
      // @ts-expect-error a handler of an endpoint without sign-in has no actor
      void input.actor;
      seen.push(input);
    });
    const res = await app.inject({
      method: 'POST',
      url: '/Users/CreateUser',
      headers: { 'x-api-token': `${token}-${MEMBER}` },
      payload: {},
    });
    expect(res.statusCode).toBe(200);
    expect(seen).toHaveLength(1);
    expect(seen[0]).not.toHaveProperty('actor');
  });

  it.each([
    { label: 'the member the token signs in', header: `${token}-${MEMBER}`, status: 200 },
    { label: 'nobody for a token of no member', header: `${newToken()}-${MEMBER}`, status: 401 },
    { label: 'nobody without a token', header: undefined, status: 401 },
  ])('is $label on a signed-in endpoint', async ({ header, status }) => {
    app = appWithMember();
    const actors: number[] = [];
    registerEndpoint(app, 'getUserValidateToken', {}, ({ actor }) => {
      actors.push(actor.id);
    });
    const res = await app.inject({
      method: 'GET',
      url: `/Users/GetUserValidateToken/${MEMBER}`,
      headers: header === undefined ? {} : { 'x-api-token': header },
    });
    expect(res.statusCode).toBe(status);
    expect(actors).toEqual(status === 200 ? [MEMBER] : []);
  });
});
