// All endpoint groups under the service base address.
import type { FastifyInstance } from 'fastify';
import { registerChat } from './chat';
import { registerDate } from './date';
import { registerGeneral } from './general';
import { registerMatch } from './match';
import { registerSafety } from './safety';
import { registerUsers } from './users';

/**
 * The app must already carry ctx and the repositories when this runs, because registerGeneral
 * reads them from it at once, before any request comes in.
 */
export async function registerEndpointGroups(app: FastifyInstance): Promise<void> {
  registerUsers(app);
  registerChat(app);
  registerMatch(app);
  registerGeneral(app);
  registerDate(app);
  registerSafety(app);
  await Promise.resolve();
}
