// The nearby search as one PostgreSQL statement: the searcher, their filter, blocks and
// verdicts joined in, and only a page's worth of the nearest members, a few more than a page,
// coming back. Distances are measured between grid cells as geo.ts measures them; the caller
// measures the few that come back again, so that a rounding of the server's own can never
// decide who is shown.
import { ADULT_AGE } from '../age';
import { CELL_DEGREES, EARTH_RADIUS_KM } from '../geo';

/**
 * Rows a page asks of the store: a page and a quarter, so that a distance the server rounds
 * otherwise than this process can move someone across the page's edge but not out of reach.
 */
export const slackFor = (page: number) => Math.ceil(page * 1.25);

/**
 * How far a precise position may lie from its cell's centre, and more: a cell is about 1 km
 * on a side, so two positions are never more than two cell diagonals off their cells' distance.
 */
export const SNAP_MARGIN_KM = 3;

const cellLat = (lat: string) => `((floor(${lat} / ${CELL_DEGREES}) + 0.5) * ${CELL_DEGREES})`;
const cellLon = (lat: string, lon: string) => {
  const width = `(${CELL_DEGREES} / greatest(cos(${cellLat(lat)} * pi() / 180), 0.01))`;
  return `((floor(${lon} / ${width}) + 0.5) * ${width})`;
};

/** Kilometres between the searcher's cell and the cell of `u`'s position. */
const CELL_KM = (() => {
  const rad = (x: string) => `((${x}) * pi() / 180)`;
  const [lat, lon] = [cellLat('u.lat'), cellLon('u.lat', 'u.lon')];
  const h =
    `power(sin(${rad(`${lat} - me.cell_lat`)} / 2), 2)` +
    ` + cos(${rad('me.cell_lat')}) * cos(${rad(lat)}) * power(sin(${rad(`${lon} - me.cell_lon`)} / 2), 2)`;
  return `(2 * ${EARTH_RADIUS_KM} * asin(least(1, sqrt(${h}))))`;
})();

// A filter field and a member's in the search's terms: not given, no, yes, anything else.
const yesNo = (v: string) =>
  `(CASE WHEN ${v} IS NULL THEN 0 WHEN ${v} = 0 THEN 1 WHEN ${v} = 1 THEN 2 ELSE 3 END)`;
const living = (v: string) => `(CASE WHEN ${v} IS NULL THEN 0 WHEN ${v} = 0 THEN 1 ELSE 2 END)`;
const status = (v: string) =>
  `(CASE WHEN ${v} IS NULL THEN 0 ELSE least(greatest(${v}, 0), 6) + 1 END)`;
const asked = (field: string, as: (v: string) => string) =>
  `(f.${field} IS NULL OR ${as(`u.${field}`)} = ${as(`f.${field}`)})`;

/** The last birth date that has turned `years` by today ($2), as yyyy-mm-dd; 29 February gives 28. */
const turned = (years: string) =>
  `to_char($2::date - make_interval(years => ${years}), 'YYYY-MM-DD')`;

/**
 * Whom the searcher `me` with filter `f` may see in `u`: a member with a position, wanted by the
 * filter, on the searcher's own side of 18, not held for review. With `apart`, also someone the
 * searcher has not answered, who has not turned them down, with no block either way, and not
 * among the ids in $3.
 */
function wanted(apart: boolean): string {
  const born = 'substr(u.birth_date, 1, 10)';
  const adult = turned(String(ADULT_AGE));
  const conditions = [
    'u.registered_at IS NOT NULL',
    'u.closed_at IS NULL',
    'u.lat IS NOT NULL',
    'u.lon IS NOT NULL',
    'u.held_for_review_at IS NULL',
    'u.id <> me.id',
    "(f.males <> 0 AND f.females <> 0 OR f.males <> 0 AND u.gender = 'male' OR f.females <> 0 AND u.gender = 'female')",
    asked('kids', yesNo),
    asked('smoking', yesNo),
    asked('living_situation', living),
    asked('relationship_status', status),
    `${born} <= ${turned('f.age_from')}`,
    `${born} > ${turned('f.age_to + 1')}`,
    `(substr(me.birth_date, 1, 10) <= ${adult}) = (${born} <= ${adult})`,
    'coalesce(u.length_cm, -1) >= coalesce(f.min_length, CASE WHEN f.max_length IS NULL THEN -1 ELSE 0 END)',
    '(f.max_length IS NULL OR coalesce(u.length_cm, -1) <= f.max_length)',
  ];
  if (apart) {
    conditions.push(
      'u.id <> ALL($3::integer[])',
      'NOT EXISTS (SELECT 1 FROM verdicts v WHERE v.viewer_id = me.id AND v.viewed_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM verdicts v WHERE v.viewer_id = u.id AND v.viewed_id = me.id AND v.accepted = 0)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = me.id AND b.blocked_id = u.id)',
      'NOT EXISTS (SELECT 1 FROM blocks b WHERE b.blocker_id = u.id AND b.blocked_id = me.id)',
    );
  }
  return conditions.join('\n        AND ');
}

/** The searcher ($1) with a position and an open membership, and the centre of their cell. */
const searcher = (postgis: boolean) => `
  SELECT u.id, u.gender, u.birth_date, u.lat, u.lon,
    ${cellLat('u.lat')} AS cell_lat, ${cellLon('u.lat', 'u.lon')} AS cell_lon
    ${postgis ? ', p.cell' : ''}
  FROM users u ${postgis ? 'JOIN user_positions p ON p.user_id = u.id' : ''}
  WHERE u.id = $1 AND u.registered_at IS NOT NULL AND u.closed_at IS NULL
    AND u.lat IS NOT NULL AND u.lon IS NOT NULL`;

/**
 * The searcher's row joined to the page that `rows` selects for them: one row a candidate, or
 * one row with no candidate (its user columns null) so that a missing filter shows.
 */
function withSearcher(me: string, rows: string): string {
  return `
WITH me AS (${me})
SELECT me.gender AS me_gender, me.birth_date AS me_birth_date, me.lat AS me_lat,
  me.lon AS me_lon, f.km_away AS me_km, c.*
FROM me
LEFT JOIN search_filters f ON f.user_id = me.id
LEFT JOIN LATERAL (${rows}
) c ON true`;
}

/**
 * With PostGIS: the nearest `page` wanted members by their cells (the GiST index of the cell
 * centres walks outward from the searcher's) fix how far the page reaches; everyone wanted
 * within that reach, those at its very edge included, is measured and ordered.
 */
export function postgisStatement(page: number): string {
  // A metre more than the radius or the reach, for the server's own rounding.
  const full = `f.km_away * 1000 + 1`;
  const nearest = `
      SELECT public.ST_Distance(p.cell, me.cell, false) AS d
      FROM user_positions p JOIN users u ON u.id = p.user_id
      WHERE public.ST_DWithin(p.cell, me.cell, ${full}, false)
        AND ${wanted(true)}
      ORDER BY p.cell OPERATOR(public.<->) me.cell
      LIMIT ${page}`;
  const reach = `(SELECT CASE WHEN count(*) < ${page} THEN ${full}
      ELSE least(max(d) + 1, ${full}) END FROM (${nearest}) n)`;
  return withSearcher(
    searcher(true),
    `
    SELECT u.*, ${CELL_KM} AS cell_km
    FROM user_positions p JOIN users u ON u.id = p.user_id
    WHERE public.ST_DWithin(p.cell, me.cell, ${reach}, false)
      AND ${wanted(true)}
      AND ${CELL_KM} <= f.km_away + 1e-6
    ORDER BY cell_km, u.id
    LIMIT ${slackFor(page)}`,
  );
}

/**
 * Without PostGIS: every wanted member in the latitude/longitude box $4 to $5 by $6 to $7 or $8
 * to $9 (two stretches where it crosses the date line), measured between cells.
 */
export function boxStatement(page: number): string {
  return withSearcher(
    searcher(false),
    `
    SELECT u.*, ${CELL_KM} AS cell_km
    FROM users u
    WHERE u.lat >= $4 AND u.lat <= $5
      AND (u.lon >= $6 AND u.lon <= $7 OR u.lon >= $8 AND u.lon <= $9)
      AND ${wanted(true)}
      AND ${CELL_KM} <= f.km_away + 1e-6
    ORDER BY cell_km, u.id
    LIMIT ${slackFor(page)}`,
  );
}

/** Whether the searcher's filter and radius take in member $3, leaving verdicts and blocks aside. */
export const ONE_MEMBER_STATEMENT = withSearcher(
  searcher(false),
  `
    SELECT u.*, ${CELL_KM} AS cell_km
    FROM users u
    WHERE u.id = $3
      AND ${wanted(false)}
      AND ${CELL_KM} <= f.km_away + 1e-6`,
);
