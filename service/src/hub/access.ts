// Who may open a hub connection: the holder of a live service token of the user that the
// `userId` query names, from this service's own pages or from a client that is no browser.
import type { IncomingHttpHeaders } from 'node:http';
import { hashToken, parseTokenHeader } from '../auth/tokens';
import type { TokenUse, TokensRepository } from '../db/tokens-repository';

export type HubRefusal = { status: 401 | 403; message: string };

/**
 * Browsers always send Origin, so a foreign one is a page of another site riding on the user's
 * token; clients that are no browser send none, and their token is what they prove.
 */
export function originAllowed(origin: string | undefined, publicOrigin: string): boolean {
  return origin === undefined || origin === publicOrigin;
}

/** The token from a Bearer header (negotiate, Node clients) or the `access_token` query. */
export function presentedToken(
  headers: IncomingHttpHeaders,
  query: URLSearchParams,
): string | null {
  const bearer = /^Bearer (\S+)$/.exec(headers.authorization ?? '');
  return bearer?.[1] ?? query.get('access_token');
}

/**
 * The user a hub request signs in. The token is accepted bare or in the "<token>-<userId>" form
 * of the X-Api-Token header; either way it must belong to the `userId` of the query.
 */
export async function hubUser(
  tokens: TokensRepository,
  use: TokenUse,
  presented: string | null,
  userIdText: string | null,
): Promise<number | HubRefusal> {
  const named = parseTokenHeader(`${presented ?? ''}-${userIdText ?? ''}`);
  const full = parseTokenHeader(presented);
  const header = full ?? named;
  if (!header) return { status: 401, message: 'A service token and a userId are required' };
  if (String(header.userId) !== userIdText) {
    return { status: 403, message: 'The token belongs to another user than userId names' };
  }
  const id = await tokens.memberOf(hashToken(header.token), header.userId, use);
  return id ?? { status: 401, message: 'The token does not belong to a signed-in user' };
}
