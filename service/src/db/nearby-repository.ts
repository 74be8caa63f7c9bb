// Who is near a point, asked of the store itself: PostGIS's ST_DWithin on the geography index
// where the store has it, else a latitude/longitude box on the b-tree index (SQLite, and
// PostgreSQL without PostGIS). Both give everyone whose precise position is within reach and
// a margin; the caller measures between grid cells, as every distance the service gives is.
// On PostgreSQL the whole search is one statement (nearby-statement.ts).
import { CompiledQuery, sql, type Kysely } from 'kysely';
import { EARTH_RADIUS_KM, type LatLon } from '../geo';
import { engineOf } from './engine';
import {
  boxStatement,
  ONE_MEMBER_STATEMENT,
  postgisStatement,
  SNAP_MARGIN_KM,
} from './nearby-statement';
import { prepared } from './prepared';
import type { Database, UserRow } from './schema';
import type { MemberRow } from './search-repository';

export type NearbyForm = 'postgis' | 'box';

const RAD = Math.PI / 180;

interface Box {
  minLat: number;
  maxLat: number;
  /** One or two longitude ranges: two where the box crosses the date line. */
  lons: [number, number][];
}

/** The smallest latitude/longitude box that holds every point within `km` of `here`. */
export function boxAround(here: LatLon, km: number): Box {
  const reach = km / EARTH_RADIUS_KM;
  const minLat = here.lat - reach / RAD;
  const maxLat = here.lat + reach / RAD;
  const wide = Math.sin(reach) >= Math.cos(here.lat * RAD);
  if (minLat <= -90 || maxLat >= 90 || wide || reach >= Math.PI / 2) {
    return { minLat: Math.max(minLat, -90), maxLat: Math.min(maxLat, 90), lons: [[-180, 180]] };
  }
  // The widest point of a circle on the sphere, east and west of its centre.
  const dLon = Math.asin(Math.sin(reach) / Math.cos(here.lat * RAD)) / RAD;
  const west = here.lon - dLon;
  const east = here.lon + dLon;
  if (west < -180)
    return {
      minLat,
      maxLat,
      lons: [
        [west + 360, 180],
        [-180, east],
      ],
    };
  if (east > 180)
    return {
      minLat,
      maxLat,
      lons: [
        [west, 180],
        [-180, east - 360],
      ],
    };
  return { minLat, maxLat, lons: [[west, east]] };
}

const MEMBER_COLUMNS = [
  'u.id',
  'u.gender',
  'u.birth_date',
  'u.length_cm',
  'u.kids',
  'u.smoking',
  'u.living_situation',
  'u.relationship_status',
  'u.lat',
  'u.lon',
  'u.registered_at',
  'u.held_for_review_at',
  'u.closed_at',
] as const;

/** The searcher as the store found them: a member with a position, and their radius if any. */
export interface Searcher {
  id: number;
  gender: UserRow['gender'];
  birth_date: string;
  lat: number;
  lon: number;
  /** Null while the user has no filter. */
  km: number | null;
}

/** A searcher and the rows of the members their search may show, nearest first. */
export interface Candidates {
  /** None when the user has no position or no open membership. */
  searcher: Searcher | undefined;
  rows: UserRow[];
}

type CandidateRow = Omit<UserRow, 'id'> & {
  id: number | null;
  me_gender: UserRow['gender'];
  me_birth_date: string;
  me_lat: number;
  me_lon: number;
  me_km: number | null;
  cell_km?: number;
};

function readCandidates(id: number, rows: CandidateRow[]): Candidates {
  const [first] = rows;
  if (!first) return { searcher: undefined, rows: [] };
  const searcher: Searcher = {
    id,
    gender: first.me_gender,
    birth_date: first.me_birth_date,
    lat: first.me_lat,
    lon: first.me_lon,
    km: first.me_km,
  };
  // The searcher's columns stay on each row: deleting them would cost more than they weigh.
  const found = rows.filter((row): row is CandidateRow & UserRow => row.id !== null);
  return { searcher, rows: found };
}

/** Today as the statements count birthdays: the UTC date. */
const dayOf = (now: Date) => now.toISOString().slice(0, 10);

/** Ids that fit the id column; no other can be anyone's. */
const storableIds = (ids: readonly number[]) =>
  ids.filter((id) => Number.isSafeInteger(id) && id > 0 && id <= 2 ** 31 - 1);

export type NearbyRepository = ReturnType<typeof createNearbyRepository>;

export function createNearbyRepository(db: Kysely<Database>, form: NearbyForm) {
  const members = () =>
    db
      .selectFrom('users as u')
      .select(MEMBER_COLUMNS)
      .where('u.registered_at', 'is not', null)
      .where('u.closed_at', 'is', null);

  const run = async (text: string, parameters: unknown[]) =>
    (await db.executeQuery<CandidateRow>(CompiledQuery.raw(text, parameters))).rows;
  const statements = new Map<number, string>();
  const statementFor = (page: number) => {
    let text = statements.get(page);
    if (!text) {
      text = prepared(form === 'postgis' ? postgisStatement(page) : boxStatement(page));
      statements.set(page, text);
    }
    return text;
  };

  return {
    form,
    /** Whether the store answers the whole search itself (PostgreSQL), or only who is near. */
    searches: engineOf(db) === 'postgres',

    /**
     * The searcher, and the members of their next page: at most `page` and as many again, the
     * nearest by the store's measure, of whom the caller keeps the page by its own.
     */
    async candidates(
      searcherId: number,
      now: Date,
      leaveOut: readonly number[],
      page: number,
    ): Promise<Candidates> {
      const parameters: unknown[] = [searcherId, dayOf(now), storableIds(leaveOut)];
      if (form === 'box') {
        // The box needs the searcher's place and radius before the search itself.
        const { searcher } = readCandidates(
          searcherId,
          await run(prepared(ONE_MEMBER_STATEMENT), [searcherId, dayOf(now), 0]),
        );
        if (!searcher || searcher.km === null) return { searcher, rows: [] };
        const box = boxAround(searcher, searcher.km + SNAP_MARGIN_KM);
        const [first, second = first] = box.lons as [[number, number], [number, number]?];
        parameters.push(box.minLat, box.maxLat, ...first, ...second);
      }
      return readCandidates(searcherId, await run(statementFor(page), parameters));
    },

    /** The searcher, and the member if the searcher's filter and radius take them in. */
    async oneMember(searcherId: number, now: Date, memberId: number): Promise<Candidates> {
      const id = storableIds([memberId])[0] ?? 0;
      return readCandidates(
        searcherId,
        await run(prepared(ONE_MEMBER_STATEMENT), [searcherId, dayOf(now), id]),
      );
    },

    /** Members whose position may be within `km` of `here` once both are snapped to cells. */
    async around(here: LatLon, km: number): Promise<MemberRow[]> {
      const reach = km + SNAP_MARGIN_KM;
      if (form === 'postgis') {
        const point = sql`public.ST_MakePoint(${here.lon}, ${here.lat})::public.geography`;
        return members()
          .innerJoin('user_positions as p', 'p.user_id', 'u.id')
          .where(sql<boolean>`public.ST_DWithin(p.position, ${point}, ${reach * 1000}, false)`)
          .execute();
      }
      const box = boxAround(here, reach);
      return members()
        .where('u.lat', '>=', box.minLat)
        .where('u.lat', '<=', box.maxLat)
        .where((eb) =>
          eb.or(
            box.lons.map(([west, east]) =>
              eb.and([eb('u.lon', '>=', west), eb('u.lon', '<=', east)]),
            ),
          ),
        )
        .execute();
    },
  };
}
