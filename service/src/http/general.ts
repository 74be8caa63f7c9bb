// The General group: the start-up status, and the signatures for voice clips.
import type { FastifyInstance } from 'fastify';
import { playbackUrl, uploadSignature } from '../blob/sas';
import { blobSettings } from './blobsettings';
import { badRequest, notFound } from './errors';
import { registerEndpoint } from './route';

/** One entry per person with an open proposal: "<other>:<1 when the user proposed>". */
function openDateRequests(userId: number, open: { invitor_id: number; invitee_id: number }[]) {
  // The first proposal seen for a person decides the flag, so the order of open matters. For user
  // 4, the pairs 4 to 9, 9 to 4 and 2 to 4 give "9:1,2:0".
  const seen = new Set<number>();
  const items: string[] = [];
  for (const d of open) {
    const mine = d.invitor_id === userId;
    const other = mine ? d.invitee_id : d.invitor_id;
    if (seen.has(other)) continue;
    seen.add(other);
    items.push(`${other}:${mine ? 1 : 0}`);
  }
  return items.join(',');
}

export function registerGeneral(app: FastifyInstance): void {
  const { ctx, usersRepository: users, matchesRepository: matches, datesRepository: dates } = app;

  registerEndpoint(app, 'startup', async ({ actor, body }) => {
    // The time may arrive as a number or as text. Text such as "yesterday" becomes NaN, which the
    // next check turns into a 400, as it does a fraction.
    const ms = Number(body.LastLogin);
    if (!Number.isSafeInteger(ms)) throw badRequest('body: "LastLogin" is not a time');
    // Read once, so that both date queries judge by the same moment.
    const now = ctx.now();
    return {
      NewMatches: await matches.countNewMatches(actor.id, new Date(ms)),
      OpenDates: await dates.countWaitingFor(actor.id, now),
      OpenDateRequests: openDateRequests(actor.id, await dates.openProposalsOf(actor.id, now)),
    };
  });

  // The signature is made for the signed-in user's id; nothing is taken from the request.
  registerEndpoint(app, 'getContainerSas', ({ actor }) =>
    uploadSignature(blobSettings(ctx), actor.id, ctx.now()),
  );

  registerEndpoint(app, 'getAudioPlayUrl', async ({ query }) => {
    const person = await users.findActive(Number(query.userId));
    if (!person) throw notFound('No such user');
    // The clip must be marked on the profile before a playback address is signed.
    if (person.has_voice_message !== 1) throw notFound('This person has no voice clip');
    return playbackUrl(blobSettings(ctx), person.id, ctx.now(), person.voice_type ?? undefined);
  });
}
