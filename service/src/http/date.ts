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
import type { DateEventsTable, DatesTable } from '../db/schema';
import { findUser, position } from '../db/users';
import { boundingBox, haversineKm, publicDistanceKm, snapToCell } from '../geo';
import { storeMessage } from './chat';
import { badRequest, conflict, forbidden, notFound } from './errors';
import { isActiveMatch } from './match';
import { registerEndpoint } from './route';

export const EVENT_PAGE_SIZE = 10;
export const EVENT_RANGE_KM = 25;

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

type DateRow = Omit<DatesTable, 'id'> & { id: number; invitor_name: string; invitee_name: string };

type EventRow = Omit<DateEventsTable, 'id'> & {
  id: number;
  venue_name: string;
  venue_city: string;
  url: string;
  email: string;
  phone: string;
  lat: number;
  lon: number;
};

function statusFor(row: DateRow, viewerId: number, now: Date): DateStatusCode {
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

const eventSelect = `SELECT e.*, v.name AS venue_name, v.city AS venue_city, v.url, v.email,
    v.phone, v.lat, v.lon
  FROM date_events e JOIN venues v ON v.id = e.venue_id`;

function findEvent(ctx: ServiceContext, id: number): EventRow | undefined {
  return ctx.store.sqlite.prepare(`${eventSelect} WHERE e.id = ?`).get(id) as EventRow | undefined;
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

// Both people must still be matched and have open accounts; an unmatch hides their dates.
const visibleDates = `SELECT d.*, a.first_name AS invitor_name, b.first_name AS invitee_name
  FROM dates d
  JOIN users a ON a.id = d.invitor_id
  JOIN users b ON b.id = d.invitee_id
  JOIN matches m ON m.user_low = min(d.invitor_id, d.invitee_id)
                AND m.user_high = max(d.invitor_id, d.invitee_id)
 WHERE (d.invitor_id = @me OR d.invitee_id = @me)
   AND m.removed_at IS NULL AND a.closed_at IS NULL AND b.closed_at IS NULL`;

function findDate(ctx: ServiceContext, me: number, id: number): DateRow | undefined {
  return ctx.store.sqlite.prepare(`${visibleDates} AND d.id = @id`).get({ me, id }) as
    DateRow | undefined;
}

/** The date as the user sees it right after changing it. */
function reload(ctx: ServiceContext, me: number, id: number): DateRecord {
  const row = findDate(ctx, me, id);
  if (!row) throw notFound('No such date');
  return toDateRecord(ctx, row, me);
}

function toDateRecord(ctx: ServiceContext, row: DateRow, viewerId: number): DateRecord {
  const mine = row.invitor_id === viewerId;
  const event = row.event_id === null ? undefined : findEvent(ctx, row.event_id);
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

function propose(ctx: ServiceContext, me: number, body: DateProposalBody): DateRecord {
  // Only a proposal needs them: a change sends back what the service gave, blank for the invitee.
  for (const field of ['ContactName', 'ContactEmail'] as const) {
    if (body[field] === undefined) throw badRequest(`body: "${field}" is required`);
  }
  if (Number(body.InvitorId) !== me)
    throw forbidden('A proposal can only be made in your own name');
  const inviteeId = Number(body.InviteeId);
  if (!isActiveMatch(ctx, me, inviteeId))
    throw forbidden('Dates can only be proposed to your matches');
  let eventId: number | null = null;
  // An own idea has no event; an EventId left over from an earlier choice is not one.
  if (body.Category !== DateCategory.OwnProposal) {
    const wanted = readId(body.EventId);
    if (wanted === null) throw badRequest('body: "EventId" is required for this category');
    const event = findEvent(ctx, wanted);
    if (!event) throw notFound('No such date event');
    if (event.category !== body.Category) {
      throw badRequest('body: "EventId" names an event of another category');
    }
    eventId = event.id;
  }
  const moment = readMoment(body.EventDate ?? '');
  const now = ctx.now();
  if (Date.parse(moment) <= now.getTime()) throw badRequest('body: "EventDate" lies in the past');

  const db = ctx.store.sqlite;
  const id = db.transaction(() => {
    const open = db
      .prepare(
        `SELECT 1 FROM dates
          WHERE answer IS NULL AND event_date > @now
            AND ((invitor_id = @a AND invitee_id = @b) OR (invitor_id = @b AND invitee_id = @a))`,
      )
      .get({ a: me, b: inviteeId, now: now.toISOString() });
    if (open) throw conflict('A proposal between the two of you is still waiting for an answer');
    const inserted = db
      .prepare(
        `INSERT INTO dates (invitor_id, invitee_id, category, event_id, title, description,
           event_date, contact_name, contact_email, invitor_confirmed, invitee_confirmed, answer,
           created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, 1, NULL, ?)`,
      )
      .run(
        me,
        inviteeId,
        body.Category,
        eventId,
        body.Title,
        body.Description,
        moment,
        body.ContactName,
        body.ContactEmail,
        now.toISOString(),
      );
    storeMessage(ctx, { fromId: me, toId: inviteeId, body: body.Title, isDateInvitation: true });
    return Number(inserted.lastInsertRowid);
  })();
  ctx.announcer.emit('message', { fromId: me, toId: inviteeId });
  ctx.announcer.emit('date', { userId: inviteeId, dateId: id });
  return reload(ctx, me, id);
}

/** A new moment needs the other side's confirmation; the same moment confirms it. */
function change(ctx: ServiceContext, me: number, id: number, body: DateProposalBody): DateRecord {
  const row = findDate(ctx, me, id);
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
  const db = ctx.store.sqlite;
  if (Date.parse(moment) !== Date.parse(row.event_date ?? '')) {
    if (Date.parse(moment) <= ctx.now().getTime()) {
      throw badRequest('body: "EventDate" lies in the past');
    }
    db.prepare(
      'UPDATE dates SET event_date = ?, invitor_confirmed = ?, invitee_confirmed = ? WHERE id = ?',
    ).run(moment, mine ? 1 : 0, mine ? 0 : 1, id);
  } else {
    const column = mine ? 'invitor_confirmed' : 'invitee_confirmed';
    db.prepare(`UPDATE dates SET ${column} = 1 WHERE id = ?`).run(id);
  }
  ctx.announcer.emit('date', { userId: mine ? row.invitee_id : row.invitor_id, dateId: id });
  return reload(ctx, me, id);
}

function reply(ctx: ServiceContext, me: number, body: DateReplyBody): DateRecord {
  const id = Number(body.Id);
  const row = findDate(ctx, me, id);
  if (!row) throw notFound('No such date');
  if (row.invitee_id !== me) throw forbidden('Only the person invited can answer a proposal');
  if (row.answer !== null) throw conflict('This proposal has already been answered');
  if (statusFor(row, me, ctx.now()) === DateStatus.Passed) {
    throw conflict('The moment of this proposal has passed');
  }
  const answer = body.Answer === 1 ? 1 : 0;
  const invitor = findUser(ctx, row.invitor_id);
  const texts = answerTexts[invitor?.language ?? ''] ?? englishAnswers;
  const db = ctx.store.sqlite;
  db.transaction(() => {
    db.prepare('UPDATE dates SET answer = ? WHERE id = ?').run(answer, id);
    storeMessage(ctx, {
      fromId: me,
      toId: row.invitor_id,
      body: answer === 1 ? texts.yes : texts.no,
      invitationAnswer: answer,
    });
  })();
  ctx.announcer.emit('message', { fromId: me, toId: row.invitor_id });
  ctx.announcer.emit('date', { userId: row.invitor_id, dateId: id });
  return reload(ctx, me, id);
}

/** Offers of one category within range of the user, nearest first, one page at a time. */
function eventsNear(
  ctx: ServiceContext,
  me: number,
  category: number,
  page: number,
): DateEventRecord[] {
  const user = findUser(ctx, me);
  const centre = (user && position(user)) ?? ctx.config.home;
  const cell = snapToCell(centre);
  // A little wider than the range, since distances are taken between snapped cells.
  const box = boundingBox(cell, EVENT_RANGE_KM + 2);
  const rows = ctx.store.sqlite
    .prepare(
      `${eventSelect}
        WHERE e.category = ? AND v.lat BETWEEN ? AND ? AND v.lon BETWEEN ? AND ?`,
    )
    .all(category, box.minLat, box.maxLat, box.minLon, box.maxLon) as EventRow[];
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
  const ctx = app.ctx;

  registerEndpoint(app, 'getDateEventsWithinRange', ({ actor, query }) =>
    eventsNear(ctx, actor.id, Number(query.category), Number(query.pagenum)),
  );

  registerEndpoint(app, 'getDateEvent', ({ query }) => {
    const event = findEvent(ctx, Number(query.dateEventId));
    if (!event) throw notFound('No such date event');
    return toEventDetail(ctx, event);
  });

  registerEndpoint(app, 'getDate', ({ actor, query }) => {
    const row = findDate(ctx, actor.id, Number(query.dateId));
    if (!row) throw notFound('No such date');
    return toDateRecord(ctx, row, actor.id);
  });

  registerEndpoint(app, 'updateDateProposal', ({ actor, body }) => {
    const id = readId(body.Id);
    return id === null ? propose(ctx, actor.id, body) : change(ctx, actor.id, id, body);
  });

  registerEndpoint(app, 'replyDateProposal', ({ actor, body }) => reply(ctx, actor.id, body));

  registerEndpoint(app, 'getDateProposal', ({ actor, query }) => {
    const now = ctx.now();
    const rows = ctx.store.sqlite
      .prepare(
        `${visibleDates} AND d.invitor_id = @invitor AND d.invitee_id = @me
                   AND d.answer IS NULL ORDER BY d.id DESC`,
      )
      .all({ me: actor.id, invitor: Number(query.invitorId) }) as DateRow[];
    const open = rows.find((row) => statusFor(row, actor.id, now) === DateStatus.Pending);
    if (!open) throw notFound('This person has no proposal waiting for your answer');
    return toDateRecord(ctx, open, actor.id);
  });

  registerEndpoint(app, 'getMyDates', ({ actor }) => {
    const rows = ctx.store.sqlite
      .prepare(`${visibleDates} ORDER BY d.event_date, d.id`)
      .all({ me: actor.id }) as DateRow[];
    // Sorting is stable, so dates of one status stay in the order of their moments.
    return rows
      .map((row) => toDateRecord(ctx, row, actor.id))
      .sort((a, b) => (a.Status ?? 0) - (b.Status ?? 0));
  });
}
