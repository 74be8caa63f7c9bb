// Records of people for unit tests, whole as the service sends them, so that they pass the
// client's check of every answer: plain defaults, and each test overrides only the fields its
// case is about.
import type {
  FilterRecord,
  MatchRecord,
  MessageRecord,
  OwnProfileRecord,
  ProfileRecord,
} from '../../../contract/records';

/** Anna, 42: two photos with an empty slot between them, a voice clip, no tagline. */
export function profileRecord(overrides: Partial<ProfileRecord> = {}): ProfileRecord {
  return {
    Id: 42,
    FirstName: 'Anna',
    BirthDate: '1994-01-10T00:00:00Z',
    LastSeen: '2024-06-10T12:00:00Z',
    KmAway: 12,
    Gender: 'Female',
    LengthInCm: 171,
    Kids: false,
    Smoking: null,
    LivingSituation: 0,
    RelationShipStatus: 0,
    Tagline: '',
    ImageUrl1: 'https://img.example/1.jpg',
    ImageUrl2: '',
    ImageUrl3: 'https://img.example/3.jpg',
    ImageUrl4: null,
    ImageUrl1Thumb: 'https://img.example/1t.jpg',
    HasVoiceMessage: true,
    ...overrides,
  };
}

/** A match with the person built from `person`; its id is the person's, as the service sends. */
export function matchRecord(
  person: Partial<ProfileRecord> = {},
  fields: Partial<Omit<MatchRecord, 'MatchedUser'>> = {},
): MatchRecord {
  const MatchedUser = profileRecord(person);
  return { MatchId: MatchedUser.Id, MatchedUser, IsNew: false, ...fields };
}

/** The search filter of user 7 as the service sends it. */
export function filterRecord(changes: Partial<FilterRecord> = {}): FilterRecord {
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

/** The user's own record as the service sends it: the person without distance and last-seen. */
export function ownProfileRecord(changes: Partial<OwnProfileRecord> = {}): OwnProfileRecord {
  const own: Partial<ProfileRecord> = profileRecord({ Id: 1 });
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

/** A message from Anna (42) to the user (7), as the service hands it out. */
export function messageRecord(changes: Partial<MessageRecord> = {}): MessageRecord {
  return {
    FromId: 42,
    ToId: 7,
    FromUser: 'Anna',
    ToUser: 'Sam',
    Message: 'Hallo',
    SentDate: '2024-06-10T12:00:00.000Z',
    SentByMe: false,
    ...changes,
  };
}
