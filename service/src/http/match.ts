// The Match group: verdicts, the matches that two accepts make, and their removal. Verdicts are
// kept for good, so a pair can match only once and a removed match never comes back.
import type { FastifyInstance } from 'fastify';
import type { MatchRecord } from '../../../contract/records';
import type { ServiceContext } from '../context';
import { findActiveUser, findUser, position, toProfile, type UserRow } from '../db/users';
import { badRequest, conflict, notFound } from './errors';
import { registerEndpoint } from './route';

/** A pair as the matches table keys it: the lower id first. */
export function pairOf(a: number, b: number): [number, number] {
  return a < b ? [a, b] : [b, a];
}

/**
 * Whether the two stand matched and the other one can still be reached: the condition for
 * writing to someone and for inviting them.
 */
export function isActiveMatch(ctx: ServiceContext, userId: number, otherId: number): boolean {
  if (userId === otherId) return false;
  const [low, high] = pairOf(userId, otherId);
  const row = ctx.store.sqlite
    .prepare(`SELECT 1 FROM matches WHERE user_low = ? AND user_high = ? AND removed_at IS NULL`)
    .get(low, high);
  return row !== undefined && findActiveUser(ctx, otherId) !== undefined;
}

type MatchedRow = UserRow & { matched_at: string };

function matchesOf(ctx: ServiceContext, userId: number, baselineMs: number): MatchRecord[] {
  const me = findUser(ctx, userId);
  const here = me ? position(me) : null;
  // Column names of users come last so that `u.*` fills a whole user row.
  const rows = ctx.store.sqlite
    .prepare(
      `SELECT m.created_at AS matched_at, u.*
         FROM matches m
         JOIN users u ON u.id = CASE WHEN m.user_low = @me THEN m.user_high ELSE m.user_low END
        WHERE (m.user_low = @me OR m.user_high = @me) AND m.removed_at IS NULL
          AND u.registered_at IS NOT NULL AND u.closed_at IS NULL
        ORDER BY m.created_at DESC, m.id DESC`,
    )
    .all({ me: userId }) as MatchedRow[];
  return rows.map((row) => ({
    MatchId: row.id,
    MatchedUser: toProfile(ctx, row, here),
    IsNew: Date.parse(row.matched_at) > baselineMs,
  }));
}

/** Records the verdict; answers 1 when it completes a mutual accept. */
function recordVerdict(
  ctx: ServiceContext,
  viewerId: number,
  viewedId: number,
  accepted: boolean,
): 0 | 1 {
  const db = ctx.store.sqlite;
  const now = ctx.now().toISOString();
  return db.transaction((): 0 | 1 => {
    const earlier = db
      .prepare('SELECT 1 FROM verdicts WHERE viewer_id = ? AND viewed_id = ?')
      .get(viewerId, viewedId);
    if (earlier) throw conflict('You already gave your verdict on this person');
    db.prepare(
      'INSERT INTO verdicts (viewer_id, viewed_id, accepted, created_at) VALUES (?, ?, ?, ?)',
    ).run(viewerId, viewedId, accepted ? 1 : 0, now);
    if (!accepted) return 0;
    const back = db
      .prepare('SELECT 1 FROM verdicts WHERE viewer_id = ? AND viewed_id = ? AND accepted = 1')
      .get(viewedId, viewerId);
    if (!back) return 0;
    const [low, high] = pairOf(viewerId, viewedId);
    db.prepare('INSERT INTO matches (user_low, user_high, created_at) VALUES (?, ?, ?)').run(
      low,
      high,
      now,
    );
    return 1;
  })();
}

export function registerMatch(app: FastifyInstance): void {
  const ctx = app.ctx;

  registerEndpoint(app, 'getMatches', ({ actor, query }) =>
    matchesOf(ctx, actor.id, Number(query.baselineDate)),
  );

  registerEndpoint(app, 'processView', ({ actor, body }) => {
    const viewedId = Number(body.ViewedUserId);
    if (viewedId === actor.id) throw badRequest('You cannot give a verdict on yourself');
    if (!findActiveUser(ctx, viewedId)) throw notFound('No such person');
    const matched = recordVerdict(ctx, actor.id, viewedId, body.result);
    if (matched === 1) ctx.announcer.emit('match', { userA: actor.id, userB: viewedId });
    return matched;
  });

  registerEndpoint(app, 'unMatch', ({ actor, body }) => {
    const [low, high] = pairOf(actor.id, Number(body.UnmatchedUserId));
    const { changes } = ctx.store.sqlite
      .prepare(
        `UPDATE matches SET removed_at = ?
            WHERE user_low = ? AND user_high = ? AND removed_at IS NULL`,
      )
      .run(ctx.now().toISOString(), low, high);
    if (changes === 0) throw notFound('You have no match with this person');
  });
}
