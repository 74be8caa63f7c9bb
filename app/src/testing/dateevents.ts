// Date events for unit tests, whole as the event list sends them, so that they pass the
// client's check of every answer; each test overrides only the fields its case is about.
import type { DateEventRecord } from '../../../contract/records';

export function dateEventRecord(overrides: Partial<DateEventRecord> = {}): DateEventRecord {
  return {
    Id: 1,
    Title: 'Candlelight dinner',
    Description: 'Three courses by candlelight.',
    VenueName: 'Café De Gouden Lepel',
    VenueCity: 'Amsterdam',
    ImageUrl1: 'https://img.example/e1-1.jpg',
    ImageUrl2: null,
    ImageUrl3: 'https://img.example/e1-3.jpg',
    Url: 'https://lepel.example.com/',
    Email: 'info@lepel.example.com',
    PhoneNumber: '+31 20 555 1234',
    Latitude: 52.37,
    Longitude: 4.89,
    Price: 79.5,
    Currency: 0,
    KmAway: 3,
    ...overrides,
  };
}

/** A page of `count` events with ids from `first` on. */
export function dateEventPage(first: number, count: number): DateEventRecord[] {
  return Array.from({ length: count }, (_, i) =>
    dateEventRecord({ Id: first + i, Title: `Event ${first + i}` }),
  );
}
