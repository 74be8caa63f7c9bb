// The nearby search where the store answers it (PostgreSQL): the store hands over the nearest
// candidates by its own measure, a few more than a page, and the page is chosen here by the
// same measure as the in-memory index's, so both give the same people in the same order.
import type { FastifyInstance } from 'fastify';
import type { ProfileRecord } from '../../../contract/records';
import { SEARCH_PAGE_SIZE } from '../../../contract/requests';
import type { Candidates } from '../db/nearby-repository';
import type { UserRow } from '../db/schema';
import { haversineKm, snapToCell, type LatLon } from '../geo';
import { toProfile } from './profiles';

/** The rows within `km` of the cell centre `here`, nearest first, then by id. */
function nearestFirst(here: LatLon, km: number, rows: readonly UserRow[]): UserRow[] {
  return rows
    .map((row) => ({ row, km: haversineKm(here, snapToCell(row as LatLon)) }))
    .filter((found) => found.km <= km)
    .sort((a, b) => a.km - b.km || a.row.id - b.row.id)
    .map(({ row }) => row);
}

/** Asks again once a user without a filter has been given the default one. */
async function withFilter(
  app: FastifyInstance,
  ask: () => Promise<Candidates>,
): Promise<{ here: LatLon; km: number; rows: UserRow[] } | null> {
  let found = await ask();
  if (found.searcher && found.searcher.km === null) {
    await app.filtersRepository.ensureDefault(found.searcher, app.ctx.now());
    found = await ask();
  }
  const { searcher, rows } = found;
  if (!searcher || searcher.km === null) return null;
  return { here: snapToCell(searcher), km: searcher.km, rows };
}

/** The nearest people the user may see, but for those in `leaveOut`. */
export async function searchInStore(
  app: FastifyInstance,
  actorId: number,
  leaveOut: readonly number[],
): Promise<ProfileRecord[]> {
  const { nearbyRepository: nearby, ctx } = app;
  const found = await withFilter(app, () =>
    nearby.candidates(actorId, ctx.now(), leaveOut, SEARCH_PAGE_SIZE),
  );
  if (!found) return [];
  return nearestFirst(found.here, found.km, found.rows)
    .slice(0, SEARCH_PAGE_SIZE)
    .map((row) => toProfile(ctx, row, found.here));
}

/** Whether the viewer's filter and radius take in `viewedId`, verdicts and blocks aside. */
export async function couldFindInStore(
  app: FastifyInstance,
  viewerId: number,
  viewedId: number,
): Promise<boolean> {
  const { nearbyRepository: nearby, ctx } = app;
  const found = await withFilter(app, () => nearby.oneMember(viewerId, ctx.now(), viewedId));
  return found !== null && nearestFirst(found.here, found.km, found.rows).length > 0;
}
