// The Match group: verdicts, the matches that two accepts make, and their removal. Verdicts are
// kept for good, so a pair can match only once and a removed match never comes back.
import type { FastifyInstance } from 'fastify';
import type { MatchRecord, UnMatchRequest, VerdictRecord } from '../../../contract/records';
import type { ServiceContext } from '../context';
import type { MatchedUserRow } from '../db/matches-repository';
import { position, toProfile } from './profiles';
import type { LatLon } from '../geo';
import { badRequest, conflict, notFound } from './errors';
import { registerEndpoint } from './route';
import { bodySchema, idText, idValue, querySchema, wholeText } from './schemas';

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

  registerEndpoint<{ userid: string; baselineDate: string }>(
    app,
    'getMatches',
    { querystring: querySchema({ userid: idText, baselineDate: wholeText }) },
    async ({ actor, query }) => {
      const me = await users.find(actor.id);
      const rows = await matches.matchesOf(actor.id);
      return toMatchRecords(ctx, rows, me ? position(me) : null, Number(query.baselineDate));
    },
  );

  registerEndpoint<unknown, VerdictRecord>(
    app,
    'processView',
    {
      body: bodySchema({ UserId: idValue, ViewedUserId: idValue, result: { type: 'boolean' } }, [
        'UserId',
        'ViewedUserId',
        'result',
      ]),
    },
    async ({ actor, body }) => {
      const viewedId = Number(body.ViewedUserId);
      if (viewedId === actor.id) throw badRequest('You cannot give a verdict on yourself');
      if (!(await users.findActive(viewedId))) throw notFound('No such person');
      const matched = await matches.recordVerdict(actor.id, viewedId, body.result, ctx.now());
      if (matched === undefined) throw conflict('You already gave your verdict on this person');
      if (matched === 1) ctx.announcer.emit('match', { userA: actor.id, userB: viewedId });
      return matched;
    },
  );

  registerEndpoint<unknown, UnMatchRequest>(
    app,
    'unMatch',
    {
      body: bodySchema({ UserId: idValue, UnmatchedUserId: idValue }, [
        'UserId',
        'UnmatchedUserId',
      ]),
    },
    async ({ actor, body }) => {
      const removed = await matches.unMatch(actor.id, Number(body.UnmatchedUserId), ctx.now());
      if (!removed) throw notFound('You have no match with this person');
    },
  );
}
