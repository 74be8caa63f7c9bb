// Turns the service's announcements into hub calls and push notifications for the one user
// concerned. A push goes only to a user whom the hub reached on no connection: a phone with a
// live connection hears it there, and hearing it twice would count a match twice.
import type { FastifyInstance } from 'fastify';
import type { PushData } from '../push/notifications';
import type { Hub } from './hub';
import type { HubMethod } from './notices';
import { HubMethods } from './protocol';

export function connectAnnouncements(app: FastifyInstance, hub: Hub): void {
  const { announcer, now } = app.ctx;
  const { datesRepository: dates, push } = app;

  const { backplane } = app;

  const tell = async (userId: number, method: HubMethod, args: number[], data: PushData) => {
    const reached = backplane
      ? await backplane.toHub(userId, method, args)
      : hub.send(userId, method, args) > 0;
    if (!reached) await push.notify(userId, data);
  };
  const failed = (error: unknown) => app.log.warn({ err: error }, 'announcement not made');

  announcer.on('message', ({ fromId, toId }) => {
    // The sender's id is the recipient's MatchId of their match.
    tell(toId, HubMethods.message, [], { type: 'message', senderId: String(fromId) }).catch(failed);
  });

  // The user who completed the match sees it on the stack and counts it there.
  announcer.on('match', ({ userB }) => {
    tell(userB, HubMethods.match, [], { type: 'match' }).catch(failed);
  });

  announcer.on('date', ({ userId, dateId }) => {
    const announce = async () => {
      const open = await dates.countWaitingFor(userId, now());
      await tell(userId, HubMethods.date, [open], {
        type: 'date',
        dateid: String(dateId),
        opendates: open,
      });
    };
    announce().catch(failed);
  });
}
