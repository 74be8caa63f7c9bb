// The one catalogue of the service's endpoints. The client builds every request from it and
// the service registers every route from it, so the two cannot drift apart.
import type {
  DateEventDetailRecord,
  DateEventRecord,
  DateRecord,
  FilterRecord,
  MatchRecord,
  MessageRecord,
  OwnProfileRecord,
  ProfileRecord,
  PushTargetRecord,
  SettingsRecord,
  SignInRequest,
  SignInResponse,
  StartupRequest,
  StartupResponse,
  UnMatchRequest,
  UpdateUserResponse,
  VerdictRecord,
} from './records';

export type HttpMethod = 'GET' | 'POST' | 'PUT';

/** Where a request names the acting user, whose token must be the one in "X-Api-Token". */
export type ActorLocation =
  | { in: 'query'; name: string }
  | { in: 'body'; name: string }
  | { in: 'path'; name: string }
  /** The request names no acting user (sign-in, or a public look-up). */
  | { in: 'none' };

export interface EndpointDef {
  /** Row of the catalogue, for cross-reference in tests. */
  row: number;
  method: HttpMethod;
  /** Relative to the service base address; `{name}` is a path parameter. */
  path: string;
  /** Query parameters in the order they are written. */
  query: readonly string[];
  actor: ActorLocation;
  /** False only for sign-in, which is how a token is obtained. */
  auth: boolean;
}

export const endpoints = {
  createUser: {
    row: 1,
    method: 'POST',
    path: 'Users/CreateUser',
    query: [],
    actor: { in: 'none' },
    auth: false,
  },
  updateLanguage: {
    row: 2,
    method: 'GET',
    path: 'Users/UpdateLanguage',
    query: ['userId', 'language'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  startup: {
    row: 3,
    method: 'POST',
    path: 'General/Startup',
    query: [],
    actor: { in: 'body', name: 'UserId' },
    auth: true,
  },
  updatePushTarget: {
    row: 4,
    method: 'POST',
    path: 'Users/UpdatePushTarget',
    query: [],
    actor: { in: 'body', name: 'UserId' },
    auth: true,
  },
  getMessages: {
    row: 5,
    method: 'GET',
    path: 'Chat/GetMessages/',
    query: ['userid'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
  sendMessage: {
    row: 6,
    method: 'POST',
    path: 'Chat/SendMessage',
    query: [],
    actor: { in: 'body', name: 'FromId' },
    auth: true,
  },
  getMatches: {
    row: 7,
    method: 'GET',
    path: 'Match/GetMatches',
    query: ['userid', 'baselineDate'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
  unMatch: {
    row: 8,
    method: 'POST',
    path: 'Match/UnMatch',
    query: [],
    actor: { in: 'body', name: 'UserId' },
    auth: true,
  },
  search: {
    row: 9,
    method: 'GET',
    path: 'Users/Search',
    query: ['userid', 'lat', 'lon'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
  searchInterestedUsers: {
    row: 10,
    method: 'GET',
    path: 'Users/SearchInterestedUsers',
    query: ['userid'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
  processView: {
    row: 11,
    method: 'POST',
    path: 'Match/ProcessView',
    query: [],
    actor: { in: 'body', name: 'UserId' },
    auth: true,
  },
  getSearchFilter: {
    row: 12,
    method: 'GET',
    path: 'Users/GetSearchFilter',
    query: ['userid'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
  updateSearchFilter: {
    row: 13,
    method: 'PUT',
    path: 'Users/UpdateSearchFilter',
    query: [],
    actor: { in: 'body', name: 'id' },
    auth: true,
  },
  getUserValidateToken: {
    row: 14,
    method: 'GET',
    path: 'Users/GetUserValidateToken/{id}',
    query: [],
    actor: { in: 'path', name: 'id' },
    auth: true,
  },
  updateUser: {
    row: 15,
    method: 'PUT',
    path: 'Users/UpdateUser/',
    query: [],
    actor: { in: 'body', name: 'id' },
    auth: true,
  },
  getContainerSas: {
    row: 16,
    method: 'GET',
    path: 'General/GetContainerSas',
    query: ['userId'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  getAudioPlayUrl: {
    row: 17,
    method: 'GET',
    path: 'General/GetAudioPlayUrl',
    // `userId` names the person whose clip is asked for, not the acting user.
    query: ['userId'],
    actor: { in: 'none' },
    auth: true,
  },
  updateVoiceMessageIndication: {
    row: 18,
    method: 'GET',
    path: 'Users/UpdateVoiceMessageIndication',
    query: ['userId', 'voicemessage'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  closeUserAccount: {
    row: 19,
    method: 'POST',
    path: 'Users/CloseUserAccount',
    query: ['userId'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  getDateEventsWithinRange: {
    row: 20,
    method: 'GET',
    path: 'Date/GetDateEventsWithinRange',
    query: ['userid', 'category', 'pagenum'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
  getDateEvent: {
    row: 21,
    method: 'GET',
    path: 'Date/GetDateEvent',
    query: ['dateEventId'],
    actor: { in: 'none' },
    auth: true,
  },
  getDate: {
    row: 22,
    method: 'GET',
    path: 'Date/GetDate',
    query: ['userId', 'dateId'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  updateDateProposal: {
    row: 23,
    method: 'POST',
    path: 'Date/UpdateDateProposal',
    query: ['userId'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  replyDateProposal: {
    row: 24,
    method: 'POST',
    path: 'Date/ReplyDateProposal',
    query: ['userId'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  getDateProposal: {
    row: 25,
    method: 'GET',
    path: 'Date/GetDateProposal',
    query: ['userId', 'invitorId'],
    actor: { in: 'query', name: 'userId' },
    auth: true,
  },
  getMyDates: {
    row: 26,
    method: 'GET',
    path: 'Date/GetMyDates',
    query: ['userid'],
    actor: { in: 'query', name: 'userid' },
    auth: true,
  },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

type QueryOf<K extends EndpointName> = {
  [P in (typeof endpoints)[K]['query'][number]]: string | number | boolean;
};

type NoBody = undefined;

/** Query, path, body and answer of each endpoint, as the two sides use them. */
export interface EndpointTypes {
  createUser: { body: SignInRequest; response: SignInResponse };
  updateLanguage: { body: NoBody; response: unknown };
  startup: { body: StartupRequest; response: StartupResponse };
  updatePushTarget: { body: PushTargetRecord; response: unknown };
  getMessages: { body: NoBody; response: MessageRecord[] };
  sendMessage: { body: MessageRecord; response: unknown };
  getMatches: { body: NoBody; response: MatchRecord[] };
  unMatch: { body: UnMatchRequest; response: unknown };
  search: { body: NoBody; response: ProfileRecord[] };
  searchInterestedUsers: { body: NoBody; response: ProfileRecord[] };
  processView: { body: VerdictRecord; response: number };
  getSearchFilter: { body: NoBody; response: FilterRecord };
  updateSearchFilter: { body: FilterRecord; response: unknown };
  getUserValidateToken: { body: NoBody; response: OwnProfileRecord };
  updateUser: { body: OwnProfileRecord; response: UpdateUserResponse };
  getContainerSas: { body: NoBody; response: string };
  getAudioPlayUrl: { body: NoBody; response: string };
  updateVoiceMessageIndication: { body: NoBody; response: unknown };
  closeUserAccount: { body: SettingsRecord; response: unknown };
  getDateEventsWithinRange: { body: NoBody; response: DateEventRecord[] };
  getDateEvent: { body: NoBody; response: DateEventDetailRecord };
  getDate: { body: NoBody; response: DateRecord };
  updateDateProposal: { body: DateRecord; response: DateRecord | boolean };
  replyDateProposal: { body: DateRecord; response: DateRecord | boolean };
  getDateProposal: { body: NoBody; response: DateRecord };
  getMyDates: { body: NoBody; response: DateRecord[] };
}

export type EndpointQuery<K extends EndpointName> = QueryOf<K>;
export type EndpointBody<K extends EndpointName> = EndpointTypes[K]['body'];
export type EndpointResponse<K extends EndpointName> = EndpointTypes[K]['response'];

/** Path parameters appear as `{name}` in a catalogue path. */
export function pathParameters(path: string): string[] {
  return [...path.matchAll(/\{(\w+)\}/g)].map((m) => m[1] ?? '');
}

/**
 * The request address relative to the service base. Every filled-in value is URL-encoded, so
 * a value from a record or the store cannot add parameters or change the path.
 */
export function endpointPath(
  def: EndpointDef,
  values: Readonly<Record<string, string | number | boolean | null | undefined>>,
): string {
  const path = def.path.replace(/\{(\w+)\}/g, (_, name: string) =>
    encodeURIComponent(String(values[name] ?? 'null')),
  );
  const present = def.query.filter((name) => values[name] !== undefined);
  if (present.length === 0) return path;
  const query = present
    .map((name) => `${name}=${encodeURIComponent(String(values[name]))}`)
    .join('&');
  return `${path}?${query}`;
}

/** The route pattern the service registers for a catalogue path. */
export function routePattern(def: EndpointDef): string {
  return '/' + def.path.replace(/\{(\w+)\}/g, ':$1');
}

/** The two Graph requests the client makes through the Facebook bridge. */
export const graphRequests = {
  albums: '/me/albums?limit=10',
  photos: (albumId: string) => `/${encodeURIComponent(albumId)}/photos?fields=images,picture`,
} as const;

/** The Put Blob request of the voice clip upload, relative to the blob base address. */
export const putBlob = {
  method: 'PUT',
  path: (userId: string) => `${encodeURIComponent(userId)}/profilemessage.m4a`,
  headers: { 'x-ms-blob-type': 'BlockBlob' },
} as const;
