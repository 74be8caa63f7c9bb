// The nearby search. Reading user rows per search is far too slow for a crowd, so each process
// keeps the searchable facts of every member in memory, in the rows of the ~1 km grid sorted by
// longitude, and follows the database's change log (migration 003) before each search. A search
// walks the rows outward from the searcher's own, reads only the stretch of each row that can
// lie within reach, and stops once no further row can hold anyone nearer than the 20th found.
// Distances are between cell centres, whole and ≥ 1 once they leave the service.
import type { FastifyInstance } from 'fastify';
import type { ProfileRecord } from '../../../contract/records';
import { SEARCH_PAGE_SIZE } from '../../../contract/requests';
import type { FilterRow, UserRow } from '../db/schema';
import type { MemberRow, SearchRepository } from '../db/search-repository';
import { ADULT_AGE, sameAgeGroup } from '../age';
import { position, toProfile } from './profiles';
import { CELL_DEGREES, EARTH_RADIUS_KM, haversineKm, snapToCell, type LatLon } from '../geo';
import { couldFindInStore, searchInStore } from './store-search';

/** A member as the index keeps them: the cell's row and longitude, and the packed facts. */
interface Member {
  id: number;
  row: number;
  lon: number;
  facts: number;
  /** The birth date as yyyymmdd. */
  born: number;
  /** Centimetres, -1 when not given. */
  length: number;
}

/**
 * The facts in one number, so that one mask tests them all: bit 0 for a man, then two bits each
 * for kids, smoking and the living situation and three for the relationship status; 0 in a
 * field means not given. The last bit marks someone held for review, whom no search shows.
 */
const SHIFT = { kids: 1, smoking: 3, living: 5, relationship: 7, held: 10 } as const;
const yesNo = (v: number | null) => (v === null ? 0 : v === 0 ? 1 : v === 1 ? 2 : 3);
// Anything but "independent" counts as living with others.
const living = (v: number | null) => (v === null ? 0 : v === 0 ? 1 : 2);
const status = (v: number | null) => (v === null ? 0 : Math.min(Math.max(v, 0), 6) + 1);

function packFacts(row: MemberRow): number {
  return (
    (row.gender === 'male' ? 1 : 0) |
    (yesNo(row.kids) << SHIFT.kids) |
    (yesNo(row.smoking) << SHIFT.smoking) |
    (living(row.living_situation) << SHIFT.living) |
    (status(row.relationship_status) << SHIFT.relationship) |
    ((row.held_for_review_at === null ? 0 : 1) << SHIFT.held)
  );
}

function dateNumber(text: string): number {
  const n = Number(text.slice(0, 4)) * 10000 + Number(text.slice(5, 7)) * 100;
  return n + Number(text.slice(8, 10));
}

/** The last birth date that has turned `years` by `now`; on 29 February that is 28 February. */
function birthdayLimit(now: Date, years: number): number {
  const year = now.getUTCFullYear() - years;
  const month = now.getUTCMonth();
  const lastDay = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return year * 10000 + (month + 1) * 100 + Math.min(now.getUTCDate(), lastDay);
}

/** What a searcher's filter asks, in the terms of the packed rows. */
interface Wanted {
  mask: number;
  facts: number;
  /** Born on or before `oldest` and after `youngest`, both yyyymmdd. */
  oldest: number;
  youngest: number;
  minLength: number;
  maxLength: number;
  excluded: Set<number>;
}

/**
 * Null when the filter lets nobody through. `searcherBorn` (yyyymmdd) keeps minors and adults
 * apart, whatever a stored filter says.
 */
function wanted(
  filter: FilterRow,
  searcherBorn: number,
  now: Date,
  excluded: Set<number>,
): Wanted | null {
  if (!filter.males && !filter.females) return null;
  let mask = 1 << SHIFT.held;
  let facts = 0;
  const ask = (value: number, shift: number, bits: number) => {
    mask |= bits << shift;
    facts |= value << shift;
  };
  if (!filter.males || !filter.females) ask(filter.males ? 1 : 0, 0, 1);
  if (filter.kids !== null) ask(yesNo(filter.kids), SHIFT.kids, 3);
  if (filter.smoking !== null) ask(yesNo(filter.smoking), SHIFT.smoking, 3);
  if (filter.living_situation !== null) ask(living(filter.living_situation), SHIFT.living, 3);
  if (filter.relationship_status !== null) {
    ask(status(filter.relationship_status), SHIFT.relationship, 7);
  }
  // Age from ≤ age ≤ age to: born on or before the AgeFrom birthday, after the AgeTo+1 one.
  let oldest = birthdayLimit(now, filter.age_from);
  let youngest = birthdayLimit(now, filter.age_to + 1);
  const adultFrom = birthdayLimit(now, ADULT_AGE);
  if (searcherBorn <= adultFrom) oldest = Math.min(oldest, adultFrom);
  else youngest = Math.max(youngest, adultFrom);
  return {
    mask,
    facts,
    oldest,
    youngest,
    // An unknown height (-1) passes only when no bound is set.
    minLength: filter.min_length ?? (filter.max_length === null ? -1 : 0),
    maxLength: filter.max_length ?? Infinity,
    excluded,
  };
}

/** Whether a member's facts pass what the searcher wants; the distance is checked apart. */
function fits(want: Wanted, id: number, facts: number, born: number, cm: number): boolean {
  return (
    (facts & want.mask) === want.facts &&
    born <= want.oldest &&
    born > want.youngest &&
    cm >= want.minLength &&
    cm <= want.maxLength &&
    !want.excluded.has(id)
  );
}

const RAD = Math.PI / 180;
/** Grid cells are measured in degrees, distances on the sphere of `haversineKm`. */
const KM_PER_DEGREE = EARTH_RADIUS_KM * RAD;
const FIRST_REACH_KM = 1;
/** About 10 MB of rows at most. */
const USER_ROWS_KEPT = 20_000;
/** Every process may prune the change log; a process that falls further behind loads anew. */
const CHANGES_KEPT = 100_000;
const PRUNE_EVERY = 1_000;

const hav = (radians: number) => Math.sin(radians / 2) ** 2;

/**
 * How far east and west of `here` a row at `rowLat` can hold someone within `km`, in degrees:
 * -1 when the row is out of reach, Infinity when all of it is within reach.
 */
function lonReach(here: LatLon, rowLat: number, km: number): number {
  const within = hav(km / EARTH_RADIUS_KM);
  const across = hav((rowLat - here.lat) * RAD);
  if (across > within) return -1;
  const cosines = Math.cos(here.lat * RAD) * Math.cos(rowLat * RAD);
  if (cosines <= 1e-12) return Infinity;
  const a = (within - across) / cosines;
  if (a >= 1) return Infinity;
  // A hair wider than exact: the distance itself decides, this only must not cut anyone off.
  return ((2 * Math.asin(Math.sqrt(a))) / RAD) * (1 + 1e-9) + 1e-9;
}

/** The first index below `size` whose longitude is at least `lon`. */
function firstFrom(lons: Float64Array, size: number, lon: number): number {
  let lo = 0;
  let hi = size;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (lons[mid] < lon) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * One grid row's members by longitude, as typed arrays that a scan reads straight through.
 * Changes shift the arrays in place, so a member moving costs a copy, never a rebuild.
 */
class Row {
  size = 0;
  ids = new Float64Array(8);
  lons = new Float64Array(8);
  facts = new Int32Array(8);
  born = new Int32Array(8);
  length = new Int16Array(8);

  add(m: Member): void {
    if (this.size === this.ids.length) this.grow();
    // After any equal longitude, so that a member keeps its place among the others.
    let at = firstFrom(this.lons, this.size, m.lon);
    while (at < this.size && this.lons[at] === m.lon) at++;
    this.shift(at + 1, at, this.size);
    this.ids[at] = m.id;
    this.lons[at] = m.lon;
    this.facts[at] = m.facts;
    this.born[at] = m.born;
    this.length[at] = m.length;
    this.size++;
  }

  remove(m: Member): void {
    let at = firstFrom(this.lons, this.size, m.lon);
    while (this.ids[at] !== m.id) at++;
    this.shift(at, at + 1, this.size);
    this.size--;
  }

  private shift(to: number, from: number, end: number): void {
    for (const column of [this.ids, this.lons, this.facts, this.born, this.length]) {
      column.copyWithin(to, from, end);
    }
  }

  private grow(): void {
    const n = this.ids.length * 2;
    const grown = <T extends Float64Array | Int32Array | Int16Array>(old: T, next: T): T => {
      next.set(old);
      return next;
    };
    this.ids = grown(this.ids, new Float64Array(n));
    this.lons = grown(this.lons, new Float64Array(n));
    this.facts = grown(this.facts, new Int32Array(n));
    this.born = grown(this.born, new Int32Array(n));
    this.length = grown(this.length, new Int16Array(n));
  }
}

interface Found {
  id: number;
  km: number;
}

const nearer = (km: number, id: number, than: Found) =>
  km < than.km || (km === than.km && id < than.id);

/** The nearest `count` so far, nearest first. */
function keep(found: Found[], count: number, id: number, km: number): void {
  const last = found[found.length - 1];
  if (found.length === count && last && !nearer(km, id, last)) return;
  let at = found.length;
  while (at > 0 && nearer(km, id, found[at - 1])) at--;
  found.splice(at, 0, { id, km });
  if (found.length > count) found.pop();
}

class SearchIndex {
  private readonly members = new Map<number, Member>();
  private readonly rows = new Map<number, Row>();
  /** Whole user rows as last read, each dropped when its user changes. */
  private readonly users = new Map<number, UserRow>();
  /** The last change taken in, and the point up to which this process last pruned the log. */
  private seq = 0;
  private prunedAt = 0;
  private readonly store: SearchRepository;
  /** The catch-up under way, and the one queued behind it for changes made meanwhile. */
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  private constructor(store: SearchRepository) {
    this.store = store;
  }

  static async open(store: SearchRepository): Promise<SearchIndex> {
    const index = new SearchIndex(store);
    await index.load();
    return index;
  }

  private async load(): Promise<void> {
    const { seq, members } = await this.store.everything();
    this.members.clear();
    this.rows.clear();
    this.users.clear();
    this.seq = seq;
    this.prunedAt = seq;
    for (const row of members) this.put(row.id, row);
  }

  /**
   * Takes in every change logged before this call. A catch-up that began earlier may have read
   * the log before the caller's own write, so callers then wait for the next one.
   */
  refresh(): Promise<void> {
    if (!this.running) {
      this.running = this.catchUp().finally(() => {
        this.running = null;
      });
      return this.running;
    }
    this.queued ??= this.running.then(() => {
      this.queued = null;
      return this.refresh();
    });
    return this.queued;
  }

  private async catchUp(): Promise<void> {
    const changes = await this.store.changesSince(this.seq);
    const first = changes[0];
    // The log only ever loses its oldest entries; a gap means this process fell too far behind.
    if (first && first.seq > this.seq + 1) {
      await this.load();
      return;
    }
    for (const { seq, userId, member } of changes) {
      this.users.delete(userId);
      this.put(userId, member);
      this.seq = seq;
    }
    if (this.seq - this.prunedAt >= PRUNE_EVERY) {
      this.prunedAt = this.seq;
      await this.store.pruneUpTo(this.seq - CHANGES_KEPT);
    }
  }

  /** The centre of a member's cell; none for someone without a position or a membership. */
  cellOf(id: number): LatLon | undefined {
    const m = this.members.get(id);
    return m && { lat: (m.row + 0.5) * CELL_DEGREES, lon: m.lon };
  }

  /** A member's birth date as yyyymmdd. */
  bornOf(id: number): number | undefined {
    return this.members.get(id)?.born;
  }

  /** Whether `nearest` could find member `id` on some page: its rules, for one person. */
  couldFind(here: LatLon, radiusKm: number, want: Wanted, id: number): boolean {
    const m = this.members.get(id);
    if (!m || !fits(want, id, m.facts, m.born, m.length)) return false;
    return haversineKm(here, { lat: (m.row + 0.5) * CELL_DEGREES, lon: m.lon }) <= radiusKm;
  }

  /** A user's whole row; the rows of the people a search finds are mostly read before. */
  async user(id: number): Promise<UserRow | undefined> {
    const known = this.users.get(id);
    if (known) return known;
    const seenUpTo = this.seq;
    const row = await this.store.user(id);
    // A change taken in meanwhile may be newer than this row: it is not kept then.
    if (!row || this.seq !== seenUpTo) return row;
    if (this.users.size >= USER_ROWS_KEPT) this.users.clear();
    this.users.set(id, row);
    return row;
  }

  private put(id: number, row: MemberRow | undefined): void {
    const old = this.members.get(id);
    if (old) {
      const list = this.rows.get(old.row) as Row;
      list.remove(old);
      if (list.size === 0) this.rows.delete(old.row);
      this.members.delete(id);
    }
    const member = row !== undefined && row.registered_at !== null && row.closed_at === null;
    if (!member || row.lat === null || row.lon === null) return;
    const entry: Member = {
      id,
      row: Math.floor(row.lat / CELL_DEGREES),
      lon: snapToCell({ lat: row.lat, lon: row.lon }).lon,
      facts: packFacts(row),
      born: dateNumber(row.birth_date),
      length: row.length_cm ?? -1,
    };
    this.members.set(id, entry);
    let list = this.rows.get(entry.row);
    if (!list) {
      list = new Row();
      this.rows.set(entry.row, list);
    }
    list.add(entry);
  }

  /** The `count` nearest members within `radiusKm` of the cell centre `here` that are wanted. */
  nearest(here: LatLon, radiusKm: number, count: number, want: Wanted): Found[] {
    // Most searchers fill their page within a few kilometres; the whole radius is read only when
    // the nearer reaches come up short.
    for (let reach = Math.min(radiusKm, FIRST_REACH_KM); ; reach = Math.min(radiusKm, reach * 3)) {
      const found = this.within(here, reach, count, want);
      if (found.length === count || reach >= radiusKm) return found;
    }
  }

  private within(here: LatLon, radiusKm: number, count: number, want: Wanted): Found[] {
    const found: Found[] = [];
    const home = Math.floor(here.lat / CELL_DEGREES);
    for (let step = 0; ; step++) {
      const reach = found.length === count ? found[count - 1].km : radiusKm;
      // Nobody in a row this many rows away can be nearer than its distance along the meridian.
      if (step * CELL_DEGREES * KM_PER_DEGREE > reach) return found;
      for (let side = step === 0 ? 1 : -1; side <= 1; side += 2) {
        const rowIndex = home + side * step;
        const row = this.rows.get(rowIndex);
        if (!row) continue;
        // The same expression as the grid's, so that distances match the ones shown.
        const rowLat = (rowIndex + 0.5) * CELL_DEGREES;
        const span = lonReach(here, rowLat, reach);
        if (span < 0) continue;
        if (span >= 180) {
          scanStretch(row, -Infinity, Infinity, here, rowLat, radiusKm, want, found, count);
          continue;
        }
        // Near the date line the stretch goes on at the other end of the row.
        for (let shift = -360; shift <= 360; shift += 360) {
          const west = here.lon - span + shift;
          scanStretch(row, west, west + 2 * span, here, rowLat, radiusKm, want, found, count);
        }
      }
    }
  }
}

/** Adds the wanted members of one stretch of a row to the nearest found. */
function scanStretch(
  { size, ids, lons, facts, born, length }: Row,
  west: number,
  east: number,
  here: LatLon,
  rowLat: number,
  radiusKm: number,
  want: Wanted,
  found: Found[],
  count: number,
): void {
  for (let i = firstFrom(lons, size, west); i < size; i++) {
    const lon = lons[i];
    if (lon > east) return;
    const id = ids[i];
    if (!fits(want, id, facts[i], born[i], length[i])) continue;
    const km = haversineKm(here, { lat: rowLat, lon });
    if (km <= radiusKm) keep(found, count, id, km);
  }
}

const indexes = new WeakMap<SearchRepository, Promise<SearchIndex>>();

async function searchIndex(store: SearchRepository): Promise<SearchIndex> {
  const known = indexes.get(store);
  if (known) {
    const index = await known;
    await index.refresh();
    return index;
  }
  const opening = SearchIndex.open(store);
  indexes.set(store, opening);
  opening.catch(() => indexes.delete(store));
  return opening;
}

/**
 * What the nearby search reads. Search threads give the same from a connection of their own,
 * without threads of their own to hand the search on to.
 */
export type SearchServices = Pick<
  FastifyInstance,
  | 'ctx'
  | 'searchRepository'
  | 'filtersRepository'
  | 'matchesRepository'
  | 'blocksRepository'
  | 'searchThreads'
>;

/** Loads the index of `store` ahead of the first search. */
export async function openSearchIndex(store: SearchRepository): Promise<void> {
  await searchIndex(store);
}

/** Where a user searches from and whom their filter wants; none when they can find nobody. */
async function searchRules(
  app: SearchServices,
  index: SearchIndex,
  actorId: number,
  excluded: () => Promise<Set<number>>,
): Promise<{ here: LatLon; radiusKm: number; want: Wanted } | null> {
  const { ctx, filtersRepository: filters } = app;
  // Every member with a position is in the index; without one there is nowhere to search from.
  const here = index.cellOf(actorId);
  const born = index.bornOf(actorId);
  if (!here || born === undefined) return null;
  let filter = await filters.find(actorId);
  if (!filter) {
    await filters.ensureDefault((await index.user(actorId)) as UserRow, ctx.now());
    filter = await filters.find(actorId);
    if (!filter) return null;
  }
  const left = await excluded();
  left.add(actorId);
  const want = wanted(filter, born, ctx.now(), left);
  return want && { here, radiusKm: filter.km_away, want };
}

/** The nearest people the user may see, but for those in `leaveOut` (a phone holds them). */
export async function searchNearby(
  app: FastifyInstance,
  actorId: number,
  leaveOut: readonly number[] = [],
): Promise<ProfileRecord[]> {
  if (app.nearbyRepository.searches) return searchInStore(app, actorId, leaveOut);
  return searchInIndex(app, actorId, leaveOut);
}

/** The same, answered from the in-memory index (a search thread's own entry). */
export async function searchInIndex(
  app: SearchServices,
  actorId: number,
  leaveOut: readonly number[] = [],
): Promise<ProfileRecord[]> {
  if (app.searchThreads) return app.searchThreads.search(actorId, leaveOut, app.ctx.now());
  const index = await searchIndex(app.searchRepository);
  const rules = await searchRules(app, index, actorId, async () => {
    const [answered, apart] = await Promise.all([
      app.matchesRepository.excludedFrom(actorId),
      app.blocksRepository.apartFrom(actorId),
    ]);
    return new Set([...answered, ...apart, ...leaveOut]);
  });
  if (!rules) return [];
  const found = index.nearest(rules.here, rules.radiusKm, SEARCH_PAGE_SIZE, rules.want);
  const rows = await Promise.all(found.map(({ id }) => index.user(id)));
  return rows.map((row) => toProfile(app.ctx, row as UserRow, rules.here));
}

/** Whether the find-out list of `viewer` may hold `other`, who accepted them. */
const findOutShows = (viewer: UserRow, other: UserRow, now: Date) =>
  sameAgeGroup(viewer.birth_date, other.birth_date, now);

/** People who accepted the user and whom the user has not answered yet, latest first. */
export async function searchInterested(
  app: FastifyInstance,
  actorId: number,
): Promise<ProfileRecord[]> {
  const actor = await app.usersRepository.find(actorId);
  if (!actor) return [];
  const viewer = position(actor);
  const [rows, apart] = await Promise.all([
    app.matchesRepository.interestedIn(actorId),
    app.blocksRepository.apartFrom(actorId),
  ]);
  return rows
    .filter((row) => !apart.has(row.id) && findOutShows(actor, row, app.ctx.now()))
    .map((row) => toProfile(app.ctx, row, viewer));
}

/**
 * Whether the viewer's search or find-out list could show `viewed`, an open account, at all:
 * a verdict on anyone else was not made from what the service showed.
 */
export async function couldBeShown(
  app: FastifyInstance,
  viewer: UserRow,
  viewed: UserRow,
): Promise<boolean> {
  if (await app.blocksRepository.between(viewer.id, viewed.id)) return false;
  const theirs = await app.matchesRepository.verdictOf(viewed.id, viewer.id);
  if (theirs === 1) return findOutShows(viewer, viewed, app.ctx.now());
  // Someone who turned the viewer down is never shown to them.
  if (theirs === 0) return false;
  // The store's own check keeps out those held for review.
  if (app.nearbyRepository.searches) return couldFindInStore(app, viewer.id, viewed.id);
  // Held for review: kept out of every search until a reviewer has looked.
  if ((await app.reportsRepository.held()).has(viewed.id)) return false;
  const index = await searchIndex(app.searchRepository);
  const rules = await searchRules(app, index, viewer.id, () => Promise.resolve(new Set()));
  return rules !== null && index.couldFind(rules.here, rules.radiusKm, rules.want, viewed.id);
}
