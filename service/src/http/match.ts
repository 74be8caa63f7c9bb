// The Match group: verdicts, the matches that two accepts make, and their removal. Verdicts are
// kept for good, so a pair can match only once and a removed match never comes back.
import type { FastifyInstance } from 'fastify';
import { sameAgeGroup } from '../age';
import type { MatchRecord } from '../../../contract/records';
import type { ServiceContext } from '../context';
import type { MatchedUserRow } from '../db/matches-repository';
import { position, toProfile } from './profiles';
import type { LatLon } from '../geo';
import { badRequest, conflict, notFound } from './errors';
import { registerEndpoint } from './route';
import { couldBeShown } from './search';

/** Matches made after `baselineMs` are new to the phone. */
function toMatchRecords(
  ctx: ServiceContext,
  rows: MatchedUserRow[],
  here: LatLon | null,
  baselineMs: number,
): MatchRecord[] {
  return rows.map((row) => ({
    MatchId: row.id,
    MatchedUser: toProfile(ctx, row, here),
    IsNew: Date.parse(row.matched_at) > baselineMs,
  }));
}

export function registerMatch(app: FastifyInstance): void {
  const { ctx, usersRepository: users, matchesRepository: matches } = app;

  registerEndpoint(app, 'getMatches', async ({ actor, query }) => {
    const me = await users.find(actor.id);
    if (!me) return [];
    // A match made before minors and adults were kept apart is not shown either.
    const rows = (await matches.matchesOf(actor.id)).filter((row) =>
      sameAgeGroup(me.birth_date, row.birth_date, ctx.now()),
    );
    const wanted = query.newest === undefined ? rows : rows.slice(0, Number(query.newest));
    return toMatchRecords(ctx, wanted, position(me), Number(query.baselineDate));
  });

  registerEndpoint(app, 'processView', async ({ actor, body }) => {
    const viewedId = Number(body.ViewedUserId);
    if (viewedId === actor.id) throw badRequest('You cannot give a verdict on yourself');
    const viewed = await users.findActive(viewedId);
    const viewer = await users.find(actor.id);
    // Ids are counted up, so any could be tried: one the service never showed is not told apart.
    if (!viewed || !viewer || !(await couldBeShown(app, viewer, viewed))) {
      throw notFound('No such person');
    }
    const matched = await matches.recordVerdict(actor.id, viewedId, body.result, ctx.now());
    if (matched === undefined) throw conflict('You already gave your verdict on this person');
    if (matched === 1) ctx.announcer.emit('match', { userA: actor.id, userB: viewedId });
    return matched;
  });

  registerEndpoint(app, 'unMatch', async ({ actor, body }) => {
    const removed = await matches.unMatch(actor.id, Number(body.UnmatchedUserId), ctx.now());
    if (!removed) throw notFound('You have no match with this person');
  });
}
