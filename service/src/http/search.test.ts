/*
 * Checks the nearby search through requests to a service that is made anew for each test. Most
 * tests put a searcher at `HOME` with a filter that lets anyone within 50 km through, add people
 * at known distances, and compare the ids or distances in the answer. Tests of changes search once
 * before and once after, so that the second answer has to reflect what happened in between. The
 * privacy tests walk or randomise positions with fast-check and compare whole answers, because a
 * leak could hide in any field or in the order.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FilterRecord, MatchRecord, ProfileRecord } from '../../../contract/records';
import { CELL_DEGREES, snapToCell, type LatLon } from '../geo';
import {
  filterForAnyone,
  makeTestService,
  type TestService,
  type TestUser,
  type UserFields,
} from '../testing';

/**
 * Assigned before each test, but the tables of `it.each` are built earlier, when this is still
 * undefined. A table row may therefore use it only inside a function that runs during the test.
 */
let service: TestService;
beforeEach(async () => {
  service = await makeTestService();
});
afterEach(() => service.close());

const HOME: LatLon = { lat: 52.3676, lon: 4.9041 };
/** A point `km` north of `from` (a degree of latitude is 111.32 km on the grid). */
const north = (km: number, from: LatLon = HOME): LatLon => ({
  lat: from.lat + km / 111.32,
  lon: from.lon,
});
/** The centre of the grid cell `cells` columns east of the one holding `from`. */
function cellsEast(cells: number, from: LatLon = HOME): LatLon {
  const centre = snapToCell(from);
  // A degree of longitude shrinks towards the poles, so a column spans more degrees than a row: at
  // 52.37 degrees the cosine is about 0.61, which makes it some 1.64 times as many. The latitude
  // is that of the cell's centre, so every `from` within one cell gives the same result.
  const width = CELL_DEGREES / Math.cos((centre.lat * Math.PI) / 180);
  return { lat: centre.lat, lon: centre.lon + cells * width };
}

/**
 * For the optional fields null means no condition at all, so people whose own value is unknown
 * pass too.
 */
const ANY: FilterRecord = {
  Males: true,
  Females: true,
  KmAway: 50,
  AgeFrom: 18,
  AgeTo: 90,
  MinLength: null,
  MaxLength: null,
  Kids: null,
  Smoking: null,
  LivingSituation: null,
  RelationShipStatus: null,
};

/**
 * Sends a complete filter each time: a field not given goes back to its value in `ANY`, not to
 * what the user had saved before.
 */
async function setFilter(user: TestUser, filter: Partial<FilterRecord>): Promise<void> {
  const res = await service.call(user, 'PUT', 'Users/UpdateSearchFilter', {
    ...ANY,
    ...filter,
    id: String(user.id),
  });
  expect(res.statusCode, res.body).toBe(200);
}

/**
 * Returns the body as text, which the privacy tests compare and scan as it was sent. A position
 * given in `at` also becomes the user's stored one, so later searches without `at` start from
 * there.
 */
async function searchAnswer(user: TestUser, at?: LatLon, leaveOut?: number[]): Promise<string> {
  // Nine decimals are well below a millimetre; the query takes at most fifteen.
  const where = at ? `&lat=${at.lat.toFixed(9)}&lon=${at.lon.toFixed(9)}` : '';
  const left = leaveOut ? `&leaveOut=${leaveOut.join(',')}` : '';
  const res = await service.call(user, 'GET', `Users/Search?userid=${user.id}${where}${left}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.body;
}

async function search(user: TestUser, at?: LatLon, leaveOut?: number[]): Promise<ProfileRecord[]> {
  return JSON.parse(await searchAnswer(user, at, leaveOut)) as ProfileRecord[];
}

/**
 * Keeps the order of the answer, so comparing these ids with `toEqual` checks the order as well.
 */
const idsFound = async (user: TestUser, at?: LatLon) => (await search(user, at)).map((p) => p.Id);

/**
 * Records that `viewer` accepted (true) or rejected (false) `viewed`. It does not check the
 * status, so a caller that depends on the verdict must do that.
 */
function verdict(viewer: TestUser, viewed: { id: number }, result: boolean) {
  return service.call(viewer, 'POST', 'Match/ProcessView', {
    Id: viewed.id,
    UserId: String(viewer.id),
    ViewedUserId: viewed.id,
    result,
  });
}

/**
 * Only starts an update: nothing is written until the finished query goes to `service.run`. It
 * skips the routes, which lets a test make states and changes that no request of the searcher
 * caused.
 */
const users = () => service.db.updateTable('users');
const interestedIn = async (user: TestUser): Promise<ProfileRecord[]> => {
  const res = await service.call(user, 'GET', `Users/SearchInterestedUsers?userid=${user.id}`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

const matchesOf = async (user: TestUser): Promise<MatchRecord[]> => {
  const res = await service.call(user, 'GET', `Match/GetMatches?userid=${user.id}&baselineDate=0`);
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
};

/** A searcher at home with a filter that lets everybody through but for `filter`. */
async function searcher(filter: Partial<FilterRecord> = {}, fields: Partial<UserFields> = {}) {
  // `fields` comes after `HOME`, so a test can put the searcher elsewhere, or give null for both
  // coordinates to have no position.
  const me = service.addUser({ first_name: 'Searcher', ...HOME, ...fields });
  await setFilter(me, filter);
  return me;
}

describe('Users/Search filters', () => {
  // Now is 2026-06-01: someone born on 1996-06-01 turns 30 today.
  it.each<{
    label: string;
    filter: Partial<FilterRecord>;
    found: Partial<UserFields>[];
    missed: Partial<UserFields>[];
    now?: string;
  }>([
    {
      label: 'men only',
      filter: { Males: true, Females: false },
      found: [{ gender: 'male' }],
      missed: [{ gender: 'female' }],
    },
    {
      label: 'women only',
      filter: { Males: false, Females: true },
      found: [{ gender: 'female' }],
      missed: [{ gender: 'male' }],
    },
    {
      label: 'neither gender',
      filter: { Males: false, Females: false },
      found: [],
      missed: [{ gender: 'male' }, { gender: 'female' }],
    },
    {
      label: 'AgeFrom 30 from the 30th birthday on',
      filter: { AgeFrom: 30 },
      found: [{ birth_date: '1996-06-01T00:00:00.000Z' }],
      missed: [{ birth_date: '1996-06-02T00:00:00.000Z' }],
    },
    {
      label: 'AgeTo 30 until the 31st birthday',
      filter: { AgeTo: 30 },
      found: [{ birth_date: '1995-06-02T00:00:00.000Z' }],
      missed: [{ birth_date: '1995-06-01T00:00:00.000Z' }],
    },
    {
      // On 29 February the birthday of someone born on 1 March of a common year is still ahead.
      label: 'AgeFrom 18 on a leap day',
      now: '2028-02-29T12:00:00Z',
      filter: { AgeFrom: 18 },
      found: [{ birth_date: '2010-02-28T00:00:00.000Z' }],
      missed: [{ birth_date: '2010-03-01T00:00:00.000Z' }],
    },
    {
      label: 'AgeTo 18 on a leap day',
      now: '2028-02-29T12:00:00Z',
      filter: { AgeTo: 18 },
      found: [{ birth_date: '2009-03-01T00:00:00.000Z' }],
      missed: [{ birth_date: '2009-02-28T00:00:00.000Z' }],
    },
    {
      label: 'MinLength as a lower bound that unknown heights do not pass',
      filter: { MinLength: 170 },
      found: [{ length_cm: 170 }, { length_cm: 195 }],
      missed: [{ length_cm: 169 }, { length_cm: null }],
    },
    {
      label: 'MaxLength as an upper bound',
      filter: { MaxLength: 180 },
      found: [{ length_cm: 180 }, { length_cm: 150 }],
      missed: [{ length_cm: 181 }, { length_cm: null }],
    },
    {
      label: 'Kids true',
      filter: { Kids: true },
      found: [{ kids: 1 }],
      missed: [{ kids: 0 }, { kids: null }],
    },
    {
      label: 'Kids false',
      filter: { Kids: false },
      found: [{ kids: 0 }],
      missed: [{ kids: 1 }, { kids: null }],
    },
    {
      label: 'Smoking true',
      filter: { Smoking: true },
      found: [{ smoking: 1 }],
      missed: [{ smoking: 0 }, { smoking: null }],
    },
    {
      label: 'Smoking false',
      filter: { Smoking: false },
      found: [{ smoking: 0 }],
      missed: [{ smoking: 1 }, { smoking: null }],
    },
    {
      label: 'LivingSituation 0 as independent only',
      filter: { LivingSituation: 0 },
      found: [{ living_situation: 0 }],
      missed: [{ living_situation: 1 }, { living_situation: 2 }, { living_situation: null }],
    },
    {
      label: 'LivingSituation 1 as any way of living with others',
      filter: { LivingSituation: 1 },
      found: [{ living_situation: 1 }, { living_situation: 2 }],
      missed: [{ living_situation: 0 }, { living_situation: null }],
    },
    {
      label: 'RelationShipStatus',
      filter: { RelationShipStatus: 2 },
      found: [{ relationship_status: 2 }],
      missed: [
        { relationship_status: 0 },
        { relationship_status: 1 },
        { relationship_status: null },
      ],
    },
    {
      label: 'every optional field null as any value',
      filter: {},
      found: [
        { kids: 1, smoking: 0, living_situation: 0, relationship_status: 0, length_cm: 120 },
        { kids: 0, smoking: 1, living_situation: 1, relationship_status: 2, length_cm: null },
        { kids: null, smoking: null, living_situation: null, relationship_status: null },
      ],
      missed: [],
    },
  ])('applies $label', async ({ filter, found, missed, now }) => {
    if (now) service.setNow(new Date(now));
    const me = await searcher(filter);
    // Spaces people one kilometre apart, those to be found first and the others after them. With
    // two found and two missed they stand at 1, 2, 3 and 4 km, all well within the 50 km of `ANY`,
    // so only the filter can keep someone out.
    const place = (fields: Partial<UserFields>, i: number) =>
      service.addUser({ ...north(1 + i), ...fields }).id;
    const wanted = found.map(place);
    const unwanted = missed.map((f, i) => place(f, found.length + i));
    const ids = await idsFound(me);
    // The wanted ids were placed from near to far, so this also checks that the filter leaves the
    // order intact.
    expect(ids.filter((id) => wanted.includes(id))).toEqual(wanted);
    expect(ids.filter((id) => unwanted.includes(id))).toEqual([]);
  });
});

// The reach includes its edge: ten columns count as 10 km and are found with KmAway 10, eleven are
// not. Someone in the searcher's own cell is given as 1 km away, never 0.
describe('Users/Search radius', () => {
  it.each([
    { label: 'ten cells east', at: () => cellsEast(10), radius: 10, found: true, km: 10 },
    { label: 'ten cells west', at: () => cellsEast(-10), radius: 10, found: true, km: 10 },
    { label: 'eleven cells east', at: () => cellsEast(11), radius: 10, found: false, km: 11 },
    { label: '30 km north', at: () => north(30), radius: 50, found: true, km: 30 },
    { label: '60 km north', at: () => north(60), radius: 50, found: false, km: 60 },
    { label: 'in the same cell', at: () => cellsEast(0), radius: 1, found: true, km: 1 },
  ])('with KmAway $radius, someone $label away is found: $found', async (c) => {
    const me = await searcher({ KmAway: c.radius });
    const them = service.addUser(c.at());
    const found = await search(me);
    expect(found.map((p) => p.Id)).toEqual(c.found ? [them.id] : []);
    // For those who must not be found, `km` only documents the distance; there is no answer to
    // compare it with.
    if (c.found) expect(found[0]?.KmAway).toBe(c.km);
  });

  it.each([
    { label: 'the date line', me: { lat: -17.8, lon: 179.99 }, them: { lat: -17.8, lon: -179.99 } },
    { label: 'the South Pole', me: { lat: -89.995, lon: 0 }, them: { lat: -89.995, lon: 180 } },
  ])('finds a neighbour across $label', async ({ me: at, them: there }) => {
    // Both pairs are close on the globe but far apart in plain degrees. The longitudes 179.99 and
    // -179.99 differ by 359.98, yet the points lie about 2 km apart. At the pole each stands some
    // 0.56 km from it on opposite sides, about 1.1 km in all.
    const me = await searcher({ KmAway: 5 }, at);
    const them = service.addUser(there);
    const found = await search(me);
    expect(found.map((p) => p.Id)).toEqual([them.id]);
    expect(found[0]?.KmAway).toBeLessThanOrEqual(5);
  });
});

describe('Users/Search exclusions', () => {
  it('leaves out the searcher and everyone who is not a member', async () => {
    const me = await searcher();
    const member = service.addUser(north(1));
    // The others all stand at the same distance as the member, so only their membership can
    // explain why they are missing.
    service.addUser({ ...north(1), registered: false });
    const closed = service.addUser(north(1));
    service.run(users().set({ closed_at: '2026-05-01T00:00:00Z' }).where('id', '=', closed.id));
    expect(await idsFound(me)).toEqual([member.id]);
  });

  it.each([
    { label: 'people the searcher accepted', mine: true, theirs: undefined, found: false },
    { label: 'people the searcher rejected', mine: false, theirs: undefined, found: false },
    { label: 'people who rejected the searcher', mine: undefined, theirs: false, found: false },
    { label: 'people who accepted the searcher', mine: undefined, theirs: true, found: true },
  ])('finds $label: $found', async ({ mine, theirs, found }) => {
    const me = await searcher();
    const them = service.addUser(north(2));
    await setFilter(them, {});
    // An undefined verdict means that none was given. Any verdict of the searcher takes the other
    // out of the search, and so does a rejection by the other; an acceptance by the other does
    // not, as the searcher still has to answer it.
    if (mine !== undefined) expect((await verdict(me, them, mine)).statusCode).toBe(200);
    if (theirs !== undefined) expect((await verdict(them, me, theirs)).statusCode).toBe(200);
    expect(await idsFound(me)).toEqual(found ? [them.id] : []);
  });
});

describe('Users/Search order and pages', () => {
  it('gives the nearest first', async () => {
    const me = await searcher();
    // Added out of order on purpose: an answer sorted by id or by time of joining would give 5, 1,
    // 3, 40, 2 and fail.
    const byKm = new Map([5, 1, 3, 40, 2].map((km) => [km, service.addUser(north(km)).id]));
    const found = await search(me);
    expect(found.map((p) => p.Id)).toEqual([1, 2, 3, 5, 40].map((km) => byKm.get(km)));
    expect(found.map((p) => p.KmAway)).toEqual([1, 2, 3, 5, 40]);
  });

  it('gives at most 20, and the next ones once those were answered', async () => {
    const me = await searcher();
    const people = Array.from({ length: 25 }, (_, i) => service.addUser(north(1 + i)).id);
    const first = await idsFound(me);
    expect(first).toEqual(people.slice(0, 20));
    // Accepts the even ids and rejects the odd ones, so both kinds of verdict have to make room
    // for the five people left, at 21 to 25 km.
    for (const id of first) expect((await verdict(me, { id }, id % 2 === 0)).statusCode).toBe(200);
    expect(await idsFound(me)).toEqual(people.slice(20));
  });

  it('leaves out the people a phone asking ahead still holds, and answers them again later', async () => {
    const me = await searcher();
    const people = Array.from({ length: 30 }, (_, i) => service.addUser(north(1 + i)).id);
    const held = people.slice(0, 20);
    const ahead = async (leaveOut: number[]) =>
      (await search(me, undefined, leaveOut)).map((p) => p.Id);
    // Leaving out the 20 nearest gives the ten at 21 to 30 km. Naming only the 6th to the 20th
    // then brings back the first five, 15 people in all.
    expect(await ahead(held)).toEqual(people.slice(20));
    // Only the ones named: those left out are still found by a search that names none.
    expect(await ahead(held.slice(5))).toEqual([...people.slice(0, 5), ...people.slice(20)]);
    // Leaving people out holds for that one request and is not kept as a verdict would be, so the
    // nearest 20 are back.
    expect(await idsFound(me)).toEqual(held);
  });

  it.each([
    { leaveOut: '0', why: 'an id of 0' },
    { leaveOut: '12,', why: 'an empty id' },
    { leaveOut: '12,abc', why: 'a word' },
    { leaveOut: Array.from({ length: 51 }, (_, i) => i + 1).join(','), why: '51 ids' },
  ])('refuses to leave out $why', async ({ leaveOut }) => {
    const me = await searcher();
    // Calls the route directly because `searchAnswer` expects status 200. Encoding the list keeps
    // its commas intact as part of the one parameter.
    const res = await service.call(
      me,
      'GET',
      `Users/Search?userid=${me.id}&leaveOut=${encodeURIComponent(leaveOut)}`,
    );
    expect(res.statusCode).toBe(400);
  });

  it('completes a page from further out when few people are near', async () => {
    const me = await searcher({ KmAway: 100, Males: false });
    // Men next door whom the filter leaves out must not use up the page.
    for (let i = 0; i < 80; i++) service.addUser({ ...north(0.5), gender: 'male' });
    const near = [1, 2, 3].map((km) => service.addUser(north(km)).id);
    const far = Array.from({ length: 20 }, (_, i) => service.addUser(north(60 + i)).id);
    // A page holds 20: the three near ones plus the 17 nearest of the far group, at 60 to 76 km. A
    // search that stopped after a fixed number of candidates would have met only the 80 men.
    expect(await idsFound(me)).toEqual([...near, ...far.slice(0, 17)]);
  });
});

describe('Users/Search after changes between searches', () => {
  it.each<{
    label: string;
    fields: Partial<UserFields>;
    change: (them: TestUser) => Promise<unknown>;
    before: boolean;
  }>([
    {
      label: 'someone who comes within reach',
      fields: north(80),
      // People move by searching themselves: the position they send is stored, here 3 km from the
      // searcher instead of 80. The reach is 50 km.
      change: (them) => search(them, north(3)),
      before: false,
    },
    {
      label: 'someone who goes out of reach',
      fields: north(3),
      change: (them) => search(them, north(80)),
      before: true,
    },
    {
      label: 'someone who takes up what the filter asks for',
      fields: { ...north(3), smoking: 0 },
      change: (them) =>
        service.call(them, 'PUT', 'Users/UpdateUser/', { id: String(them.id), Smoking: true }),
      before: false,
    },
    {
      label: 'someone who signs up',
      fields: { ...north(3), registered: false },
      // Copies another column of the same row, since a member is anyone with a registration time
      // and its exact value does not matter here.
      change: async (them) =>
        service.run(
          users()
            .set((eb) => ({ registered_at: eb.ref('last_seen') }))
            .where('id', '=', them.id),
        ),
      before: false,
    },
    {
      label: 'someone who leaves',
      fields: north(3),
      change: async (them) =>
        service.run(
          users().set({ registered_at: null, lat: null, lon: null }).where('id', '=', them.id),
        ),
      before: true,
    },
  ])('shows $label as they are now', async ({ fields, change, before }) => {
    const me = await searcher({ Smoking: true });
    // The searcher asks for smokers, so everyone smokes unless the case says otherwise. That way a
    // row about distance or membership is decided by that alone.
    const them = service.addUser({ smoking: 1, ...fields });
    // This search has to come before the change. Without it, an index first read afterwards would
    // be right even if it never followed changes.
    expect(await idsFound(me)).toEqual(before ? [them.id] : []);
    const res = await change(them);
    // Some changes are requests and return a response, whose status must be 200. Others return a
    // list of profiles or the outcome of an update, which have no status to check.
    if (res && typeof res === 'object' && 'statusCode' in res) expect(res.statusCode).toBe(200);
    expect(await idsFound(me)).toEqual(before ? [] : [them.id]);
  });

  it('shows what someone changed on their card since the last search', async () => {
    const me = await searcher();
    const them = service.addUser(north(2));
    // A clip counts only once the blob store holds it; taking it away needs no blob store.
    service.run(users().set({ has_voice_message: 1 }).where('id', '=', them.id));
    // Shows that the flag was really on, so the false further down comes from the request and not
    // from a card that never had it.
    expect((await search(me))[0]?.HasVoiceMessage).toBe(true);
    const res = await service.call(
      them,
      'GET',
      `Users/UpdateVoiceMessageIndication?userId=${them.id}&voicemessage=false`,
    );
    expect(res.statusCode).toBe(200);
    expect((await search(me))[0]?.HasVoiceMessage).toBe(false);
  });

  it('loads anew when the changes it missed were pruned from the log', async () => {
    const me = await searcher();
    const them = service.addUser(north(80));
    // The index now knows them at 80 km, outside the reach. The rest of the test depends on that
    // outdated position being held.
    expect(await idsFound(me)).toEqual([]);
    // Another process moves them, and the log keeps only a later change.
    const near = north(3);
    service.run(users().set({ lat: near.lat, lon: near.lon }).where('id', '=', them.id));
    // A change to someone else, made only to put a later entry in the log behind the move.
    service.run(users().set({ language: 'nl_NL' }).where('id', '=', me.id));
    // Deletes all entries but the one with the highest `seq`, so the entry for the move is gone
    // while the log is not empty.
    service.run(
      service.db
        .deleteFrom('search_changes')
        .where('seq', '<', (eb) =>
          eb.selectFrom('search_changes').select(eb.fn.max('seq').as('m')),
        ),
    );
    // Applying just the entry that is left would keep them at 80 km. They are found only if the
    // gap in the log is noticed and everything is read again.
    expect(await idsFound(me)).toEqual([them.id]);
  });

  it('shows someone who joined after the first search', async () => {
    const me = await searcher();
    expect(await idsFound(me)).toEqual([]);
    const them = service.addUser(north(2));
    expect(await idsFound(me)).toEqual([them.id]);
  });
});

describe('Users/Search position', () => {
  it('searches from the stored position when none is sent, and keeps the last one sent', async () => {
    const me = await searcher({ KmAway: 10 });
    const nearHome = service.addUser(north(2)).id;
    // About 34 km from `HOME`, so with a reach of 10 km neither search can find the person near
    // the other place.
    const utrecht = { lat: 52.0907, lon: 5.1214 };
    const nearUtrecht = service.addUser(north(2, utrecht)).id;
    expect(await idsFound(me)).toEqual([nearHome]);
    expect(await idsFound(me, utrecht)).toEqual([nearUtrecht]);
    // Sends no position, yet still searches around Utrecht: the one sent before replaced the
    // position the searcher was created with.
    expect(await idsFound(me)).toEqual([nearUtrecht]);
  });

  it('gives a searcher without any position an empty list', async () => {
    const me = await searcher({}, { lat: null, lon: null });
    service.addUser(north(1));
    // Having no position is not an error: the helper has already checked for status 200, and the
    // list is empty although someone is registered.
    expect(await search(me)).toEqual([]);
  });
});

describe('Users/Search privacy', () => {
  it('never gives a fractional or sub-kilometre distance to a searcher walking in 100 m steps', async () => {
    const me = await searcher({ KmAway: 20 });
    const targets = [north(0.05), north(0.7), north(1.5), north(3.3), cellsEast(4)];
    for (const at of targets) service.addUser(at);
    // Walks from 3 km south to 3 km north of home in 61 searches. On the way the searcher passes
    // close by three of the targets, where an exact distance would drop below a kilometre.
    for (let step = -30; step <= 30; step++) {
      const here = north(step / 10);
      for (const p of await search(me, here)) {
        expect(Number.isInteger(p.KmAway), `${p.KmAway} at step ${step}`).toBe(true);
        expect(p.KmAway).toBeGreaterThanOrEqual(1);
      }
    }
  });

  it('gives the same distance to a target from anywhere within one grid cell', async () => {
    const me = await searcher({ KmAway: 50 });
    const them = service.addUser({ lat: 52.4012, lon: 4.7777 });
    const cell = snapToCell(HOME);
    const width = CELL_DEGREES / Math.cos((cell.lat * Math.PI) / 180);
    // The distance seen from the middle of the cell is the yardstick for every other point in it.
    // The target is the only other user, so the first profile is always theirs.
    const [reference] = await search(me, cell);
    expect(reference?.Id).toBe(them.id);
    // A fraction of the cell's size, measured from its centre. The edges are at 0.5 either way;
    // stopping at 0.499 keeps rounding from putting a point in the neighbouring cell.
    const inside = fc.double({ min: -0.499, max: 0.499, noNaN: true });
    await fc.assert(
      fc.asyncProperty(inside, inside, async (dLat, dLon) => {
        const at = { lat: cell.lat + dLat * CELL_DEGREES, lon: cell.lon + dLon * width };
        const [seen] = await search(me, at);
        expect(seen?.KmAway).toBe(reference?.KmAway);
      }),
      { numRuns: 60 },
    );
  });

  it('answers every search alike wherever the target is within its cell, so no number of searches narrows them further', async () => {
    const them = service.addUser(HOME);
    // Two bystanders at other distances, so that a shift of the target could also show in the
    // order of the answer.
    service.addUser(north(2));
    service.addUser(cellsEast(-3));
    const me = await searcher();
    const cell = snapToCell(HOME);
    const width = CELL_DEGREES / Math.cos((cell.lat * Math.PI) / 180);
    // Position and reach are written through the repositories instead of by requests, so the
    // search is the only request whose answer is compared.
    const moveTo = (user: { id: number }, at: LatLon) =>
      service.app.usersRepository.storePosition(user.id, at.lat, at.lon, service.app.ctx.now());
    const reachTo = (km: number) => service.app.filtersRepository.save(me.id, filterForAnyone(km));
    /** Every answer of a search from each position and reach in turn, as the searcher got it. */
    const searchesFrom = async (searches: { at: LatLon; km: number }[]) => {
      const answers: string[] = [];
      for (const { at, km } of searches) {
        await moveTo(me, at);
        await reachTo(km);
        answers.push(await searchAnswer(me));
      }
      return answers;
    };
    const inside = fc.double({ min: -0.499, max: 0.499, noNaN: true });
    // The near spread of 0.05 by 0.08 degrees is about 5.5 km each way at this latitude, with a
    // reach of 1 to 8 km. The far one, 1 by 1.6 degrees, is about 110 km each way, with a reach of
    // up to 250 km.
    const offset = (degrees: number) => fc.double({ min: -degrees, max: degrees, noNaN: true });
    // Close by, where the edge of a small reach runs across the target's cell, and far apart.
    const spread = fc.oneof(
      fc.tuple(offset(0.05), offset(0.08), fc.integer({ min: 1, max: 8 })),
      fc.tuple(offset(1), offset(1.6), fc.integer({ min: 1, max: 250 })),
    );
    // Within this test `search` is a generator of searches and hides the helper of the same name.
    const search = spread.map(([dLat, dLon, km]) => ({
      at: { lat: HOME.lat + dLat, lon: HOME.lon + dLon },
      km,
    }));
    await fc.assert(
      fc.asyncProperty(
        fc.array(search, { minLength: 3, maxLength: 12 }),
        inside,
        inside,
        async (searches, dLat, dLon) => {
          // Each run starts by putting the target back in the centre, since the run before left it
          // elsewhere in the cell.
          await moveTo(them, cell);
          const fromCentre = await searchesFrom(searches);
          await moveTo(them, { lat: cell.lat + dLat * CELL_DEGREES, lon: cell.lon + dLon * width });
          // The same searches in the same order must give the same texts, whether or not the
          // target was within reach. Even a single search that found the target from one spot and
          // missed it from the other would narrow down where they are.
          expect(await searchesFrom(searches)).toEqual(fromCentre);
        },
      ),
      { numRuns: 30 },
    );
  });

  it.each([
    ['a search', (me: TestUser) => search(me)],
    ['the find-out list', (me: TestUser) => interestedIn(me)],
    ['the matches', async (me: TestUser) => (await matchesOf(me)).map((m) => m.MatchedUser)],
  ])('gives LastSeen in %s to the quarter hour before', async (_label, answer) => {
    const me = await searcher();
    // One millisecond before 12:45, so rounding to the nearest quarter would give 12:45 where
    // rounding down gives 12:30. Both people are added at this time, and the clock then moves on
    // to 13:00 for the verdicts.
    service.setNow(new Date('2026-06-01T12:44:59.999Z'));
    const keen = service.addUser();
    const matched = service.addUser();
    service.setNow(new Date('2026-06-01T13:00:00Z'));
    const verdicts = service.app.matchesRepository;
    const now = service.app.ctx.now();
    await verdicts.recordVerdict(keen.id, me.id, true, now);
    await verdicts.recordVerdict(matched.id, me.id, true, now);
    // Answering `matched` makes a match and takes them out of the search and the find-out list,
    // while `keen` stays unanswered. Each of the three lists therefore holds exactly one person.
    await verdicts.recordVerdict(me.id, matched.id, true, now);
    const seen = await answer(me);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.LastSeen).toBe('2026-06-01T12:30:00.000Z');
  });

  it('never lets a precise position into an answer', async () => {
    const precise = { lat: 52.38917, lon: 4.91383 };
    const here = { lat: 52.36741, lon: 4.90362 };
    const me = await searcher();
    service.addUser(precise);
    const answer = await searchAnswer(me, here);
    // Makes sure someone is in the answer first, since an empty list would pass the checks below
    // without proving anything.
    expect(JSON.parse(answer)).toHaveLength(1);
    for (const p of [precise, here]) {
      for (const degrees of [p.lat, p.lon]) {
        expect(answer).not.toContain(degrees.toFixed(3));
      }
    }
  });
});
