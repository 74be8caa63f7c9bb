// Reporting and blocking. Only someone the acting user has met on the service can be reported
// or blocked (a person their search could show, who answered them, or whom they answered):
// every other id answers like one that does not exist, so ids cannot be tried one by one.
import type { FastifyInstance } from 'fastify';
import type { BlockedUserRecord } from '../../../contract/records';
import type { ReportBody } from '../../../contract/requests';
import type { UserRow } from '../db/schema';
import { badRequest, notFound } from './errors';
import { registerEndpoint } from './route';
import { couldBeShown } from './search';

/**
 * Whether `user` has met `other`: a verdict either way, a block, or a search that could show
 * them.
 */
async function hasMet(app: FastifyInstance, user: UserRow, other: UserRow): Promise<boolean> {
  const matches = app.matchesRepository;
  if (await app.blocksRepository.between(user.id, other.id)) return true;
  if ((await matches.verdictOf(user.id, other.id)) !== undefined) return true;
  if ((await matches.verdictOf(other.id, user.id)) !== undefined) return true;
  return couldBeShown(app, user, other);
}

async function metPerson(app: FastifyInstance, actorId: number, otherId: number): Promise<UserRow> {
  if (otherId === actorId) throw badRequest('You cannot report or block yourself');
  const [me, other] = await Promise.all([
    app.usersRepository.find(actorId),
    app.usersRepository.findActive(otherId),
  ]);
  if (!me || !other || !(await hasMet(app, me, other))) throw notFound('No such person');
  return other;
}

/** The conversation as stored with the report: only the two people's messages, as sent. */
function reportedMessages(body: ReportBody, actorId: number, otherId: number): string | null {
  const messages = body.Messages ?? [];
  if (messages.length === 0) return null;
  const people = new Set([String(actorId), String(otherId)]);
  for (const m of messages) {
    if (!people.has(String(m.FromId))) {
      throw badRequest('Reported messages can only be from you or the person you report');
    }
  }
  return JSON.stringify(
    messages.map((m) => ({ FromId: Number(m.FromId), Message: m.Message, SentDate: m.SentDate })),
  );
}

export function registerSafety(app: FastifyInstance): void {
  const { ctx, blocksRepository: blocks, reportsRepository: reports } = app;

  registerEndpoint(app, 'reportUser', async ({ actor, body }) => {
    const other = await metPerson(app, actor.id, Number(body.ReportedUserId));
    const details = body.Details?.trim() ?? '';
    if (body.Reason === 'other' && details === '') {
      throw badRequest('Details: say what happened when the reason is "other"');
    }
    await reports.add(
      {
        reporterId: actor.id,
        reportedId: other.id,
        reason: body.Reason,
        details: details === '' ? null : details,
        messages: reportedMessages(body, actor.id, other.id),
      },
      ctx.now(),
    );
    if (body.Block === true) await blocks.block(actor.id, other.id, ctx.now());
  });

  registerEndpoint(app, 'blockUser', async ({ actor, body }) => {
    const otherId = Number(body.BlockedUserId);
    if (body.Blocked) {
      const other = await metPerson(app, actor.id, otherId);
      await blocks.block(actor.id, other.id, ctx.now());
      return;
    }
    if (!(await blocks.unblock(actor.id, otherId)))
      throw notFound('You have not blocked this person');
  });

  registerEndpoint(app, 'getBlockedUsers', async ({ actor }): Promise<BlockedUserRecord[]> =>
    (await blocks.blockedBy(actor.id)).map((row) => ({
      UserId: row.id,
      FirstName: row.first_name,
      Thumb: ctx.publicUrl(row.image1_thumb),
      BlockedAt: row.blocked_at,
    })),
  );
}
