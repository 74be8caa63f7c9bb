/*
 * Tests the two sides of `registerEndpoint`: who may call an endpoint, and what a handler may
 * answer. The access rules run over the endpoint catalogue against a full test service, so a new
 * authenticated endpoint is covered as soon as it is listed, given a fitting sample request. The
 * answer checks put one endpoint on a bare Fastify app with a handler made for the case.
 */
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, endpointPath, type EndpointName } from '../../../contract/endpoints';
import { makeTestService, webPushTarget, type TestService, type TestUser } from '../testing';
import { registerErrorHandling } from './errors';
import { registerEndpoint } from './route';

// One well-formed request per endpoint, naming `me` wherever the acting user is named.
function sampleRequest(name: EndpointName, me: number, other: number) {
  // One set of values serves all endpoints, which is why the user's id stands under several
  // spellings. In `getAudioPlayUrl` the `userId` is the person whose clip is asked for, not the
  // one asking.
  const values: Record<string, string | number> = {
    userid: me,
    userId: name === 'getAudioPlayUrl' ? other : me,
    id: me,
    language: 'en_US',
    baselineDate: 0,
    lat: '52.37',
    lon: '4.90',
    voicemessage: 'true',
    category: 0,
    pagenum: 0,
    dateEventId: 1,
    dateId: 1,
    invitorId: other,
  };
  // An endpoint that is not listed here is sent without a payload.
  const bodies: Partial<Record<EndpointName, object>> = {
    startup: { UserId: String(me), LastLogin: 0 },
    updatePushTarget: { UserId: String(me), Target: webPushTarget(), Platform: 'ANDROID' },
    sendMessage: {
      FromId: String(me),
      ToId: other,
      FromUser: 'A',
      ToUser: 'B',
      Message: 'hi',
      SentDate: new Date().toISOString(),
    },
    unMatch: { UserId: String(me), UnmatchedUserId: other },
    processView: { UserId: String(me), ViewedUserId: other, result: true },
    updateSearchFilter: {
      id: String(me),
      Males: true,
      Females: false,
      KmAway: 30,
      AgeFrom: 20,
      AgeTo: 40,
    },
    updateUser: { id: String(me) },
    closeUserAccount: { MetricSystem: 'Km', Language: 'en_US' },
    updateDateProposal: {
      InvitorId: String(me),
      InviteeId: other,
      Category: 5,
      Title: 'Picnic',
      Description: 'In the park',
      EventDate: new Date(Date.now() + 86400000).toISOString(),
      InvitorConfirmed: true,
      InviteeConfirmed: true,
    },
    replyDateProposal: { Id: 1, Answer: 1 },
  };
  const def = endpoints[name];
  return {
    method: def.method,
    url: '/api/' + endpointPath(def, values),
    payload: bodies[name],
  };
}

const authenticated = (Object.keys(endpoints) as EndpointName[]).filter((n) => endpoints[n].auth);
/**
 * Where the request names no acting user, there is nothing that could disagree with the token, so
 * those endpoints are left out of the 403 cases.
 */
const namingActor = authenticated.filter((n) => endpoints[n].actor.in !== 'none');

describe('access rules', () => {
  let service: TestService;
  let anna: TestUser;
  let bram: TestUser;

  beforeAll(async () => {
    service = await makeTestService();
    anna = service.addUser({ first_name: 'Anna' });
    bram = service.addUser({ first_name: 'Bram', gender: 'male' });
  });
  afterAll(() => service.close());

  // A missing route would answer 404, so this also shows that every catalogue row is served.
  it.each(authenticated)('%s without a token is 401', async (name) => {
    // The ids in the sample, such as date 1, need not exist: the missing token has to be noticed
    // before anything is looked up.
    const res = await service.app.inject(sampleRequest(name, anna.id, bram.id));
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ statusCode: 401, error: 'Unauthorized' });
  });

  // The headers are functions because this table is built while the tests are collected, before
  // `beforeAll` has made Anna and Bram.
  it.each([
    ['the "null-null" of a new phone', () => 'null-null'],
    ['a token of another user', () => `${bram.token}-${anna.id}`],
    ['a made-up token', () => `${'a'.repeat(64)}-${anna.id}`],
    ['a token without user id', () => anna.token],
  ])('a request with %s is 401', async (_label, header) => {
    const res = await service.app.inject({
      ...sampleRequest('getSearchFilter', anna.id, bram.id),
      headers: { 'x-api-token': header() },
    });
    expect(res.statusCode).toBe(401);
  });

  // The ids are swapped against the other cases: the request names Bram as the acting user while
  // the header is Anna's. Her token is valid, hence 403 and not 401, and the message shows that
  // the refusal is about the named user.
  it.each(namingActor)("%s with Anna's token naming Bram is 403", async (name) => {
    const res = await service.app.inject({
      ...sampleRequest(name, bram.id, anna.id),
      headers: { 'x-api-token': anna.header },
    });
    expect(res.statusCode).toBe(403);
    expect(res.json().message).toMatch(/another user/);
  });

  // The counterpart of the refusals: the same sample request passes once token and named user
  // agree, so the 401s above come from the header and not from a malformed request.
  it('lets a user act as themselves', async () => {
    const res = await service.app.inject({
      ...sampleRequest('getSearchFilter', anna.id, bram.id),
      headers: { 'x-api-token': anna.header },
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ id: String(anna.id), Males: true, Females: false });
  });

  // Anna's real token is paired with Bram's id, so the request is refused while holding a secret
  // that the error text could repeat.
  it('never answers an error with details of the failure or the token', async () => {
    const res = await service.app.inject({
      method: 'GET',
      url: '/api/Users/GetSearchFilter?userid=1',
      headers: { 'x-api-token': `${anna.token}-${bram.id}` },
    });
    expect(res.body).not.toContain(anna.token);
  });
});

describe('the answer schema', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await makeTestService();
  });
  afterAll(() => service.close());

  const signIn = { FBId: 'fb-1', FBAccessToken: 'token', DeviceType: 'web' };
  const answer = {
    Id: 7,
    FirstName: 'Anna',
    LastName: 'de Vries',
    Email: null,
    ImageUrl1: null,
    ImageUrl1Thumb: null,
    Token: 'svc-token',
    FailedAgeCheck: false,
  };

  // Sign-in, served by a handler that answers what the case says.
  async function served(handlerAnswer: unknown) {
    // The handler is fixed at registration, so each case needs an app of its own. It borrows the
    // context and the limits from the test service and registers at the root, which is why the
    // address below has no `/api`.
    const app = Fastify();
    app.decorate('ctx', service.app.ctx);
    app.decorate('requestLimits', service.app.requestLimits);
    app.decorateRequest('actor', null);
    registerErrorHandling(app);
    registerEndpoint(app, 'createUser', () => handlerAnswer);
    const res = await app.inject({ method: 'POST', url: '/Users/CreateUser', payload: signIn });
    // Closes only this small app; the service it borrowed from stays open for the next case.
    await app.close();
    return res;
  }

  it('sends an answer that matches it as the handler made it', async () => {
    const res = await served(answer);
    expect(res.statusCode).toBe(200);
    // Compared as text, so a changed field order or an added field fails too, which comparing
    // parsed objects could miss.
    expect(res.body).toBe(JSON.stringify(answer));
  });

  // The serializer would turn these into another answer without a word.
  it.each([
    ['a field of another type, which would be coerced', { ...answer, FirstName: 7 }],
    ['a field it does not name, which would be dropped', { ...answer, Password: 'x' }],
    ['a missing field', { ...answer, Token: undefined }],
  ])('refuses to send %s', async (_, handlerAnswer) => {
    const res = await served(handlerAnswer);
    expect(res.statusCode).toBe(500);
    // The first two answers carry `svc-token`, so the 500 must not quote the answer it refused.
    expect(res.body).not.toContain('svc-token');
  });
});
