// Row types of the tables in migrations/, for the typed query layer. Booleans are 0/1 and
// moments are ISO 8601 texts, as SQLite holds them. A column with a default is `Generated`.
import type { ColumnType, Generated, Selectable } from 'kysely';

type Flag = 0 | 1;

export interface UsersTable {
  id: Generated<number>;
  fb_id: string;
  first_name: string;
  last_name: string;
  email: string | null;
  gender: 'male' | 'female';
  birth_date: string;
  last_seen: string;
  length_cm: number | null;
  kids: Flag | null;
  smoking: Flag | null;
  living_situation: number | null;
  relationship_status: number | null;
  tagline: string | null;
  image1: string | null;
  image2: string | null;
  image3: string | null;
  image4: string | null;
  image1_thumb: string | null;
  has_voice_message: Generated<Flag>;
  /** The checked type of a recorded clip; null for a seeded one. */
  voice_type: ColumnType<string | null, string | null | undefined, string | null>;
  fb_access_error: Generated<Flag>;
  language: Generated<string>;
  device_type: string | null;
  lat: number | null;
  lon: number | null;
  last_login: string | null;
  closed_at: string | null;
  created_at: string;
  registered_at: string | null;
  /** Hidden from search until a reviewer has looked at the reports about them. */
  held_for_review_at: ColumnType<string | null, string | null | undefined, string | null>;
  /** The number of the user's latest hand-out of messages to a confirming phone. */
  last_handout: Generated<number>;
}

export interface ApiTokensTable {
  token_hash: string;
  user_id: number;
  created_at: string;
  /** Null until the first request after sign-in; written at most once per touch interval. */
  last_used_at: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SearchFiltersTable {
  user_id: number;
  males: Flag;
  females: Flag;
  km_away: number;
  age_from: number;
  age_to: number;
  min_length: number | null;
  max_length: number | null;
  kids: Flag | null;
  smoking: Flag | null;
  living_situation: number | null;
  relationship_status: number | null;
}

export interface VerdictsTable {
  viewer_id: number;
  viewed_id: number;
  accepted: Flag;
  created_at: string;
}

export interface MatchesTable {
  id: Generated<number>;
  user_low: number;
  user_high: number;
  created_at: string;
  removed_at: string | null;
}

export interface MessagesTable {
  id: Generated<number>;
  from_id: number;
  to_id: number;
  body: string;
  sent_at: string;
  is_date_invitation: Generated<Flag>;
  invitation_answer: Flag | null;
  delivered_at: string | null;
  client_message_id: string | null;
  /** The first hand-out to a confirming phone, while that hand-out waits for its confirmation. */
  handout: ColumnType<number | null, number | null | undefined, number | null>;
}

export interface VenuesTable {
  id: Generated<number>;
  name: string;
  city: string;
  url: string;
  email: string;
  phone: string;
  lat: number;
  lon: number;
}

export interface DateEventsTable {
  id: Generated<number>;
  venue_id: number;
  category: number;
  title: string;
  description: string;
  price: Generated<number>;
  currency: Generated<number>;
  image1: string | null;
  image2: string | null;
  image3: string | null;
}

export interface DatesTable {
  id: Generated<number>;
  invitor_id: number;
  invitee_id: number;
  category: number;
  event_id: number | null;
  title: string;
  description: string;
  event_date: string | null;
  contact_name: Generated<string>;
  contact_email: Generated<string>;
  invitor_confirmed: Generated<Flag>;
  invitee_confirmed: Generated<Flag>;
  answer: Flag | null;
  created_at: string;
}

export interface AlbumsTable {
  id: string;
  user_id: number;
  name: string;
  position: number;
}

export interface PhotosTable {
  id: string;
  album_id: string | null;
  position: number;
  art: string;
}

export interface PushTargetsTable {
  user_id: number;
  target: string;
  platform: string | null;
}

export interface IdentityTokensTable {
  token_hash: string;
  fb_id: string;
  expires_at: string;
}

/** Each change to a user row appends the user's id, for the search's in-memory index. */
export interface SearchChangesTable {
  seq: Generated<number>;
  user_id: number;
}

/** One row: the highest user id ever given, kept when that person is erased. */
export interface UserIdFloorTable {
  singleton: number;
  last_id: number;
}

export interface BlocksTable {
  blocker_id: number;
  blocked_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  reporter_id: number;
  reported_id: number;
  reason: string;
  details: string | null;
  /** JSON: the last messages between the two as the reporter's phone held them. */
  messages: string | null;
  created_at: string;
  closed_at: string | null;
  closed_by: number | null;
}

/** On PostgreSQL with PostGIS only: each user's position as a geography, kept by a trigger. */
export interface UserPositionsTable {
  user_id: number;
  position: string;
  /** The centre of the position's grid cell. */
  cell: string;
}

export interface Database {
  users: UsersTable;
  api_tokens: ApiTokensTable;
  search_filters: SearchFiltersTable;
  verdicts: VerdictsTable;
  matches: MatchesTable;
  messages: MessagesTable;
  venues: VenuesTable;
  date_events: DateEventsTable;
  dates: DatesTable;
  albums: AlbumsTable;
  photos: PhotosTable;
  push_targets: PushTargetsTable;
  identity_tokens: IdentityTokensTable;
  search_changes: SearchChangesTable;
  user_id_floor: UserIdFloorTable;
  blocks: BlocksTable;
  reports: ReportsTable;
  user_positions: UserPositionsTable;
}

export type UserRow = Selectable<UsersTable>;
export type FilterRow = Selectable<SearchFiltersTable>;
export type MessageRow = Selectable<MessagesTable>;
export type DateRow = Selectable<DatesTable>;
export type DateEventRow = Selectable<DateEventsTable>;
export type VenueRow = Selectable<VenuesTable>;
