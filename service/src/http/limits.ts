// Request limits per endpoint group, counted per network address before the token is looked
// at and per user after it, answered 429 with Retry-After. Wrong tokens are counted on their
// own, so guessing tokens from one address stops long before its ordinary allowance does.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { EndpointName } from '../../../contract/endpoints';
import { HttpError } from './errors';
import type { TokenUse } from '../db/tokens-repository';
import { staleBefore } from '../limits/tokens';
import { LIMIT_GROUPS, type AbuseLimits, type LimitGroup } from '../limits/settings';

const WINDOW_MS = 60_000;

const groupOfEndpoint: Partial<Record<EndpointName, LimitGroup>> = {
  createUser: 'signIn',
  search: 'search',
  searchInterestedUsers: 'search',
  processView: 'verdict',
  sendMessage: 'message',
  reportUser: 'report',
  blockUser: 'report',
};

export const limitGroupOf = (name: EndpointName): LimitGroup => groupOfEndpoint[name] ?? 'api';

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

export interface RequestLimits {
  /** Counts a request against its address's allowance for the group. */
  byAddress(group: LimitGroup): Hook | undefined;
  /** Counts a signed-in request against its user's allowance for the group. */
  byUser(group: LimitGroup): Hook | undefined;
  /** Refuses an address that sent too many wrong tokens of late. */
  wrongTokensAllowed: Hook | undefined;
  /** Counts one wrong token against the address. */
  wrongTokenSeen(request: FastifyRequest): Promise<void>;
  /** What a token must have been used since to sign a request in now. */
  tokenUse(): TokenUse;
}

export function tooManyRequests(reply: FastifyReply, seconds: number): HttpError {
  const wait = Math.max(1, seconds);
  reply.header('retry-after', String(wait));
  return new HttpError(429, `Too many requests; try again in ${wait} s`);
}

async function refuseWhenExceeded(
  limiter: Limiter,
  request: FastifyRequest,
  reply: FastifyReply,
  increment = true,
): Promise<void> {
  const state = await limiter(request, { increment });
  if (!state.isAllowed && state.isExceeded) throw tooManyRequests(reply, state.ttlInSeconds);
}

function hookOf(limiter: Limiter | undefined, increment = true): Hook | undefined {
  return limiter && ((request, reply) => refuseWhenExceeded(limiter, request, reply, increment));
}

export async function registerRequestLimits(
  app: FastifyInstance,
  limits: AbuseLimits,
  clock: () => Date,
): Promise<RequestLimits> {
  // Only the limiters made here count; routes carry no limit of the plugin's own.
  await app.register(rateLimit, { global: false });
  // Without a key of its own a limiter counts per address, an IPv6 address by its /64.
  const limiter = (max: number, keyGenerator?: (request: FastifyRequest) => string) =>
    max > 0
      ? app.createRateLimit({ max, timeWindow: WINDOW_MS, ...(keyGenerator && { keyGenerator }) })
      : undefined;
  const user = (request: FastifyRequest) => String(request.actor?.id);
  const made = (pick: (group: LimitGroup) => Limiter | undefined) => {
    const table = new Map(LIMIT_GROUPS.map((group) => [group, hookOf(pick(group))]));
    return (group: LimitGroup) => table.get(group);
  };
  const wrongTokens = limiter(limits.wrongTokens);
  return {
    byAddress: made((group) => limiter(limits.requests[group].address)),
    byUser: made((group) => limiter(limits.requests[group].user, user)),
    wrongTokensAllowed: hookOf(wrongTokens, false),
    async wrongTokenSeen(request) {
      if (wrongTokens) await wrongTokens(request);
    },
    tokenUse() {
      const now = clock();
      return { now, staleBefore: staleBefore(limits, now) };
    },
  };
}

/** Puts a group's address limit on every route added later under a path (pages, not the API). */
export function limitRoutesUnder(app: FastifyInstance, prefix: string, group: LimitGroup): void {
  const hook = app.requestLimits.byAddress(group);
  if (!hook) return;
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(prefix)) return;
    const existing = route.onRequest;
    route.onRequest = [hook, ...(Array.isArray(existing) ? existing : existing ? [existing] : [])];
  });
}

declare module 'fastify' {
  interface FastifyInstance {
    requestLimits: RequestLimits;
  }
}
