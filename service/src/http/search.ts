// The nearby search. Candidates come from the R*Tree of snapped cells in widening rings, so a
// dense city answers from the first small box; distances are between cells, whole and ≥ 1.
import type { ProfileRecord } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { ensureDefaultFilter, findUser, toProfile, type UserRow } from '../db/users';
import { boundingBox, haversineKm, snapToCell, type LatLon } from '../geo';

export const PAGE_SIZE = 20;

interface FilterRow {
  males: 0 | 1;
  females: 0 | 1;
  km_away: number;
  age_from: number;
  age_to: number;
  min_length: number | null;
  max_length: number | null;
  kids: 0 | 1 | null;
  smoking: 0 | 1 | null;
  living_situation: number | null;
  relationship_status: number | null;
}

/** The date text on which someone born then turns `years` on `now`. */
function birthdayLimit(now: Date, years: number): string {
  const d = new Date(Date.UTC(now.getUTCFullYear() - years, now.getUTCMonth(), now.getUTCDate()));
  return d.toISOString().slice(0, 10);
}

function candidateSql(filter: FilterRow): { where: string; params: Record<string, unknown> } {
  const clauses: string[] = [];
  const params: Record<string, unknown> = {};
  const genders = [filter.males ? "'male'" : null, filter.females ? "'female'" : null].filter(
    (g): g is string => g !== null,
  );
  clauses.push(genders.length ? `u.gender IN (${genders.join(', ')})` : '0');
  if (filter.min_length !== null) {
    clauses.push('u.length_cm >= @minLength');
    params.minLength = filter.min_length;
  }
  if (filter.max_length !== null) {
    clauses.push('u.length_cm <= @maxLength');
    params.maxLength = filter.max_length;
  }
  if (filter.kids !== null) {
    clauses.push('u.kids = @kids');
    params.kids = filter.kids;
  }
  if (filter.smoking !== null) {
    clauses.push('u.smoking = @smoking');
    params.smoking = filter.smoking;
  }
  if (filter.living_situation !== null) {
    // Anything but "independent" counts as living with others.
    clauses.push(
      filter.living_situation === 0 ? 'u.living_situation = 0' : 'u.living_situation <> 0',
    );
  }
  if (filter.relationship_status !== null) {
    clauses.push('u.relationship_status = @relationship');
    params.relationship = filter.relationship_status;
  }
  return { where: clauses.join(' AND '), params };
}

export function searchNearby(ctx: ServiceContext, actorId: number): ProfileRecord[] {
  const db = ctx.store.sqlite;
  const actor = findUser(ctx, actorId);
  if (!actor || actor.lat === null || actor.lon === null) return [];
  ensureDefaultFilter(ctx, actor);
  const filter = db
    .prepare('SELECT * FROM search_filters WHERE user_id = ?')
    .get(actorId) as FilterRow;
  const here = snapToCell({ lat: actor.lat, lon: actor.lon });
  const now = ctx.now();
  const { where, params } = candidateSql(filter);
  const statement = db.prepare(
    `SELECT u.*, c.min_lat AS cell_lat, c.min_lon AS cell_lon
       FROM user_cells c JOIN users u ON u.id = c.id
      WHERE c.min_lat >= @minLat AND c.max_lat <= @maxLat
        AND c.min_lon >= @minLon AND c.max_lon <= @maxLon
        AND u.id <> @actor AND u.registered_at IS NOT NULL AND u.closed_at IS NULL
        AND substr(u.birth_date, 1, 10) <= @oldestBirth AND substr(u.birth_date, 1, 10) > @youngestBirth
        AND ${where}
        AND NOT EXISTS (SELECT 1 FROM verdicts v WHERE v.viewer_id = @actor AND v.viewed_id = u.id)
        AND NOT EXISTS (SELECT 1 FROM verdicts v
                         WHERE v.viewer_id = u.id AND v.viewed_id = @actor AND v.accepted = 0)
      ORDER BY (c.min_lat - @lat) * (c.min_lat - @lat) + (c.min_lon - @lon) * (c.min_lon - @lon) * @cos2
      LIMIT @limit`,
  );
  const cos = Math.cos((here.lat * Math.PI) / 180);
  const base = {
    ...params,
    actor: actorId,
    lat: here.lat,
    lon: here.lon,
    cos2: cos * cos,
    // Age from ≤ age ≤ age to: born on or before the AgeFrom birthday, after the AgeTo+1 one.
    oldestBirth: birthdayLimit(now, filter.age_from),
    youngestBirth: birthdayLimit(now, filter.age_to + 1),
    limit: PAGE_SIZE * 3,
  };
  const radius = filter.km_away;
  let found: (UserRow & { cell_lat: number; cell_lon: number })[] = [];
  for (const ring of [radius / 16, radius / 4, radius]) {
    const box = boundingBox(here, ring);
    const rows = statement.all({ ...base, ...box }) as (UserRow & {
      cell_lat: number;
      cell_lon: number;
    })[];
    found = rows.filter((r) => haversineKm(here, { lat: r.cell_lat, lon: r.cell_lon }) <= ring);
    if (found.length >= PAGE_SIZE) break;
  }
  const viewer: LatLon = here;
  return found
    .map((row) => ({ row, km: haversineKm(here, { lat: row.cell_lat, lon: row.cell_lon }) }))
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .slice(0, PAGE_SIZE)
    .map(({ row }) => toProfile(ctx, row, viewer));
}

/** People who accepted the user and whom the user has not answered yet, latest first. */
export function searchInterested(ctx: ServiceContext, actorId: number): ProfileRecord[] {
  const actor = findUser(ctx, actorId);
  const viewer =
    actor && actor.lat !== null && actor.lon !== null ? { lat: actor.lat, lon: actor.lon } : null;
  const rows = ctx.store.sqlite
    .prepare(
      `SELECT u.* FROM verdicts v JOIN users u ON u.id = v.viewer_id
        WHERE v.viewed_id = @actor AND v.accepted = 1
          AND u.registered_at IS NOT NULL AND u.closed_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM verdicts mine WHERE mine.viewer_id = @actor AND mine.viewed_id = u.id)
        ORDER BY v.created_at DESC, u.id
        LIMIT 100`,
    )
    .all({ actor: actorId }) as UserRow[];
  return rows.map((row) => toProfile(ctx, row, viewer));
}
