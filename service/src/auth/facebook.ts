// Real Facebook sign-in: the access token a phone hands over is inspected with Graph's
// debug_token under the app's own access token, so a token made up, given to another app,
// expired or given to another account signs nobody in. The app secret travels only to Graph
// and never into an answer or a log line.
import { createHmac } from 'node:crypto';
import type { ServiceConfig } from '../config';
import { HttpError } from '../http/errors';
import type { AccessCheck, Newcomer } from './access-check';

const GRAPH_TIMEOUT_MS = 8000;

interface DebugTokenAnswer {
  data?: {
    app_id?: unknown;
    user_id?: unknown;
    is_valid?: unknown;
    /** Seconds since 1970; 0 for a token that does not expire. */
    expires_at?: unknown;
  };
}

interface GraphMe {
  id?: unknown;
  first_name?: unknown;
  last_name?: unknown;
  email?: unknown;
  /** "MM/DD/YYYY" when the whole date is shared, "MM/DD" or "YYYY" otherwise. */
  birthday?: unknown;
  gender?: unknown;
}

const unreachable = () => new HttpError(503, 'Facebook could not be reached; try again later');

/** GETs a Graph path; null when Graph refuses the request (a 4xx), 503 when it cannot answer. */
async function graphGet(
  config: ServiceConfig,
  path: string,
  query: Record<string, string>,
): Promise<unknown> {
  // The query holds secrets: a failure is reported without the address.
  const url = `${config.facebookGraphUrl}${path}?${new URLSearchParams(query).toString()}`;
  let res: Response;
  try {
    res = await fetch(url, { signal: AbortSignal.timeout(GRAPH_TIMEOUT_MS) });
  } catch {
    throw unreachable();
  }
  if (res.status >= 400 && res.status < 500) return null;
  if (!res.ok) throw unreachable();
  try {
    return await res.json();
  } catch {
    throw unreachable();
  }
}

function birthDateOf(birthday: unknown): string | null {
  const m = typeof birthday === 'string' ? /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(birthday) : null;
  if (!m) return null;
  const date = new Date(Date.UTC(Number(m[3]), Number(m[1]) - 1, Number(m[2])));
  return Number.isNaN(date.getTime()) || date.getUTCDate() !== Number(m[2])
    ? null
    : date.toISOString();
}

export function facebookAccessCheck(config: ServiceConfig, now: () => Date): AccessCheck {
  const appToken = `${config.facebookAppId}|${config.facebookAppSecret}`;
  return {
    async admits(fbId, accessToken) {
      const answer = (await graphGet(config, '/debug_token', {
        input_token: accessToken,
        access_token: appToken,
      })) as DebugTokenAnswer | null;
      const data = answer?.data;
      if (!data || data.is_valid !== true) return false;
      if (String(data.app_id) !== config.facebookAppId || String(data.user_id) !== fbId) {
        return false;
      }
      const expires = Number(data.expires_at ?? 0);
      return expires === 0 || expires * 1000 > now().getTime();
    },

    async newcomer(fbId, accessToken): Promise<Newcomer | null> {
      const me = (await graphGet(config, '/me', {
        fields: 'id,first_name,last_name,email,birthday,gender',
        access_token: accessToken,
        // Proves the request comes from the app's own service, not from a stolen token alone.
        appsecret_proof: createHmac('sha256', config.facebookAppSecret)
          .update(accessToken)
          .digest('hex'),
      })) as GraphMe | null;
      if (!me || String(me.id) !== fbId || typeof me.first_name !== 'string') return null;
      const birthDate = birthDateOf(me.birthday);
      if (birthDate === null || (me.gender !== 'male' && me.gender !== 'female')) {
        throw new HttpError(403, 'Duvela needs the birthday and gender of the Facebook account');
      }
      return {
        fb_id: fbId,
        first_name: me.first_name,
        last_name: typeof me.last_name === 'string' ? me.last_name : '',
        email: typeof me.email === 'string' ? me.email : null,
        gender: me.gender,
        birth_date: birthDate,
      };
    },
  };
}
