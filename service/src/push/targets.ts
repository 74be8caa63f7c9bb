// The two kinds of push target a phone registers: an id the local relay issued, or the JSON of
// a Web Push subscription whose endpoint is a real push service.
import { readJsonObject } from '../json';
export const RELAY_PREFIX = 'relay:';
const MAX_TARGET_LENGTH = 4096;

export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export type PushTarget =
  { kind: 'relay'; id: string } | { kind: 'webpush'; subscription: WebPushSubscription };

const BASE64URL = /^[A-Za-z0-9_-]+$/;

function readSubscription(text: string): WebPushSubscription | null {
  const value = readJsonObject(text);
  if (!value) return null;
  const { endpoint, keys } = value;
  if (typeof endpoint !== 'string' || typeof keys !== 'object' || keys === null) return null;
  const { p256dh, auth } = keys as { p256dh?: unknown; auth?: unknown };
  if (typeof p256dh !== 'string' || typeof auth !== 'string') return null;
  // An uncompressed P-256 public key and the 16-byte authentication secret.
  if (!BASE64URL.test(p256dh) || Buffer.from(p256dh, 'base64url').length !== 65) return null;
  if (!BASE64URL.test(auth) || Buffer.from(auth, 'base64url').length !== 16) return null;
  return { endpoint, keys: { p256dh, auth } };
}

/** The target a stored text names; null when it is neither kind. */
export function readTarget(text: string): PushTarget | null {
  if (text.length > MAX_TARGET_LENGTH) return null;
  if (text.startsWith(RELAY_PREFIX)) return { kind: 'relay', id: text.slice(RELAY_PREFIX.length) };
  const subscription = readSubscription(text);
  return subscription && { kind: 'webpush', subscription };
}

/**
 * Push services are reached over https only; any other endpoint would have the service post
 * to an address of the registrant's choosing, such as one on its own network.
 */
export function isPushServiceEndpoint(endpoint: string): boolean {
  try {
    return new URL(endpoint).protocol === 'https:';
  } catch {
    return false;
  }
}
