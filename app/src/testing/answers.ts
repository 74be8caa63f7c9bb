// Service answers whole as the contract describes them, for suites whose answers must pass the
// client's check of every answer.
import type { FilterRecord, OwnProfileRecord, ProfileRecord } from '../../../contract/records';

export function profileAnswer(changes: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    Id: 1,
    FirstName: 'Anna',
    BirthDate: '1994-01-10T00:00:00Z',
    LastSeen: '2026-06-01T12:00:00Z',
    KmAway: 4,
    Gender: 'Female',
    LengthInCm: 170,
    Kids: null,
    Smoking: null,
    LivingSituation: null,
    RelationShipStatus: null,
    Tagline: null,
    ImageUrl1: null,
    ImageUrl2: null,
    ImageUrl3: null,
    ImageUrl4: null,
    ImageUrl1Thumb: 'https://img.example/thumb.jpg',
    HasVoiceMessage: false,
    ...changes,
  };
}

export function filterAnswer(changes: Partial<FilterRecord> = {}): FilterRecord {
  return {
    id: '7',
    Males: true,
    Females: false,
    KmAway: 50,
    AgeFrom: 20,
    AgeTo: 40,
    MinLength: null,
    MaxLength: null,
    Kids: null,
    Smoking: null,
    LivingSituation: null,
    RelationShipStatus: null,
    ...changes,
  };
}

export function ownProfileAnswer(changes: Partial<OwnProfileRecord> = {}): OwnProfileRecord {
  const own: Partial<ProfileRecord> = profileAnswer();
  // The own record carries no distance and no last-seen moment.
  delete own.KmAway;
  delete own.LastSeen;
  return {
    ...(own as Omit<ProfileRecord, 'KmAway' | 'LastSeen'>),
    id: '1',
    ImageUrl1Thumb: null,
    FBAccesError: false,
    ...changes,
  };
}
