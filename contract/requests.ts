// The request schemas: one per endpoint's query, body and path. Query values stay text (the
// service coerces nothing), so each one is checked by its pattern; bodies accept the two forms
// the client may send (a JSON value, or the option text of an edited record) and carry display
// fields the client derives, which are accepted and ignored.
import * as Type from 'typebox';
import type { Static, TProperties } from 'typebox';
import { Languages, ReportReasons } from './codes';
import { ClientMessageId } from './records';

const idPattern = '^[1-9][0-9]{0,15}$';

const idText = Type.String({ pattern: idPattern });
const idValue = Type.Union([Type.String({ pattern: idPattern }), Type.Integer({ minimum: 1 })]);
const wholeText = Type.String({ pattern: '^[0-9]{1,15}$' });
/** The last moment a JavaScript date can hold, in milliseconds since 1970. */
const LAST_MOMENT_MS = 8.64e15;
/** A moment in milliseconds since 1970; as text, 15 digits stay below the last one. */
const momentMs = Type.Union([Type.Integer({ minimum: 0, maximum: LAST_MOMENT_MS }), wholeText]);
/** A decimal number as a phone may write it: any precision, or an exponent form. */
const numberText = Type.String({
  maxLength: 40,
  pattern: '^[-+]?([0-9]+(\\.[0-9]*)?|\\.[0-9]+)([eE][-+]?[0-9]+)?$',
});
const boolText = Type.Enum(['true', 'false']);

const boolChoice = Type.Union([Type.Boolean(), Type.Null(), Type.Enum(['true', 'false', 'null'])]);
const codeChoice = (max: number) =>
  Type.Union([
    Type.Integer({ minimum: 0, maximum: max }),
    Type.Null(),
    Type.String({ pattern: `^([0-${max}]|null)$` }),
  ]);
const numberChoice = (min: number, max: number) =>
  Type.Union([
    Type.Integer({ minimum: min, maximum: max }),
    Type.Null(),
    Type.String({ pattern: '^([0-9]{1,4}|null)$' }),
  ]);
const nullableText = (maxLength: number) => Type.Union([Type.String({ maxLength }), Type.Null()]);

/** Unknown parameters and fields are let through, as they always were. */
const open = <P extends TProperties>(properties: P) =>
  Type.Object(properties, { additionalProperties: true });

const byUserId = open({ userId: idText });
const byUserid = open({ userid: idText });

/** People a nearby search answers at most. */
export const SEARCH_PAGE_SIZE = 20;
/** People a search may be asked to leave out: the cards a phone still holds and those just judged. */
export const MAX_LEFT_OUT = 50;

export const MAX_MESSAGE_LENGTH = 2000;
export const MAX_TITLE_LENGTH = 140;
export const MAX_DESCRIPTION_LENGTH = 540;

export const queries = {
  updateLanguage: open({ userId: idText, language: Type.Enum([...Languages]) }),
  /**
   * With `ack`, the phone confirms what it stored: the hand-out mark of the last answer it
   * holds (0 for none), and what it has not confirmed is handed out again. Without it, each
   * message is handed out once.
   */
  getMessages: open({ userid: idText, ack: Type.Optional(wholeText) }),
  getMatches: open({
    userid: idText,
    baselineDate: wholeText,
    /** Only the newest this many: a phone that keeps a few need not be sent every match. */
    newest: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,3}$' })),
  }),
  search: open({
    userid: idText,
    lat: Type.Optional(numberText),
    lon: Type.Optional(numberText),
    /** Ids the answer must not hold, comma-separated: a phone asking ahead already has them. */
    leaveOut: Type.Optional(
      Type.String({
        pattern: `^[1-9][0-9]{0,15}(,[1-9][0-9]{0,15}){0,${MAX_LEFT_OUT - 1}}$`,
      }),
    ),
  }),
  searchInterestedUsers: byUserid,
  getSearchFilter: byUserid,
  getContainerSas: byUserId,
  getAudioPlayUrl: byUserId,
  updateVoiceMessageIndication: open({ userId: idText, voicemessage: boolText }),
  closeUserAccount: byUserId,
  getDateEventsWithinRange: open({
    userid: idText,
    category: Type.String({ pattern: '^[0-4]$' }),
    pagenum: wholeText,
  }),
  getDateEvent: open({ dateEventId: idText }),
  getDate: open({ userId: idText, dateId: idText }),
  updateDateProposal: byUserId,
  replyDateProposal: byUserId,
  getDateProposal: open({ userId: idText, invitorId: idText }),
  getMyDates: byUserid,
  getBlockedUsers: byUserid,
};

export const ownIdParams = Type.Object({ id: idText });

/** Sign-in request (row 1). */
export const SignInRequest = open({
  FBId: Type.String({ minLength: 1, maxLength: 64 }),
  FBAccessToken: Type.String({ minLength: 1, maxLength: 512 }),
  DeviceType: Type.String({ maxLength: 32 }),
});
export type SignInRequest = Static<typeof SignInRequest>;

export const StartupRequest = open({
  UserId: idValue,
  LastLogin: momentMs,
});
export type StartupRequest = Static<typeof StartupRequest>;

export const PushTargetRecord = open({
  UserId: idValue,
  Target: nullableText(4096),
  Platform: Type.Optional(Type.String({ maxLength: 32 })),
});
export type PushTargetRecord = Static<typeof PushTargetRecord>;

/** Names and the phone's sent time come along with the record; the service uses its own. */
export const SendMessageBody = open({
  FromId: idValue,
  ToId: idValue,
  Message: Type.String({ minLength: 1, maxLength: MAX_MESSAGE_LENGTH }),
  ClientMessageId: Type.Optional(ClientMessageId),
});
export type SendMessageBody = Static<typeof SendMessageBody>;

export const UnMatchRequest = open({ UserId: idValue, UnmatchedUserId: idValue });
export type UnMatchRequest = Static<typeof UnMatchRequest>;

export const VerdictBody = open({ UserId: idValue, ViewedUserId: idValue, result: Type.Boolean() });
export type VerdictBody = Static<typeof VerdictBody>;

export const FilterBody = open({
  id: idValue,
  Males: Type.Boolean(),
  Females: Type.Boolean(),
  KmAway: Type.Number({ minimum: 1, maximum: 250 }),
  AgeFrom: numberChoice(18, 90),
  AgeTo: numberChoice(18, 90),
  MinLength: Type.Optional(numberChoice(120, 200)),
  MaxLength: Type.Optional(numberChoice(120, 200)),
  Kids: Type.Optional(boolChoice),
  Smoking: Type.Optional(boolChoice),
  LivingSituation: Type.Optional(codeChoice(1)),
  RelationShipStatus: Type.Optional(codeChoice(2)),
});
export type FilterBody = Static<typeof FilterBody>;

export const OwnProfileBody = open({
  id: idValue,
  Tagline: Type.Optional(nullableText(150)),
  LengthInCm: Type.Optional(numberChoice(120, 200)),
  Kids: Type.Optional(boolChoice),
  Smoking: Type.Optional(boolChoice),
  LivingSituation: Type.Optional(codeChoice(1)),
  RelationShipStatus: Type.Optional(codeChoice(2)),
  ImageUrl1: Type.Optional(nullableText(2048)),
  ImageUrl2: Type.Optional(nullableText(2048)),
  ImageUrl3: Type.Optional(nullableText(2048)),
  ImageUrl4: Type.Optional(nullableText(2048)),
});
export type OwnProfileBody = Static<typeof OwnProfileBody>;

export const CloseAccountBody = open({
  MetricSystem: Type.Optional(nullableText(8)),
  Language: Type.Optional(Type.String({ maxLength: 8 })),
});

const isoMoment = Type.String({
  pattern:
    '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])T([01][0-9]|2[0-3]):[0-5][0-9]' +
    '(:[0-5][0-9](\\.[0-9]{1,9})?)?(Z|[+-]([01][0-9]|2[0-3]):[0-5][0-9])$',
});

export const DateProposalBody = open({
  Id: Type.Optional(Type.Union([idValue, Type.Null()])),
  InvitorId: idValue,
  InviteeId: idValue,
  InvitorConfirmed: Type.Optional(Type.Boolean()),
  InviteeConfirmed: Type.Optional(Type.Boolean()),
  Category: Type.Integer({ minimum: 0, maximum: 5 }),
  EventId: Type.Optional(Type.Union([idValue, Type.Null()])),
  Title: Type.String({ minLength: 1, maxLength: MAX_TITLE_LENGTH }),
  Description: Type.String({ maxLength: MAX_DESCRIPTION_LENGTH }),
  EventDate: isoMoment,
  ContactName: Type.Optional(Type.String({ maxLength: 200 })),
  ContactEmail: Type.Optional(Type.String({ maxLength: 254 })),
});
export type DateProposalBody = Static<typeof DateProposalBody>;

export const DateReplyBody = open({ Id: idValue, Answer: Type.Enum([0, 1]) });
export type DateReplyBody = Static<typeof DateReplyBody>;

export const MAX_REPORT_DETAILS = 500;
export const MAX_REPORTED_MESSAGES = 20;

/** One message of the conversation as the reporter's phone holds it. */
const ReportedMessage = Type.Object(
  {
    FromId: idValue,
    Message: Type.String({ maxLength: MAX_MESSAGE_LENGTH }),
    SentDate: Type.String({ maxLength: 40 }),
  },
  { additionalProperties: false },
);

export const ReportBody = open({
  UserId: idValue,
  ReportedUserId: idValue,
  Reason: Type.Enum([...ReportReasons]),
  Details: Type.Optional(Type.String({ maxLength: MAX_REPORT_DETAILS })),
  Messages: Type.Optional(Type.Array(ReportedMessage, { maxItems: MAX_REPORTED_MESSAGES })),
  /** Blocks the person along with the report. */
  Block: Type.Optional(Type.Boolean()),
});
export type ReportBody = Static<typeof ReportBody>;

/** `Blocked` false lifts the block. */
export const BlockBody = open({ UserId: idValue, BlockedUserId: idValue, Blocked: Type.Boolean() });
export type BlockBody = Static<typeof BlockBody>;

/** Reads a choice in either form: true/"true" → 1, false/"false" → 0, null/"null" → null. */
export function readBool(value: unknown): 0 | 1 | null {
  if (value === true || value === 'true' || value === 1 || value === '1') return 1;
  if (value === false || value === 'false' || value === 0 || value === '0') return 0;
  return null;
}

/** Reads a number in either form; "null", null and absent give null. */
export function readNumber(value: unknown): number | null {
  if (value === null || value === undefined || value === 'null' || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}
