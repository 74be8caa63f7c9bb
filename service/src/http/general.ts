// The General group: the start-up status, and the signatures for voice clips.
import type { FastifyInstance } from 'fastify';
import type { StartupResponse } from '../../../contract/records';
import { playbackUrl, uploadSignature } from '../blob/sas';
import type { ServiceContext } from '../context';
import { findActiveUser } from '../db/users';
import { badRequest, HttpError, notFound } from './errors';
import { registerEndpoint } from './route';

// The date's two people are still matched, and the other one's account is open.
const PAIR_STILL_MATCHED = `EXISTS (
  SELECT 1 FROM matches m JOIN users o
      ON o.id = CASE WHEN d.invitor_id = @u THEN d.invitee_id ELSE d.invitor_id END
   WHERE m.user_low = MIN(d.invitor_id, d.invitee_id)
     AND m.user_high = MAX(d.invitor_id, d.invitee_id)
     AND m.removed_at IS NULL AND o.closed_at IS NULL AND o.registered_at IS NOT NULL)`;

function startupStatus(ctx: ServiceContext, userId: number, lastLoginMs: number): StartupResponse {
  const db = ctx.store.sqlite;
  const since = new Date(lastLoginMs).toISOString();
  const nowIso = ctx.now().toISOString();
  const { n: newMatches } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM matches m
         JOIN users o ON o.id = CASE WHEN m.user_low = @u THEN m.user_high ELSE m.user_low END
        WHERE (m.user_low = @u OR m.user_high = @u) AND m.removed_at IS NULL
          AND m.created_at > @since AND o.closed_at IS NULL AND o.registered_at IS NOT NULL`,
    )
    .get({ u: userId, since }) as { n: number };
  // Dates that wait for this user: a proposal to answer, or a changed moment to confirm; only
  // with people the user is still matched with.
  const { n: openDates } = db
    .prepare(
      `SELECT COUNT(*) AS n FROM dates d
        WHERE (event_date IS NULL OR event_date > @now)
          AND ${PAIR_STILL_MATCHED}
          AND ((invitee_id = @u AND answer IS NULL)
            OR (answer = 1 AND invitor_id = @u AND invitor_confirmed = 0 AND invitee_confirmed = 1)
            OR (answer = 1 AND invitee_id = @u AND invitee_confirmed = 0 AND invitor_confirmed = 1))`,
    )
    .get({ u: userId, now: nowIso }) as { n: number };
  const open = db
    .prepare(
      `SELECT invitor_id, invitee_id FROM dates d
        WHERE answer IS NULL AND (invitor_id = @u OR invitee_id = @u)
          AND (event_date IS NULL OR event_date > @now)
          AND ${PAIR_STILL_MATCHED}
        ORDER BY id`,
    )
    .all({ u: userId, now: nowIso }) as { invitor_id: number; invitee_id: number }[];
  const seen = new Set<number>();
  const items: string[] = [];
  for (const d of open) {
    const mine = d.invitor_id === userId;
    const other = mine ? d.invitee_id : d.invitor_id;
    if (seen.has(other)) continue;
    seen.add(other);
    items.push(`${other}:${mine ? 1 : 0}`);
  }
  return { NewMatches: newMatches, OpenDates: openDates, OpenDateRequests: items.join(',') };
}

function blobSettings(ctx: ServiceContext) {
  if (!ctx.config.blob) throw new HttpError(503, 'Voice clips are not available on this service');
  return ctx.config.blob;
}

export function registerGeneral(app: FastifyInstance): void {
  const ctx = app.ctx;

  registerEndpoint(app, 'startup', ({ actor, body }) => {
    const ms = Number(body.LastLogin);
    if (!Number.isSafeInteger(ms)) throw badRequest('body: "LastLogin" is not a time');
    return startupStatus(ctx, actor.id, ms);
  });

  registerEndpoint(app, 'getContainerSas', ({ actor }) =>
    uploadSignature(blobSettings(ctx), actor.id, ctx.now()),
  );

  registerEndpoint(app, 'getAudioPlayUrl', ({ query }) => {
    const person = findActiveUser(ctx, Number(query.userId));
    if (!person) throw notFound('No such user');
    if (person.has_voice_message !== 1) throw notFound('This person has no voice clip');
    return playbackUrl(blobSettings(ctx), person.id, ctx.now());
  });
}
