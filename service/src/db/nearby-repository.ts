// Who is near a point, asked of the store itself: PostGIS's ST_DWithin on the geography index
// where the store has it, else a latitude/longitude box on the b-tree index (SQLite, and
// PostgreSQL without PostGIS). Both give everyone whose precise position is within reach and
// a margin; the caller measures between grid cells, as every distance the service gives is.
import { sql, type Kysely } from 'kysely';
import { EARTH_RADIUS_KM, type LatLon } from '../geo';
import type { Database } from './schema';
import type { MemberRow } from './search-repository';

export type NearbyForm = 'postgis' | 'box';

/**
 * How far a precise position may lie from its cell's centre, and more: a cell is about 1 km
 * on a side, so two positions are never more than two cell diagonals off their cells' distance.
 */
const SNAP_MARGIN_KM = 3;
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

export type NearbyRepository = ReturnType<typeof createNearbyRepository>;

export function createNearbyRepository(db: Kysely<Database>, form: NearbyForm) {
  const members = () =>
    db
      .selectFrom('users as u')
      .select(MEMBER_COLUMNS)
      .where('u.registered_at', 'is not', null)
      .where('u.closed_at', 'is', null);

  return {
    form,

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
