// The Date group: venue offers near the user, and dates between two matches from proposal to
// answer and later changes of the moment. A date stays visible to its two people only while
// they are matched; the status is worked out for whoever asks.
import type { FastifyInstance } from 'fastify';
import {
  DateCategory,
  DateStatus,
  type DateEventDetailRecord,
  type DateEventRecord,
  type DateRecord,
  type DateStatusCode,
} from '../../../contract/records';
import type { DateProposalBody, DateReplyBody } from '../../../contract/requests';
import type { ServiceContext } from '../context';
import type { DatesRepository, EventRow, VisibleDateRow } from '../db/dates-repository';
import type { MatchesRepository } from '../db/matches-repository';
import { position } from './profiles';
import type { UsersRepository } from '../db/users-repository';
import { boundingBox, haversineKm, publicDistanceKm, snapToCell } from '../geo';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { registerEndpoint } from './route';

export const EVENT_PAGE_SIZE = 10;
export const EVENT_RANGE_KM = 25;
export const MAX_TITLE_LENGTH = 140;
export const MAX_DESCRIPTION_LENGTH = 540;

/** What the status of a date depends on, seen from one of its two people. */
export interface DateFacts {
  answer: 0 | 1 | null;
  ownConfirmed: boolean;
  otherConfirmed: boolean;
  /** The moment lies at or before now. */
  passed: boolean;
}

export function deriveStatus(f: DateFacts): DateStatusCode {
  if (f.answer === 0) return DateStatus.NoDate;
  if (f.passed) return DateStatus.Passed;
  if (f.answer === null) return DateStatus.Pending;
  if (f.ownConfirmed && f.otherConfirmed) return DateStatus.Confirmed;
  return f.ownConfirmed ? DateStatus.Wait : DateStatus.Confirm;
}

function statusFor(row: VisibleDateRow, viewerId: number, now: Date): DateStatusCode {
  const mine = row.invitor_id === viewerId;
  const invitor = row.invitor_confirmed === 1;
  const invitee = row.invitee_confirmed === 1;
  return deriveStatus({
    answer: row.answer,
    ownConfirmed: mine ? invitor : invitee,
    otherConfirmed: mine ? invitee : invitor,
    passed: row.event_date !== null && Date.parse(row.event_date) <= now.getTime(),
  });
}

function toEventDetail(ctx: ServiceContext, e: EventRow): DateEventDetailRecord {
  return {
    Id: e.id,
    Title: e.title,
    Description: e.description,
    VenueName: e.venue_name,
    VenueCity: e.venue_city,
    ImageUrl1: ctx.publicUrl(e.image1),
    ImageUrl2: ctx.publicUrl(e.image2),
    ImageUrl3: ctx.publicUrl(e.image3),
    Price: e.price,
    Currency: e.currency,
    Venue: { Url: e.url, Email: e.email, PhoneNumber: e.phone, Latitude: e.lat, Longitude: e.lon },
  };
}

function toDateRecord(
  ctx: ServiceContext,
  row: VisibleDateRow,
  event: EventRow | undefined,
  viewerId: number,
): DateRecord {
  const mine = row.invitor_id === viewerId;
  const record: DateRecord = {
    Id: row.id,
    InvitorId: row.invitor_id,
    InvitorUser: row.invitor_name,
    InviteeId: row.invitee_id,
    InviteeUser: row.invitee_name,
    InvitorConfirmed: row.invitor_confirmed === 1,
    InviteeConfirmed: row.invitee_confirmed === 1,
    Category: row.category,
    EventId: row.event_id,
    Title: row.title,
    Description: row.description,
    EventDate: row.event_date,
    // The proposer's contact details are for the venue, not for the person invited.
    ContactName: mine ? row.contact_name : '',
    ContactEmail: mine ? row.contact_email : '',
    Status: statusFor(row, viewerId, ctx.now()),
    Event: event ? toEventDetail(ctx, event) : null,
  };
  if (row.answer !== null) record.Answer = row.answer;
  return record;
}

/** The moment in the one form the store keeps; refuses days that the month does not have. */
function readMoment(text: string): string {
  const [y, m, d] = text.slice(0, 10).split('-').map(Number) as [number, number, number];
  const day = new Date(Date.UTC(y, m - 1, d));
  if (day.getUTCMonth() !== m - 1)
    throw badRequest('body: "EventDate" is not a day of the calendar');
  return new Date(text).toISOString();
}

function readId(value: unknown): number | null {
  return value === null || value === undefined ? null : Number(value);
}

interface AnswerTexts {
  yes: string;
  no: string;
}
const englishAnswers: AnswerTexts = { yes: "It's set!", no: 'No meeting' };
// The answer reaches the invitor as a chat line, so it is written in the invitor's language.
const answerTexts: Record<string, AnswerTexts> = {
  en_US: englishAnswers,
  nl_NL: { yes: 'Het is een date!', no: 'Geen afspraak' },
};

/** What the date handlers work with. */
interface DateStores {
  ctx: ServiceContext;
  users: UsersRepository;
  matches: MatchesRepository;
  dates: DatesRepository;
}

async function dateRecord(
  { ctx, dates }: DateStores,
  row: VisibleDateRow,
  viewerId: number,
): Promise<DateRecord> {
  const event = row.event_id === null ? undefined : await dates.findEvent(row.event_id);
  return toDateRecord(ctx, row, event, viewerId);
}

/** The date as the user sees it right after changing it. */
async function reload(stores: DateStores, me: number, id: number): Promise<DateRecord> {
  const row = await stores.dates.find(me, id);
  if (!row) throw notFound('No such date');
  return dateRecord(stores, row, me);
}

async function propose(
  stores: DateStores,
  me: number,
  body: DateProposalBody,
): Promise<DateRecord> {
  const { ctx, matches, dates } = stores;
  // Only a proposal needs them: a change sends back what the service gave, blank for the invitee.
  for (const field of ['ContactName', 'ContactEmail'] as const) {
    if (body[field] === undefined) throw badRequest(`body: "${field}" is required`);
  }
  if (Number(body.InvitorId) !== me)
    throw forbidden('A proposal can only be made in your own name');
  const inviteeId = Number(body.InviteeId);
  if (!(await matches.isActiveMatch(me, inviteeId, ctx.now())))
    throw forbidden('Dates can only be proposed to your matches');
  let eventId: number | null = null;
  // An own idea has no event; an EventId left over from an earlier choice is not one.
  if (body.Category !== DateCategory.OwnProposal) {
    const wanted = readId(body.EventId);
    if (wanted === null) throw badRequest('body: "EventId" is required for this category');
    const event = await dates.findEvent(wanted);
    if (!event) throw notFound('No such date event');
    if (event.category !== body.Category) {
      throw badRequest('body: "EventId" names an event of another category');
    }
    eventId = event.id;
  }
  const moment = readMoment(body.EventDate ?? '');
  const now = ctx.now();
  if (Date.parse(moment) <= now.getTime()) {
    throw badRequest('body: "EventDate" lies in the past; a date needs a moment ahead');
  }

  const id = await dates.propose(
    {
      invitorId: me,
      inviteeId,
      category: body.Category,
      eventId,
      title: body.Title,
      description: body.Description,
      eventDate: moment,
      contactName: body.ContactName ?? '',
      contactEmail: body.ContactEmail ?? '',
    },
    { fromId: me, toId: inviteeId, body: body.Title, isDateInvitation: true },
    now,
  );
  if (id === undefined) {
    throw conflict('A proposal between the two of you is still waiting for an answer');
  }
  ctx.announcer.emit('message', { fromId: me, toId: inviteeId });
  ctx.announcer.emit('date', { userId: inviteeId, dateId: id });
  return reload(stores, me, id);
}

/**
 * What an update of an accepted date asks for. The mover sends the other side's flag false
 * (they must agree again), whatever the moment; a confirmation leaves it true and the moment
 * as it stands. A new moment is always a change, whatever the flags say.
 */
export function updateKind(
  body: Pick<DateProposalBody, 'InvitorConfirmed' | 'InviteeConfirmed'>,
  byInvitor: boolean,
  momentChanged: boolean,
): 'change' | 'confirm' {
  const otherFlag = byInvitor ? body.InviteeConfirmed : body.InvitorConfirmed;
  return momentChanged || otherFlag === false ? 'change' : 'confirm';
}

async function change(
  stores: DateStores,
  me: number,
  id: number,
  body: DateProposalBody,
): Promise<DateRecord> {
  const { ctx, dates } = stores;
  const row = await dates.find(me, id);
  if (!row) throw notFound('No such date');
  const status = statusFor(row, me, ctx.now());
  if (
    status !== DateStatus.Wait &&
    status !== DateStatus.Confirm &&
    status !== DateStatus.Confirmed
  ) {
    throw conflict('Only an accepted date that still lies ahead can be changed');
  }
  const mine = row.invitor_id === me;
  const moment = readMoment(body.EventDate ?? '');
  const momentChanged = Date.parse(moment) !== Date.parse(row.event_date ?? '');
  if (updateKind(body, mine, momentChanged) === 'change') {
    if (Date.parse(moment) <= ctx.now().getTime()) {
      throw badRequest('body: "EventDate" lies in the past; a date needs a moment ahead');
    }
    await dates.move(id, moment, mine);
  } else {
    if (status !== DateStatus.Confirm) {
      throw conflict('There is no change of the moment waiting for your confirmation');
    }
    await dates.confirm(id, mine);
  }
  ctx.announcer.emit('date', { userId: mine ? row.invitee_id : row.invitor_id, dateId: id });
  return reload(stores, me, id);
}

async function reply(stores: DateStores, me: number, body: DateReplyBody): Promise<DateRecord> {
  const { ctx, users, dates } = stores;
  const id = Number(body.Id);
  const row = await dates.find(me, id);
  if (!row) throw notFound('No such date');
  if (row.invitee_id !== me) throw forbidden('Only the person invited can answer a proposal');
  if (row.answer !== null) throw conflict('This proposal has already been answered');
  if (statusFor(row, me, ctx.now()) === DateStatus.Passed) {
    throw conflict('The moment of this proposal has passed');
  }
  const answer = body.Answer === 1 ? 1 : 0;
  const invitor = await users.find(row.invitor_id);
  const texts = answerTexts[invitor?.language ?? ''] ?? englishAnswers;
  await dates.answer(
    id,
    answer,
    {
      fromId: me,
      toId: row.invitor_id,
      body: answer === 1 ? texts.yes : texts.no,
      invitationAnswer: answer,
    },
    ctx.now(),
  );
  ctx.announcer.emit('message', { fromId: me, toId: row.invitor_id });
  ctx.announcer.emit('date', { userId: row.invitor_id, dateId: id });
  return reload(stores, me, id);
}

/** Offers of one category within range of the user, nearest first, one page at a time. */
async function eventsNear(
  { ctx, users, dates }: DateStores,
  me: number,
  category: number,
  page: number,
): Promise<DateEventRecord[]> {
  const user = await users.find(me);
  const centre = (user && position(user)) ?? ctx.config.home;
  const cell = snapToCell(centre);
  // A little wider than the range, since distances are taken between snapped cells.
  const rows = await dates.eventsInBox(category, boundingBox(cell, EVENT_RANGE_KM + 2));
  return rows
    .map((e) => {
      const venue = { lat: e.lat, lon: e.lon };
      return { e, km: publicDistanceKm(centre, venue), exact: haversineKm(cell, venue) };
    })
    .filter(({ km }) => km <= EVENT_RANGE_KM)
    .sort((a, b) => a.exact - b.exact || a.e.id - b.e.id)
    .slice(page * EVENT_PAGE_SIZE, (page + 1) * EVENT_PAGE_SIZE)
    .map(({ e, km }) => ({
      Id: e.id,
      Title: e.title,
      Description: e.description,
      VenueName: e.venue_name,
      VenueCity: e.venue_city,
      ImageUrl1: ctx.publicUrl(e.image1),
      ImageUrl2: ctx.publicUrl(e.image2),
      ImageUrl3: ctx.publicUrl(e.image3),
      Url: e.url,
      Email: e.email,
      PhoneNumber: e.phone,
      Latitude: e.lat,
      Longitude: e.lon,
      Price: e.price,
      Currency: e.currency,
      KmAway: km,
    }));
}

export function registerDate(app: FastifyInstance): void {
  const stores: DateStores = {
    ctx: app.ctx,
    users: app.usersRepository,
    matches: app.matchesRepository,
    dates: app.datesRepository,
  };
  const { ctx, dates } = stores;

  registerEndpoint(app, 'getDateEventsWithinRange', ({ actor, query }) =>
    eventsNear(stores, actor.id, Number(query.category), Number(query.pagenum)),
  );

  registerEndpoint(app, 'getDateEvent', async ({ query }) => {
    const event = await dates.findEvent(Number(query.dateEventId));
    if (!event) throw notFound('No such date event');
    return toEventDetail(ctx, event);
  });

  registerEndpoint(app, 'getDate', async ({ actor, query }) => {
    const row = await dates.find(actor.id, Number(query.dateId));
    if (!row) throw notFound('No such date');
    return dateRecord(stores, row, actor.id);
  });

  registerEndpoint(app, 'updateDateProposal', ({ actor, body }) => {
    const id = readId(body.Id);
    return id === null ? propose(stores, actor.id, body) : change(stores, actor.id, id, body);
  });

  registerEndpoint(app, 'replyDateProposal', ({ actor, body }) => reply(stores, actor.id, body));

  registerEndpoint(app, 'getDateProposal', async ({ actor, query }) => {
    const now = ctx.now();
    const rows = await dates.unansweredFrom(actor.id, Number(query.invitorId));
    const open = rows.find((row) => statusFor(row, actor.id, now) === DateStatus.Pending);
    if (!open) throw notFound('This person has no proposal waiting for your answer');
    return dateRecord(stores, open, actor.id);
  });

  registerEndpoint(app, 'getMyDates', async ({ actor }) => {
    const rows = await dates.allOf(actor.id);
    const records = await Promise.all(rows.map((row) => dateRecord(stores, row, actor.id)));
    // Sorting is stable, so dates of one status stay in the order of their moments.
    return records.sort((a, b) => (a.Status ?? 0) - (b.Status ?? 0));
  });
}
