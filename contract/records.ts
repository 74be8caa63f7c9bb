// The records that travel between the client and the service, in their wire form. Field names
// are the service's own; both sides import these types, so a renamed field breaks the build.
// Display fields that the client derives and sends back along with a record are optional here:
// the service accepts them and ignores them.

/** An ISO 8601 date-time text, in UTC with milliseconds and "Z" when the client made it. */
export type IsoDateTime = string;

/** User ids leave the phone's store as decimal text and arrive from the service as numbers. */
export type UserIdWire = number | string;

/** Yes/no facts: the service sends JSON values, edited records hold the option texts. */
export type BoolChoice = boolean | null | 'true' | 'false' | 'null';
/** Coded facts (living situation, relationship status), in either form. */
export type CodeChoice = number | null | '0' | '1' | '2' | 'null';
/** Numbers picked from a list (ages, heights): digits or "null" once edited. */
export type NumberChoice = number | null | string;

/** Display fields shared by the records that show a person's facts. */
export interface FactDisplayFields {
  KidsDisplayValue?: string;
  SmokingDisplayValue?: string;
  LivingSituationDisplayValue?: string;
  RelationShipStatusDisplayValue?: string;
}

/** One person as search results, interested users and a match's `MatchedUser` carry them. */
export interface ProfileRecord extends FactDisplayFields {
  Id: number;
  FirstName: string;
  BirthDate: IsoDateTime;
  LastSeen: IsoDateTime;
  KmAway: number;
  Gender: string;
  LengthInCm: number | null;
  Kids: BoolChoice;
  Smoking: BoolChoice;
  LivingSituation: CodeChoice;
  RelationShipStatus: CodeChoice;
  Tagline: string | null;
  ImageUrl1: string | null;
  ImageUrl2: string | null;
  ImageUrl3: string | null;
  ImageUrl4: string | null;
  ImageUrl1Thumb: string;
  HasVoiceMessage: boolean;
  Age?: number;
  FriendlyLastSeen?: string;
  Distance?: string;
}

/** The verdict body: the viewed profile with the three fields the card adds. */
export interface VerdictRecord extends Partial<ProfileRecord> {
  UserId: string;
  ViewedUserId: UserIdWire;
  result: boolean;
}

/** Sign-in request (row 1). */
export interface SignInRequest {
  FBId: string;
  FBAccessToken: string;
  DeviceType: string;
}

/** Sign-in answer. `Token` is absent when the age check failed. */
export interface SignInResponse {
  Id: number;
  FirstName: string;
  LastName: string;
  Email: string | null;
  ImageUrl1: string | null;
  ImageUrl1Thumb: string | null;
  Token: string | null;
  FailedAgeCheck: boolean;
}

export interface StartupRequest {
  UserId: string;
  LastLogin: string | number;
}

export interface StartupResponse {
  NewMatches: number;
  OpenDates: number;
  /** "otherId:flag" items joined by ","; flag "1" when the user made the proposal. */
  OpenDateRequests: string;
}

export interface PushTargetRecord {
  UserId: string;
  Target: string | null;
  Platform?: string;
}

export interface MatchRecord {
  /** The other user's id; equals `MatchedUser.Id`. */
  MatchId: number;
  MatchedUser: ProfileRecord;
  IsNew: boolean;
}

export interface UnMatchRequest {
  UserId: string;
  UnmatchedUserId: UserIdWire;
}

export interface MessageRecord {
  FromId: UserIdWire;
  ToId: UserIdWire;
  FromUser: string;
  ToUser: string;
  Message: string;
  SentDate: IsoDateTime;
  FriendlySentDate?: string;
  Sent?: boolean;
  SentByMe?: boolean;
  IsDateInvitation?: boolean | number;
  InvitationAnswer?: 1 | 0 | null;
  Unread?: boolean;
}

export interface FilterRecord extends FactDisplayFields {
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
}

/** The user's own record, fetched with GetUserValidateToken and saved with UpdateUser. */
export interface OwnProfileRecord extends FactDisplayFields {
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
}

export interface UpdateUserResponse {
  Thumb: string | null;
  Image: string | null;
}

export const MetricSystems = ['Km', 'Mi'] as const;
export const Languages = ['nl_NL', 'en_US'] as const;
export type Language = (typeof Languages)[number];

export interface SettingsRecord {
  MetricSystem: string | null;
  Language: Language;
  MetricSystemDisplayValue?: string;
  LanguageDisplayValue?: string;
}

/** Category codes: 0 to 4 are venue categories, 5 is an idea of the invitor's own. */
export const DateCategory = {
  FoodDrinks: 0,
  EventsActivities: 1,
  BeautySpa: 2,
  HealthFitness: 3,
  Shopping: 4,
  OwnProposal: 5,
} as const;
export type DateCategoryCode = (typeof DateCategory)[keyof typeof DateCategory];

/** Status of a date as the service reports it to the asking user. */
export const DateStatus = {
  Wait: 0,
  Confirm: 1,
  Confirmed: 2,
  Pending: 3,
  NoDate: 4,
  Passed: 5,
} as const;
export type DateStatusCode = (typeof DateStatus)[keyof typeof DateStatus];

export const Currency = { Euro: 0, Dollar: 1 } as const;

/** One offer of a venue, as the event list carries it. */
export interface DateEventRecord {
  Id: number;
  Title: string;
  Description: string;
  VenueName: string;
  VenueCity: string;
  ImageUrl1: string | null;
  ImageUrl2: string | null;
  ImageUrl3: string | null;
  Url: string;
  Email: string;
  PhoneNumber: string;
  Latitude: number;
  Longitude: number;
  Price: number;
  Currency: number;
  KmAway: number;
  CurrencyDisplayValue?: string;
  PriceDisplayValue?: string | number;
  Distance?: string;
}

export interface Venue {
  Url: string;
  Email: string;
  PhoneNumber: string;
  Latitude: number;
  Longitude: number;
}

/** A date's own event: the venue's contact fields sit inside `Venue` here. */
export interface DateEventDetailRecord {
  Id: number;
  Title: string;
  Description: string;
  VenueName: string;
  VenueCity: string;
  ImageUrl1: string | null;
  ImageUrl2: string | null;
  ImageUrl3: string | null;
  Price: number;
  Currency: number;
  Venue: Venue;
}

export interface DateRecord {
  Id?: number | null;
  InvitorId: UserIdWire;
  InvitorUser: string;
  InviteeId: UserIdWire;
  InviteeUser: string;
  InvitorConfirmed: boolean;
  InviteeConfirmed: boolean;
  Category: number;
  EventId?: number | null;
  Title: string;
  Description: string;
  EventDate: IsoDateTime | null;
  ContactName: string;
  ContactEmail: string;
  Status?: number;
  Answer?: 1 | 0;
  Event?: DateEventDetailRecord | null;
  // Display and working fields the client sends along; the service ignores them.
  Thumb?: string;
  FirstName?: string;
  CategoryDisplayValue?: string;
  CategoryIcon?: string;
  StatusDisplayValue?: string;
  Month?: string;
  Time?: string;
  Day?: string;
  UserMainImage?: string;
  UserName?: string;
  step?: number;
  Invitee?: unknown;
  SelectedDateEvent?: unknown;
}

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
