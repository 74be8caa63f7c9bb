// Who is near a point, as the store answers it: PostGIS's geography index and the latitude/
// longitude box must hand the search the same people, and so the same distances, as measuring
// every member's cell would.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { haversineKm, publicDistanceKm, snapToCell, type LatLon } from '../geo';
import { openTestStore } from '../testing-database';
import type { Store } from './database';
import { createNearbyRepository, type NearbyForm } from './nearby-repository';

let store: Store;
const members: (LatLon & { id: number })[] = [];

/** People scattered around `centre` up to `km` away, on a fixed pattern. */
function around(centre: LatLon, km: number, count: number): LatLon[] {
  return Array.from({ length: count }, (_, i) => {
    const angle = i * 2.399963; // the golden angle, so the points cover the disc evenly
    const distance = km * Math.sqrt((i + 0.5) / count);
    const lat = centre.lat + (distance / 111.2) * Math.cos(angle);
    const cos = Math.max(Math.cos((lat * Math.PI) / 180), 0.02);
    let lon = centre.lon + (distance / (111.2 * cos)) * Math.sin(angle);
    if (lon > 180) lon -= 360;
    if (lon < -180) lon += 360;
    return { lat: Math.max(-89.99, Math.min(89.99, lat)), lon };
  });
}

const PLACES = {
  Amsterdam: { lat: 52.3676, lon: 4.9041 },
  'the date line': { lat: -17.7, lon: 179.95 },
  'the date line from the west': { lat: 64.8, lon: -179.97 },
  'near the North Pole': { lat: 89.7, lon: 30 },
};

beforeAll(async () => {
  store = await openTestStore();
  let n = 0;
  const add = (at: LatLon, registered = true, closed = false) => {
    n += 1;
    const id = store.bulk.insert('users', {
      fb_id: `near-${n}`,
      first_name: `Near${n}`,
      last_name: '',
      gender: n % 2 ? 'female' : 'male',
      birth_date: '1990-01-01T00:00:00.000Z',
      last_seen: '2026-06-01T12:00:00.000Z',
      created_at: '2026-06-01T12:00:00.000Z',
      registered_at: registered ? '2026-06-01T12:00:00.000Z' : null,
      closed_at: closed ? '2026-06-02T12:00:00.000Z' : null,
      lat: at.lat,
      lon: at.lon,
    });
    if (registered && !closed) members.push({ id, ...at });
  };
  for (const centre of Object.values(PLACES)) {
    for (const at of around(centre, 70, 800)) add(at);
    // Right beside the centre, but no member (yet, or any more): never found.
    add(centre, false);
    add(centre, true, true);
  }
});
afterAll(() => store.close());

/** Every member whose cell is within `km` of the searcher's cell, with the distance shown. */
function measured(found: (LatLon & { id: number })[], here: LatLon, km: number) {
  const cell = snapToCell(here);
  return found
    .filter((m) => haversineKm(cell, snapToCell(m)) <= km)
    .map((m) => ({ id: m.id, km: publicDistanceKm(here, m) }))
    .sort((a, b) => a.id - b.id);
}

const forms = (): NearbyForm[] => (store.nearby === 'postgis' ? ['postgis', 'box'] : ['box']);

describe('who is near a point', () => {
  it.each(
    Object.entries(PLACES).flatMap(([place, here]) =>
      [5, 20, 60].map((km) => ({ place, here, km })),
    ),
  )('finds the same people at the same distances within $km km of $place', async ({ here, km }) => {
    const expected = measured(members, here, km);
    expect(expected.length).toBeGreaterThan(0);
    for (const form of forms()) {
      const rows = await createNearbyRepository(store.db, form).around(here, km);
      const found = rows.map((r) => ({ id: r.id, lat: r.lat as number, lon: r.lon as number }));
      expect({ form, found: measured(found, here, km) }).toEqual({ form, found: expected });
    }
  });

  it('keeps the geography in step with a position that moves or goes', async () => {
    const [first] = members;
    if (!first) throw new Error('no members');
    const far = { lat: 10, lon: 10 };
    const ids = async (form: NearbyForm, at: LatLon) =>
      (await createNearbyRepository(store.db, form).around(at, 1)).map((r) => r.id);
    await store.db.updateTable('users').set(far).where('id', '=', first.id).execute();
    for (const form of forms()) expect(await ids(form, far)).toEqual([first.id]);
    await store.db
      .updateTable('users')
      .set({ lat: null, lon: null })
      .where('id', '=', first.id)
      .execute();
    for (const form of forms()) expect(await ids(form, far)).toEqual([]);
    await store.db.updateTable('users').set(first).where('id', '=', first.id).execute();
  });
});
