// Service tokens. A client holds "<token>-<userId>" in its X-Api-Token header; the service
// keeps only a hash of each token, so a copy of the database signs nobody in.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export function newToken(): string {
  // Hex, so the token itself never holds the hyphen that separates it from the user id.
  return randomBytes(32).toString('hex');
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export interface TokenHeader {
  token: string;
  userId: number;
}

/** Reads "<token>-<userId>"; null for anything else, including the "null-null" of a new phone. */
export function parseTokenHeader(value: unknown): TokenHeader | null {
  if (typeof value !== 'string') return null;
  const match = /^([0-9a-f]{64})-([1-9][0-9]{0,15})$/.exec(value);
  if (!match) return null;
  const userId = Number(match[2]);
  return Number.isSafeInteger(userId) ? { token: match[1] ?? '', userId } : null;
}
