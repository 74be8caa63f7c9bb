// The records that travel between the client and the service, in their wire form, each one a
// schema with its type beside it. Field names are the service's own; both sides import these,
// so a renamed field breaks the build. Answer schemas list every field the service sends, in
// its order: the service serializes through them and the client checks answers against them.
// The serializer writes optional fields after the required ones, so a field the service always
// sends is required, and optional ones come last.
// Display fields that the client derives and sends back along with a record are optional: the
// service accepts them and ignores them.
//
// Builders are imported one by one: the `Type` namespace would bring all of them to the client.
import * as Type from 'typebox';
import type { Static, TSchema } from 'typebox';
import type { Language } from './codes';

export const Nullable = <S extends TSchema>(schema: S) => Type.Union([schema, Type.Null()]);

/** An ISO 8601 date-time text, in UTC with milliseconds and "Z" when the client made it. */
export const IsoDateTime = Type.String();
export type IsoDateTime = Static<typeof IsoDateTime>;

/** User ids leave the phone's store as decimal text and arrive from the service as numbers. */
export const UserIdWire = Type.Union([Type.Number(), Type.String()]);
export type UserIdWire = Static<typeof UserIdWire>;

/** Yes/no facts as the service sends them. */
const BoolFact = Nullable(Type.Boolean());
/** Coded facts (living situation, relationship status) as the service sends them. */
const CodeFact = Nullable(Type.Integer());

/** Yes/no facts: the service sends JSON values, edited records hold the option texts. */
export type BoolChoice = boolean | null | 'true' | 'false' | 'null';
/** Coded facts (living situation, relationship status), in either form. */
export type CodeChoice = number | null | '0' | '1' | '2' | 'null';
/** Numbers picked from a list (ages, heights): digits or "null" once edited. */
export type NumberChoice = number | null | string;

/** Display fields shared by the records that show a person's facts. */
const FactDisplayFields = {
  KidsDisplayValue: Type.Optional(Type.String()),
  SmokingDisplayValue: Type.Optional(Type.String()),
  LivingSituationDisplayValue: Type.Optional(Type.String()),
  RelationShipStatusDisplayValue: Type.Optional(Type.String()),
};

/** One person as search results, interested users and a match's `MatchedUser` carry them. */
export const ProfileRecord = Type.Object({
  Id: Type.Integer(),
  FirstName: Type.String(),
  BirthDate: IsoDateTime,
  LastSeen: IsoDateTime,
  KmAway: Type.Number(),
  Gender: Type.String(),
  LengthInCm: Nullable(Type.Number()),
  Kids: BoolFact,
  Smoking: BoolFact,
  LivingSituation: CodeFact,
  RelationShipStatus: CodeFact,
  Tagline: Nullable(Type.String()),
  ImageUrl1: Nullable(Type.String()),
  ImageUrl2: Nullable(Type.String()),
  ImageUrl3: Nullable(Type.String()),
  ImageUrl4: Nullable(Type.String()),
  ImageUrl1Thumb: Type.String(),
  HasVoiceMessage: Type.Boolean(),
  ...FactDisplayFields,
  Age: Type.Optional(Type.Number()),
  FriendlyLastSeen: Type.Optional(Type.String()),
  Distance: Type.Optional(Type.String()),
});
export type ProfileRecord = Static<typeof ProfileRecord>;

/** The verdict body: the viewed profile with the three fields the card adds. */
export interface VerdictRecord extends Partial<ProfileRecord> {
  UserId: string;
  ViewedUserId: UserIdWire;
  result: boolean;
}

/** Sign-in answer. `Token` is null when the age check failed. */
export const SignInResponse = Type.Object({
  Id: Type.Integer(),
  FirstName: Type.String(),
  LastName: Type.String(),
  Email: Nullable(Type.String()),
  ImageUrl1: Nullable(Type.String()),
  ImageUrl1Thumb: Nullable(Type.String()),
  Token: Nullable(Type.String()),
  /** The service has sent 1 for true. */
  FailedAgeCheck: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
});
export type SignInResponse = Static<typeof SignInResponse>;

/** Counters may be missing from an older service: the client keeps its own then. */
export const StartupResponse = Type.Object({
  NewMatches: Type.Optional(Type.Integer({ minimum: 0 })),
  OpenDates: Type.Optional(Type.Integer({ minimum: 0 })),
  /** "otherId:flag" items joined by ","; flag "1" when the user made the proposal. */
  OpenDateRequests: Type.Optional(Type.String()),
});
export type StartupResponse = Static<typeof StartupResponse>;

export const MatchRecord = Type.Object({
  /** The other user's id; equals `MatchedUser.Id`. */
  MatchId: Type.Integer(),
  MatchedUser: ProfileRecord,
  IsNew: Type.Boolean(),
});
export type MatchRecord = Static<typeof MatchRecord>;

/** Made by the sending phone for each message: a send repeated after a lost answer is stored once. */
export const ClientMessageId = Type.String({
  minLength: 1,
  maxLength: 64,
  pattern: '^[A-Za-z0-9_-]+$',
});

export const MessageRecord = Type.Object({
  FromId: UserIdWire,
  ToId: UserIdWire,
  FromUser: Type.String(),
  ToUser: Type.String(),
  Message: Type.String(),
  SentDate: IsoDateTime,
  FriendlySentDate: Type.Optional(Type.String()),
  Sent: Type.Optional(Type.Boolean()),
  SentByMe: Type.Optional(Type.Boolean()),
  IsDateInvitation: Type.Optional(Type.Union([Type.Boolean(), Type.Number()])),
  InvitationAnswer: Type.Optional(Nullable(Type.Union([Type.Literal(1), Type.Literal(0)]))),
  Unread: Type.Optional(Type.Boolean()),
  ClientMessageId: Type.Optional(ClientMessageId),
  /** The service's id of a message handed to a phone that confirms what it stored. */
  MessageId: Type.Optional(Type.Integer({ minimum: 1 })),
  /** The hand-out that brought it: the mark that phone confirms with its next fetch. */
  HandOut: Type.Optional(Type.Integer({ minimum: 1 })),
  /** Handed out before and not confirmed yet, to this phone or another of the same user. */
  HandedOutBefore: Type.Optional(Type.Boolean()),
});
export type MessageRecord = Static<typeof MessageRecord>;

/** The search filter as the service sends it; its edited form is `FilterRecord`. */
export const FilterAnswer = Type.Object({
  Males: Type.Boolean(),
  Females: Type.Boolean(),
  KmAway: Type.Number(),
  AgeFrom: Nullable(Type.Number()),
  AgeTo: Nullable(Type.Number()),
  MinLength: Nullable(Type.Number()),
  MaxLength: Nullable(Type.Number()),
  Kids: BoolFact,
  Smoking: BoolFact,
  LivingSituation: CodeFact,
  RelationShipStatus: CodeFact,
  id: Type.String(),
});
export type FilterAnswer = Static<typeof FilterAnswer>;

/** The search filter as the filter screen edits it and UpdateSearchFilter receives it. */
export interface FilterRecord {
  id?: string;
  Males: boolean;
  Females: boolean;
  KmAway: number;
  AgeFrom: NumberChoice;
  AgeTo: NumberChoice;
  MinLength: NumberChoice;
  MaxLength: NumberChoice;
  Kids: BoolChoice;
  Smoking: BoolChoice;
  LivingSituation: CodeChoice;
  RelationShipStatus: CodeChoice;
  KidsDisplayValue?: string;
  SmokingDisplayValue?: string;
  LivingSituationDisplayValue?: string;
  RelationShipStatusDisplayValue?: string;
}

/** The user's own record as GetUserValidateToken sends it; its edited form is `OwnProfileRecord`. */
export const OwnProfileAnswer = Type.Object({
  id: Type.String(),
  Id: Type.Integer(),
  FirstName: Type.String(),
  Gender: Type.String(),
  BirthDate: IsoDateTime,
  ImageUrl1: Nullable(Type.String()),
  ImageUrl2: Nullable(Type.String()),
  ImageUrl3: Nullable(Type.String()),
  ImageUrl4: Nullable(Type.String()),
  ImageUrl1Thumb: Nullable(Type.String()),
  Tagline: Nullable(Type.String()),
  LengthInCm: Nullable(Type.Number()),
  Kids: BoolFact,
  RelationShipStatus: CodeFact,
  LivingSituation: CodeFact,
  Smoking: BoolFact,
  HasVoiceMessage: Type.Boolean(),
  FBAccesError: Type.Boolean(),
});
export type OwnProfileAnswer = Static<typeof OwnProfileAnswer>;

/** The user's own record as the profile editor holds it and UpdateUser receives it. */
export interface OwnProfileRecord {
  id?: string;
  Id: number;
  FirstName: string;
  Gender: string;
  BirthDate: IsoDateTime;
  ImageUrl1: string | null;
  ImageUrl2: string | null;
  ImageUrl3: string | null;
  ImageUrl4: string | null;
  ImageUrl1Thumb: string | null;
  Tagline: string | null;
  LengthInCm: NumberChoice;
  Kids: BoolChoice;
  RelationShipStatus: CodeChoice;
  LivingSituation: CodeChoice;
  Smoking: BoolChoice;
  HasVoiceMessage: boolean;
  FBAccesError: boolean;
  KmAway?: number;
  Age?: number;
  Distance?: string;
  KidsDisplayValue?: string;
  SmokingDisplayValue?: string;
  LivingSituationDisplayValue?: string;
  RelationShipStatusDisplayValue?: string;
}

export const UpdateUserResponse = Type.Object({
  Thumb: Nullable(Type.String()),
  Image: Nullable(Type.String()),
});
export type UpdateUserResponse = Static<typeof UpdateUserResponse>;

export interface SettingsRecord {
  MetricSystem: string | null;
  Language: Language;
  MetricSystemDisplayValue?: string;
  LanguageDisplayValue?: string;
}

const eventFields = {
  Id: Type.Integer(),
  Title: Type.String(),
  Description: Type.String(),
  VenueName: Type.String(),
  VenueCity: Type.String(),
  ImageUrl1: Nullable(Type.String()),
  ImageUrl2: Nullable(Type.String()),
  ImageUrl3: Nullable(Type.String()),
};

/** One offer of a venue, as the event list carries it. */
export const DateEventRecord = Type.Object({
  ...eventFields,
  Url: Type.String(),
  Email: Type.String(),
  PhoneNumber: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
  Price: Type.Number(),
  Currency: Type.Integer(),
  KmAway: Type.Number(),
  CurrencyDisplayValue: Type.Optional(Type.String()),
  PriceDisplayValue: Type.Optional(Type.Union([Type.String(), Type.Number()])),
  Distance: Type.Optional(Type.String()),
});
export type DateEventRecord = Static<typeof DateEventRecord>;

export const Venue = Type.Object({
  Url: Type.String(),
  Email: Type.String(),
  PhoneNumber: Type.String(),
  Latitude: Type.Number(),
  Longitude: Type.Number(),
});
export type Venue = Static<typeof Venue>;

/** A date's own event: the venue's contact fields sit inside `Venue` here. */
export const DateEventDetailRecord = Type.Object({
  ...eventFields,
  Price: Type.Number(),
  Currency: Type.Integer(),
  Venue,
});
export type DateEventDetailRecord = Static<typeof DateEventDetailRecord>;

/** A date as the service sends it; a proposal not yet made has a null `Id`. */
export const DateRecord = Type.Object({
  Id: Nullable(Type.Integer()),
  InvitorId: UserIdWire,
  InvitorUser: Type.String(),
  InviteeId: UserIdWire,
  InviteeUser: Type.String(),
  InvitorConfirmed: Type.Boolean(),
  InviteeConfirmed: Type.Boolean(),
  Category: Type.Integer(),
  EventId: Nullable(Type.Integer()),
  Title: Type.String(),
  Description: Type.String(),
  EventDate: Nullable(IsoDateTime),
  ContactName: Type.String(),
  ContactEmail: Type.String(),
  Status: Type.Integer(),
  Event: Nullable(DateEventDetailRecord),
  Answer: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(0)])),
  // Display and working fields the client sends along; the service ignores them.
  Thumb: Type.Optional(Type.String()),
  FirstName: Type.Optional(Type.String()),
  CategoryDisplayValue: Type.Optional(Type.String()),
  CategoryIcon: Type.Optional(Type.String()),
  StatusDisplayValue: Type.Optional(Type.String()),
  Month: Type.Optional(Type.String()),
  Time: Type.Optional(Type.String()),
  Day: Type.Optional(Type.String()),
  UserMainImage: Type.Optional(Type.String()),
  UserName: Type.Optional(Type.String()),
  step: Type.Optional(Type.Number()),
  Invitee: Type.Optional(Type.Unknown()),
  SelectedDateEvent: Type.Optional(Type.Unknown()),
});
export type DateRecord = Static<typeof DateRecord>;

/** What the Facebook login bridge answers with, from either backend. */
export interface FacebookAuthResponse {
  userID: string;
  accessToken: string;
  /** Seconds until the access token expires. */
  expiresIn: number;
}

export interface FacebookLoginStatus {
  status: 'connected' | 'not_authorized' | 'unknown';
  authResponse?: FacebookAuthResponse;
}

export interface GraphAlbum {
  id: string;
  name: string;
  count: number;
  cover_photo?: { id: string };
  picture?: { data: { url: string } };
}

export interface GraphImage {
  width: number;
  height: number;
  source: string;
}

export interface GraphPhoto {
  id: string;
  images: GraphImage[];
  picture: string;
}

export interface GraphList<T> {
  data: T[];
}

/** The settings the service hands the client at start, so no address is built into it. */
export interface ClientSettings {
  /** Ends with "/"; every endpoint path is appended to it. */
  serviceUrl: string;
  /** Ends with "/"; the voice clip path is appended to it. */
  blobUrl: string;
  hubUrl: string;
  webSite: string;
  supportEmail: string;
  pushSenderId: string;
  adUnitId: string;
  /** Which Facebook login backend the client uses. */
  identity: 'local' | 'facebook';
  facebookAppId: string;
  /** Address of the local identity stand-in's login page. */
  identityLoginUrl: string;
}

/** The error body of every 4xx and 5xx answer of the service. */
export interface ErrorBody {
  statusCode: number;
  error: string;
  message: string;
}

export type { PushTargetRecord, SignInRequest, StartupRequest, UnMatchRequest } from './requests';
export {
  Currency,
  DateCategory,
  DateStatus,
  Languages,
  MetricSystems,
  type DateCategoryCode,
  type DateStatusCode,
  type Language,
} from './codes';

/** Someone the user blocked, as the settings list shows them. */
export const BlockedUserRecord = Type.Object({
  UserId: Type.Number(),
  FirstName: Type.String(),
  Thumb: Nullable(Type.String()),
  BlockedAt: IsoDateTime,
});
export type BlockedUserRecord = Static<typeof BlockedUserRecord>;
