// The abuse limits and how a setting changes them. Every limit has a default that a phone in
// ordinary use never meets; 0 switches a limit off. DUVELA_LIMITS holds "off" or a list such
// as "search.user=600,tokens=3" (benchmarks and tests set theirs this way).

/** Endpoint groups with request limits of their own. */
export const LIMIT_GROUPS = ['signIn', 'search', 'verdict', 'message', 'report', 'api'] as const;
export type LimitGroup = (typeof LIMIT_GROUPS)[number];

export interface RequestLimit {
  /** Requests per minute of one signed-in user; 0 is no limit. */
  user: number;
  /** Requests per minute from one network address; 0 is no limit. */
  address: number;
}

export interface AbuseLimits {
  requests: Record<LimitGroup, RequestLimit>;
  /** Requests with a wrong X-Api-Token per minute from one address. */
  wrongTokens: number;
  /** Live service tokens per user; signing in again revokes the oldest beyond this. */
  tokens: number;
  /** A token unused for this many days no longer signs anyone in. */
  tokenIdleDays: number;
  /** Searches from a new position per user and hour; beyond it the last position holds. */
  positionsPerHour: number;
}

export const DEFAULT_LIMITS: AbuseLimits = {
  requests: {
    signIn: { user: 0, address: 30 },
    search: { user: 30, address: 600 },
    verdict: { user: 120, address: 1200 },
    message: { user: 60, address: 1200 },
    // Reports and blocks: a person meets a handful in a session, a campaign meets the wall.
    report: { user: 10, address: 100 },
    api: { user: 300, address: 3000 },
  },
  wrongTokens: 30,
  tokens: 10,
  tokenIdleDays: 60,
  positionsPerHour: 20,
};

const unlimited = (): Record<LimitGroup, RequestLimit> => {
  const requests = { ...DEFAULT_LIMITS.requests };
  for (const group of LIMIT_GROUPS) requests[group] = { user: 0, address: 0 };
  return requests;
};

export const NO_LIMITS: AbuseLimits = {
  requests: unlimited(),
  wrongTokens: 0,
  tokens: 0,
  tokenIdleDays: 0,
  positionsPerHour: 0,
};

const SCALARS = ['wrongTokens', 'tokens', 'tokenIdleDays', 'positionsPerHour'] as const;
type Scalar = (typeof SCALARS)[number];

const isGroup = (text: string): text is LimitGroup =>
  (LIMIT_GROUPS as readonly string[]).includes(text);
const isScalar = (text: string): text is Scalar => (SCALARS as readonly string[]).includes(text);

/** The limits a setting describes, over the defaults; an error names the part it cannot read. */
export function parseLimits(text: string | undefined): AbuseLimits | Error {
  if (text === undefined || text.trim() === '') return DEFAULT_LIMITS;
  if (text.trim() === 'off') return NO_LIMITS;
  const limits: AbuseLimits = structuredClone(DEFAULT_LIMITS);
  for (const part of text.split(',')) {
    const m = /^\s*([A-Za-z]+)(?:\.(user|address))?\s*=\s*(\d+)\s*$/.exec(part);
    const [, name = '', who, value] = m ?? [];
    const n = Number(value);
    if (m && who === undefined && isScalar(name)) limits[name] = n;
    else if (m && (who === 'user' || who === 'address') && isGroup(name))
      limits.requests[name][who] = n;
    else return new Error(`cannot read "${part.trim()}"`);
  }
  return limits;
}
