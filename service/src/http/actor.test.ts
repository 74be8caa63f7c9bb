// The acting user reaches only handlers of signed-in endpoints, and always as someone real.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { OwnProfileAnswer, SignInResponse } from '../../../contract/records';
import { hashToken, newToken } from '../auth/tokens';
import type { TokensRepository } from '../db/tokens-repository';
import { registerRequestLimits } from './limits';
import { NO_LIMITS } from '../limits/settings';
import { registerErrorHandling } from './errors';
import { registerEndpoint } from './route';

/**
 * Made once for the whole run; the stub below compares its hash, while requests carry the token
 * itself, followed by a dash and the member's id.
 */
const token = newToken();
const MEMBER = 7;

/** An app whose only signed-in member is 7, holding `token`. */
async function appWithMember(): Promise<FastifyInstance> {
  const app = Fastify();
  app.decorate('requestLimits', await registerRequestLimits(app, NO_LIMITS, () => new Date()));
  // Fastify takes decorations only before the app starts, so they are all in place before a test
  // registers its endpoint and injects. The null start value means a request has no actor until
  // one is set.
  app.decorateRequest('actor', null);
  registerErrorHandling(app);
  const tokens: Pick<TokensRepository, 'memberOf'> = {
    // Hash and user id must both fit: the right token under another id gives undefined, just as an
    // unknown token does.
    memberOf: (hash, userId) =>
      Promise.resolve(hash === hashToken(token) && userId === MEMBER ? MEMBER : undefined),
  };
  // Only memberOf exists behind this cast, so a call to any other method of the repository would
  // throw.
  app.decorate('tokensRepository', tokens as TokensRepository);
  return app;
}

/** Answers the two endpoints' schemas accept, so that the check of the answer stays quiet. */
const signInAnswer: SignInResponse = {
  Id: MEMBER,
  FirstName: 'Anna',
  LastName: 'A.',
  Email: null,
  ImageUrl1: null,
  ImageUrl1Thumb: null,
  Token: null,
  FailedAgeCheck: false,
};
const ownProfileAnswer: OwnProfileAnswer = {
  id: String(MEMBER),
  Id: MEMBER,
  FirstName: 'Anna',
  Gender: 'female',
  BirthDate: '1997-05-01T00:00:00.000Z',
  ImageUrl1: null,
  ImageUrl2: null,
  ImageUrl3: null,
  ImageUrl4: null,
  ImageUrl1Thumb: null,
  Tagline: null,
  LengthInCm: null,
  Kids: null,
  RelationShipStatus: null,
  LivingSituation: null,
  Smoking: null,
  HasVoiceMessage: false,
  FBAccesError: false,
};

let app: FastifyInstance;
// Each test has to assign `app` itself, as this closes whichever one was set last.
afterEach(() => app.close());

describe('the actor of a handler', () => {
  // The request carries a valid token on purpose: the actor must be missing because of the
  // endpoint, not because nobody could be identified.
  it('is absent for an endpoint without sign-in', async () => {
    app = await appWithMember();
    const seen: object[] = [];
    registerEndpoint(app, 'createUser', (input) => {
      // @ts-expect-error a handler of an endpoint without sign-in has no actor
      void input.actor;
      seen.push(input);
      return signInAnswer;
    });
    const res = await app.inject({
      method: 'POST',
      url: '/Users/CreateUser',
      headers: { 'x-api-token': `${token}-${MEMBER}` },
      payload: { FBId: 'fb-anna', FBAccessToken: 'a-token', DeviceType: 'web' },
    });
    expect(res.statusCode).toBe(200);
    expect(seen).toHaveLength(1);
    // The key itself must be absent; an actor passed as null would fail here too.
    expect(seen[0]).not.toHaveProperty('actor');
  });

  it.each([
    { label: 'the member the token signs in', header: `${token}-${MEMBER}`, status: 200 },
    { label: 'nobody for a token of no member', header: `${newToken()}-${MEMBER}`, status: 401 },
    { label: 'nobody without a token', header: undefined, status: 401 },
  ])('is $label on a signed-in endpoint', async ({ header, status }) => {
    app = await appWithMember();
    const actors: number[] = [];
    registerEndpoint(app, 'getUserValidateToken', ({ actor }) => {
      actors.push(actor.id);
      return ownProfileAnswer;
    });
    // Without a token the header is left out altogether rather than sent empty.
    const res = await app.inject({
      method: 'GET',
      url: `/Users/GetUserValidateToken/${MEMBER}`,
      headers: header === undefined ? {} : { 'x-api-token': header },
    });
    expect(res.statusCode).toBe(status);
    // The handler records whom it was called for, so the empty list shows that a 401 is answered
    // before the handler runs.
    expect(actors).toEqual(status === 200 ? [MEMBER] : []);
  });
});
