// Whatever a phone puts into a request, the service answers it without a 500: each endpoint
// gets a request that it would take, with some of its fields turned into numbers, into any
// other JSON value, or left out. A request it refuses changes no row.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endpoints, type EndpointName } from '../../../contract/endpoints';
import { everyTable } from '../db/inspect';
import { makeTestService, webPushTarget, type TestService, type TestUser } from '../testing';

interface Sample {
  query?: Record<string, string>;
  body?: Record<string, unknown>;
  params?: Record<string, string>;
}

/** The people of a sample: `other` invited `me` on `dateId`; `third` is matched with `me` too. */
interface Cast {
  me: TestUser;
  other: TestUser;
  third: TestUser;
  stranger: TestUser;
  dateId: number;
}

/** A request each endpoint takes from `me`. */
function samples({ me, other, third, stranger, dateId }: Cast): Record<EndpointName, Sample> {
  const mine = { userId: String(me.id) };
  const myid = { userid: String(me.id) };
  return {
    createUser: { body: { FBId: 'fb-anna', FBAccessToken: 'a-token', DeviceType: 'web' } },
    updateLanguage: { query: { ...mine, language: 'en_US' } },
    startup: { body: { UserId: me.id, LastLogin: 0 } },
    updatePushTarget: { body: { UserId: me.id, Target: webPushTarget(), Platform: 'web' } },
    getMessages: { query: myid },
    sendMessage: { body: { FromId: me.id, ToId: other.id, Message: 'Hoi' } },
    getMatches: { query: { ...myid, baselineDate: '0' } },
    unMatch: { body: { UserId: me.id, UnmatchedUserId: other.id } },
    search: { query: { ...myid, lat: '52.37', lon: '4.90' } },
    searchInterestedUsers: { query: myid },
    processView: { body: { UserId: me.id, ViewedUserId: stranger.id, result: true } },
    getSearchFilter: { query: myid },
    updateSearchFilter: {
      body: {
        id: me.id,
        Males: true,
        Females: true,
        KmAway: 50,
        AgeFrom: 18,
        AgeTo: 90,
        MinLength: 150,
        MaxLength: 190,
        Kids: null,
        Smoking: false,
        LivingSituation: 1,
        RelationShipStatus: 0,
      },
    },
    getUserValidateToken: { params: { id: String(me.id) } },
    updateUser: {
      body: { id: me.id, Tagline: 'Hoi', LengthInCm: 170, Kids: true, LivingSituation: 0 },
    },
    getContainerSas: { query: mine },
    getAudioPlayUrl: { query: { userId: String(other.id) } },
    updateVoiceMessageIndication: { query: { ...mine, voicemessage: 'false' } },
    closeUserAccount: { query: mine, body: { MetricSystem: 'metric', Language: 'en_US' } },
    getDateEventsWithinRange: { query: { ...myid, category: '0', pagenum: '0' } },
    getDateEvent: { query: { dateEventId: '1' } },
    getDate: { query: { ...mine, dateId: String(dateId) } },
    updateDateProposal: { query: mine, body: proposal(me, third) },
    replyDateProposal: { query: mine, body: { Id: dateId, Answer: 1 } },
    getDateProposal: { query: { ...mine, invitorId: String(other.id) } },
    getMyDates: { query: myid },
    reportUser: { body: { UserId: me.id, ReportedUserId: stranger.id, Reason: 'spam' } },
    blockUser: { body: { UserId: me.id, BlockedUserId: third.id, Blocked: true } },
    getBlockedUsers: { query: myid },
  };
}

const proposal = (from: TestUser, to: TestUser) => ({
  Id: null,
  InvitorId: from.id,
  InviteeId: to.id,
  Category: 5,
  EventId: null,
  Title: 'Koffie',
  Description: 'Bij de markt',
  EventDate: '2026-06-10T18:30:00.000Z',
  ContactName: 'Anna',
  ContactEmail: 'anna@example.com',
});

/** Numbers of every size, and the ones at the edges of ids, moments and safe integers. */
const anyNumber = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  // JSON carries neither NaN nor the infinities.
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom(-1, 0.5, 8.64e15, 8.64e15 + 1, 8.7e15, 2 ** 53, 2 ** 63, 1e21, -1e21, 1e308),
);

/** What the unchanged request of an endpoint gets when that is not a 200. */
const UNCHANGED_STATUS: Partial<Record<EndpointName, number>> = {
  // An access token that the identity stand-in never gave.
  createUser: 401,
  // No blob store is set in tests, and nobody has a voice clip or a venue offer.
  getContainerSas: 503,
  getAudioPlayUrl: 404,
  getDateEvent: 404,
};

/** Any JSON value, the awkward texts among them; `undefined` leaves the field out. */
const anyValue = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.constantFrom(undefined, '', ' ', 'null', 'true', '0', '-1', '1e400', '<b>x</b>', '\u0000'),
  fc.string({ unit: 'binary', maxLength: 40 }),
);

/** Every row the store keeps, but the moment a token was last used (each request may move it). */
async function storeContents(service: TestService): Promise<string> {
  const tables = await everyTable(service.db);
  return JSON.stringify(
    tables.map(({ name, rows }) =>
      name === 'api_tokens' ? rows.map(({ last_used_at: _, ...row }) => row) : [name, rows],
    ),
  );
}

/** Tests run without a blob store: what needs it answers 503, and must change nothing either. */
const NEEDS_BLOBS = new Set<EndpointName>([
  'getContainerSas',
  'getAudioPlayUrl',
  'updateVoiceMessageIndication',
  'closeUserAccount',
]);

type Part = 'query' | 'body' | 'params';
const PARTS: Part[] = ['query', 'body', 'params'];

function url(name: EndpointName, sample: Sample): string {
  let path: string = endpoints[name].path;
  for (const [key, value] of Object.entries(sample.params ?? {})) {
    path = path.replace(`{${key}}`, encodeURIComponent(value));
  }
  const query = new URLSearchParams(sample.query ?? {}).toString();
  return query ? `${path}?${query}` : path;
}

/** Every field of the sample's query, body and path. */
const fieldsOf = (sample: Sample) =>
  PARTS.flatMap((part) => Object.keys(sample[part] ?? {}).map((field) => ({ part, field })));

/** A copy of the sample whose fields a property may change. */
const copyOf = (sample: Sample): Sample => ({
  query: { ...sample.query },
  body: sample.body && { ...sample.body },
  params: { ...sample.params },
});

/** A fresh service with the cast of the samples. */
async function setUp(name: EndpointName) {
  const service = await makeTestService();
  const me = service.addUser({ first_name: 'Anna' });
  const [other, third, stranger] = ['Bram', 'Cas', 'Daan'].map((first_name) =>
    service.addUser({ first_name, gender: 'male' }),
  ) as [TestUser, TestUser, TestUser];
  const now = service.app.ctx.now();
  for (const match of [other, third]) {
    await service.app.matchesRepository.recordVerdict(me.id, match.id, true, now);
    await service.app.matchesRepository.recordVerdict(match.id, me.id, true, now);
  }
  const invited = await service.call(
    other,
    'POST',
    `Date/UpdateDateProposal?userId=${other.id}`,
    proposal(other, me),
  );
  expect(invited.statusCode, invited.body).toBe(200);
  const dateId = invited.json<{ Id: number }>().Id;
  const sample = samples({ me, other, third, stranger, dateId })[name];
  const send = (request: Sample) =>
    service.call(me, endpoints[name].method, url(name, request), request.body);
  return { service, sample, send };
}

describe.each(Object.keys(endpoints) as EndpointName[])('%s', (name) => {
  let fixture: Awaited<ReturnType<typeof setUp>>;
  beforeAll(async () => {
    // The unchanged request is tried on a service of its own, as it may close the account.
    const probe = await setUp(name);
    const taken = await probe.send(probe.sample);
    expect(taken.statusCode, taken.body).toBe(UNCHANGED_STATUS[name] ?? 200);
    await probe.service.close();
    fixture = await setUp(name);
  });
  afterAll(() => fixture.service.close());

  it('answers no number in any field with a 500', async () => {
    const { sample, send } = fixture;
    const fields = fieldsOf(sample);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...fields), anyNumber), { minLength: 1, maxLength: 4 }),
        async (changes) => {
          const request = copyOf(sample);
          for (const [{ part, field }, value] of changes) {
            if (part === 'body') (request.body as Record<string, unknown>)[field] = value;
            else (request[part] as Record<string, string>)[field] = String(value);
          }
          const res = await send(request);
          // A number that still names the signed-in user reaches the missing blob store.
          if (NEEDS_BLOBS.has(name) && res.statusCode === 503) return;
          expect(res.statusCode, `${JSON.stringify(changes)}: ${res.body}`).toBeLessThan(500);
        },
      ),
      { numRuns: 40 },
    );
  });

  it('answers any value in any field, or none, without a 500, and a refusal changes nothing', async () => {
    const { sample, send, service } = fixture;
    const fields = fieldsOf(sample);
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.tuple(fc.constantFrom(...fields), anyValue), { minLength: 1, maxLength: 3 }),
        async (changes) => {
          const request = copyOf(sample);
          for (const [{ part, field }, value] of changes) {
            const target = request[part] as Record<string, unknown>;
            if (value === undefined) delete target[field];
            // Query and path values are text on the wire, whatever the phone meant.
            else target[field] = part === 'body' ? value : JSON.stringify(value);
          }
          const before = await storeContents(service);
          const res = await send(request);
          const what = `${JSON.stringify(changes)}: ${res.statusCode} ${res.body}`;
          if (!(NEEDS_BLOBS.has(name) && res.statusCode === 503)) {
            expect(res.statusCode, what).toBeLessThan(500);
          }
          if (res.statusCode >= 400) expect(await storeContents(service), what).toBe(before);
        },
      ),
      { numRuns: 25 },
    );
  });
});
