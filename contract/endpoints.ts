// The one catalogue of the service's endpoints. The client builds every request from it and
// checks every answer against it; the service registers every route from it, with its request
// and answer schemas, so the two cannot drift apart.
import * as Type from 'typebox';
import type { Static, TObject, TSchema } from 'typebox';
import {
  BlockedUserRecord,
  DateEventDetailRecord,
  DateEventRecord,
  DateRecord,
  FilterAnswer,
  MatchRecord,
  MessageRecord,
  OwnProfileAnswer,
  ProfileRecord,
  SignInResponse,
  StartupResponse,
  UpdateUserResponse,
} from './records';
import {
  BlockBody,
  CloseAccountBody,
  DateProposalBody,
  DateReplyBody,
  FilterBody,
  OwnProfileBody,
  PushTargetRecord,
  ReportBody,
  SendMessageBody,
  SignInRequest,
  StartupRequest,
  UnMatchRequest,
  VerdictBody,
  ownIdParams,
  queries,
} from './requests';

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
  actor: ActorLocation;
  /** False only for sign-in, which is how a token is obtained. */
  auth: boolean;
  /** Query parameters, written in the order of its properties. */
  query?: TObject;
  body?: TSchema;
  params?: TObject;
  answer: TSchema;
}

/** The service answers true; callers look only at the outcome. */
const NoAnswer = Type.Unknown();
/** 1 for a match. The client also reads true and "1" as one, anything else as none. */
const VerdictAnswer = Type.Unknown();
/** The query part of a signed upload address, to be put after the clip's own address. */
const UploadSignature = Type.String({ pattern: '^\\?.' });
const PlaybackUrl = Type.String({ pattern: '^https?://' });
/** An entry without its person, which the client leaves out of the list. */
const MatchWithoutPerson = Type.Object({ MatchedUser: Type.Optional(Type.Null()) });
const DateChangeAnswer = Type.Union([DateRecord, Type.Boolean()]);

export const endpoints = {
  createUser: {
    row: 1,
    method: 'POST',
    path: 'Users/CreateUser',
    actor: { in: 'none' },
    auth: false,
    body: SignInRequest,
    answer: SignInResponse,
  },
  updateLanguage: {
    row: 2,
    method: 'GET',
    path: 'Users/UpdateLanguage',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.updateLanguage,
    answer: NoAnswer,
  },
  startup: {
    row: 3,
    method: 'POST',
    path: 'General/Startup',
    actor: { in: 'body', name: 'UserId' },
    auth: true,
    body: StartupRequest,
    answer: StartupResponse,
  },
  updatePushTarget: {
    row: 4,
    method: 'POST',
    path: 'Users/UpdatePushTarget',
    actor: { in: 'body', name: 'UserId' },
    auth: true,
    body: PushTargetRecord,
    answer: NoAnswer,
  },
  getMessages: {
    row: 5,
    method: 'GET',
    path: 'Chat/GetMessages/',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.getMessages,
    answer: Type.Array(MessageRecord),
  },
  sendMessage: {
    row: 6,
    method: 'POST',
    path: 'Chat/SendMessage',
    actor: { in: 'body', name: 'FromId' },
    auth: true,
    body: SendMessageBody,
    answer: NoAnswer,
  },
  getMatches: {
    row: 7,
    method: 'GET',
    path: 'Match/GetMatches',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.getMatches,
    answer: Type.Array(Type.Union([MatchRecord, MatchWithoutPerson])),
  },
  unMatch: {
    row: 8,
    method: 'POST',
    path: 'Match/UnMatch',
    actor: { in: 'body', name: 'UserId' },
    auth: true,
    body: UnMatchRequest,
    answer: NoAnswer,
  },
  search: {
    row: 9,
    method: 'GET',
    path: 'Users/Search',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.search,
    answer: Type.Array(ProfileRecord),
  },
  searchInterestedUsers: {
    row: 10,
    method: 'GET',
    path: 'Users/SearchInterestedUsers',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.searchInterestedUsers,
    answer: Type.Array(ProfileRecord),
  },
  processView: {
    row: 11,
    method: 'POST',
    path: 'Match/ProcessView',
    actor: { in: 'body', name: 'UserId' },
    auth: true,
    body: VerdictBody,
    answer: VerdictAnswer,
  },
  getSearchFilter: {
    row: 12,
    method: 'GET',
    path: 'Users/GetSearchFilter',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.getSearchFilter,
    answer: FilterAnswer,
  },
  updateSearchFilter: {
    row: 13,
    method: 'PUT',
    path: 'Users/UpdateSearchFilter',
    actor: { in: 'body', name: 'id' },
    auth: true,
    body: FilterBody,
    answer: NoAnswer,
  },
  getUserValidateToken: {
    row: 14,
    method: 'GET',
    path: 'Users/GetUserValidateToken/{id}',
    actor: { in: 'path', name: 'id' },
    auth: true,
    params: ownIdParams,
    answer: OwnProfileAnswer,
  },
  updateUser: {
    row: 15,
    method: 'PUT',
    path: 'Users/UpdateUser/',
    actor: { in: 'body', name: 'id' },
    auth: true,
    body: OwnProfileBody,
    answer: UpdateUserResponse,
  },
  getContainerSas: {
    row: 16,
    method: 'GET',
    path: 'General/GetContainerSas',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.getContainerSas,
    answer: UploadSignature,
  },
  getAudioPlayUrl: {
    row: 17,
    method: 'GET',
    path: 'General/GetAudioPlayUrl',
    // `userId` names the person whose clip is asked for, not the acting user.
    actor: { in: 'none' },
    auth: true,
    query: queries.getAudioPlayUrl,
    answer: PlaybackUrl,
  },
  updateVoiceMessageIndication: {
    row: 18,
    method: 'GET',
    path: 'Users/UpdateVoiceMessageIndication',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.updateVoiceMessageIndication,
    answer: NoAnswer,
  },
  closeUserAccount: {
    row: 19,
    method: 'POST',
    path: 'Users/CloseUserAccount',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.closeUserAccount,
    body: CloseAccountBody,
    answer: NoAnswer,
  },
  getDateEventsWithinRange: {
    row: 20,
    method: 'GET',
    path: 'Date/GetDateEventsWithinRange',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.getDateEventsWithinRange,
    answer: Type.Array(DateEventRecord),
  },
  getDateEvent: {
    row: 21,
    method: 'GET',
    path: 'Date/GetDateEvent',
    actor: { in: 'none' },
    auth: true,
    query: queries.getDateEvent,
    answer: DateEventDetailRecord,
  },
  getDate: {
    row: 22,
    method: 'GET',
    path: 'Date/GetDate',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.getDate,
    answer: DateRecord,
  },
  updateDateProposal: {
    row: 23,
    method: 'POST',
    path: 'Date/UpdateDateProposal',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.updateDateProposal,
    body: DateProposalBody,
    answer: DateChangeAnswer,
  },
  replyDateProposal: {
    row: 24,
    method: 'POST',
    path: 'Date/ReplyDateProposal',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.replyDateProposal,
    body: DateReplyBody,
    answer: DateChangeAnswer,
  },
  getDateProposal: {
    row: 25,
    method: 'GET',
    path: 'Date/GetDateProposal',
    actor: { in: 'query', name: 'userId' },
    auth: true,
    query: queries.getDateProposal,
    answer: DateRecord,
  },
  getMyDates: {
    row: 26,
    method: 'GET',
    path: 'Date/GetMyDates',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.getMyDates,
    answer: Type.Array(DateRecord),
  },
  reportUser: {
    row: 27,
    method: 'POST',
    path: 'Users/ReportUser',
    actor: { in: 'body', name: 'UserId' },
    auth: true,
    body: ReportBody,
    answer: NoAnswer,
  },
  blockUser: {
    row: 28,
    method: 'POST',
    path: 'Users/BlockUser',
    actor: { in: 'body', name: 'UserId' },
    auth: true,
    body: BlockBody,
    answer: NoAnswer,
  },
  getBlockedUsers: {
    row: 29,
    method: 'GET',
    path: 'Users/GetBlockedUsers',
    actor: { in: 'query', name: 'userid' },
    auth: true,
    query: queries.getBlockedUsers,
    answer: Type.Array(BlockedUserRecord),
  },
} as const satisfies Record<string, EndpointDef>;

export type EndpointName = keyof typeof endpoints;

type Def<K extends EndpointName> = (typeof endpoints)[K];
type StaticOf<S> = S extends TSchema ? Static<S> : undefined;

export type EndpointQuery<K extends EndpointName> =
  Def<K> extends { query: infer Q } ? StaticOf<Q> : undefined;
export type EndpointBody<K extends EndpointName> =
  Def<K> extends { body: infer B } ? StaticOf<B> : undefined;
export type EndpointResponse<K extends EndpointName> = StaticOf<Def<K>['answer']>;

/** The names of a row's query parameters, in the order they are written. */
export function queryNames(def: EndpointDef): string[] {
  return def.query ? Object.keys(def.query.properties) : [];
}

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
  const present = queryNames(def).filter((name) => values[name] !== undefined);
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
