// Dates for unit tests, whole as the service sends them: Anna (42) invited the user (12) to a
// café on 10 June, which the user accepted. Each test overrides what its case is about.
import type { DateEventDetailRecord, DateRecord } from '../../../contract/records';

export function eventDetailRecord(
  changes: Partial<DateEventDetailRecord> = {},
): DateEventDetailRecord {
  return {
    Id: 3,
    Title: 'Koffie aan het water',
    Description: 'Iets leuks',
    VenueName: 'Cafe de Jaren',
    VenueCity: 'Amsterdam',
    ImageUrl1: 'https://img.example/e1.jpg',
    ImageUrl2: '',
    ImageUrl3: 'https://img.example/e3.jpg',
    Price: 12.5,
    Currency: 0,
    Venue: {
      Url: 'https://venue.example',
      Email: 'hi@venue.example',
      PhoneNumber: '020-1234567',
      Latitude: 52.3667,
      Longitude: 4.8945,
    },
    ...changes,
  };
}

export function dateRecord(changes: Partial<DateRecord> = {}): DateRecord {
  return {
    Id: 5,
    InvitorId: 42,
    InvitorUser: 'Anna',
    InviteeId: 12,
    InviteeUser: 'Bram',
    InvitorConfirmed: true,
    InviteeConfirmed: true,
    Category: 0,
    EventId: 3,
    Title: 'Koffie aan het water',
    Description: 'Iets leuks',
    EventDate: '2026-06-10T18:30:00.000Z',
    ContactName: '',
    ContactEmail: '',
    Status: 2,
    Event: null,
    Answer: 1,
    ...changes,
  };
}
