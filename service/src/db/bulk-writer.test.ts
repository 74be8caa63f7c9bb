import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openStore, type Store } from './database';

let store: Store;
beforeEach(() => {
  store = openStore(':memory:');
});
afterEach(() => store.close());

const venue = (name: string) => ({
  name,
  city: 'Haarlem',
  url: 'https://venue.example',
  email: 'hi@venue.example',
  phone: '023-555',
  lat: 52.38,
  lon: 4.64,
});

const venueNames = () =>
  store.bulk.run(store.db.selectFrom('venues').select('name').orderBy('id')).map((v) => v.name);

describe('the bulk writer', () => {
  it('gives each inserted row its id, whichever columns a row names', () => {
    const first = store.bulk.insert('venues', venue('Eerste'));
    const second = store.bulk.insert('venues', { ...venue('Tweede'), id: 40 });
    const third = store.bulk.insert('venues', venue('Derde'));
    expect([first, second, third]).toEqual([1, 40, 41]);
    expect(venueNames()).toEqual(['Eerste', 'Tweede', 'Derde']);
  });

  it('keeps nothing of a transaction that fails part way', () => {
    store.bulk.insert('venues', venue('Before'));
    expect(() =>
      store.bulk.transaction(() => {
        store.bulk.insert('venues', venue('Inside'));
        store.bulk.run(store.db.updateTable('venues').set({ city: 'Nowhere' }));
        throw new Error('stopped');
      }),
    ).toThrow('stopped');
    expect(venueNames()).toEqual(['Before']);
    const cities = store.bulk.run(store.db.selectFrom('venues').select('city'));
    expect(cities).toEqual([{ city: 'Haarlem' }]);
  });
});
