// Delivery through real push services with Web Push: the payload is encrypted for the
// subscription and the request signed with the service's VAPID keys, which are made once and
// kept in the data folder.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Agent } from 'node:https';
import { join } from 'node:path';
import webpush, { WebPushError } from 'web-push';
import type { PushNotification } from './notifications';
import type { WebPushSubscription } from './targets';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

export const newVapidKeys = (): VapidKeys => webpush.generateVAPIDKeys();

export function loadVapidKeys(dataDir: string): VapidKeys {
  const file = join(dataDir, 'vapid-keys.json');
  if (existsSync(file)) {
    const stored = JSON.parse(readFileSync(file, 'utf8')) as Partial<VapidKeys>;
    if (typeof stored.publicKey === 'string' && typeof stored.privateKey === 'string') {
      return { publicKey: stored.publicKey, privateKey: stored.privateKey };
    }
  }
  mkdirSync(dataDir, { recursive: true });
  const keys = newVapidKeys();
  writeFileSync(file, JSON.stringify(keys), { mode: 0o600 });
  return keys;
}

export type WebPushOutcome = 'sent' | 'gone' | 'failed';

/** How long a push service keeps a notification for a phone that is off. */
const TIME_TO_LIVE_S = 60 * 60;

/** `agent` stands in for the default one where a push service of one's own is trusted (tests). */
export function webPushDelivery(keys: VapidKeys, subject: string, agent?: Agent) {
  const vapidDetails = { subject, ...keys };
  return async (
    subscription: WebPushSubscription,
    notification: PushNotification,
  ): Promise<WebPushOutcome> => {
    try {
      await webpush.sendNotification(subscription, JSON.stringify(notification), {
        vapidDetails,
        TTL: TIME_TO_LIVE_S,
        timeout: 10_000,
        ...(agent && { agent }),
      });
      return 'sent';
    } catch (error) {
      // The push service says the subscription has ended: the phone unsubscribed.
      if (error instanceof WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        return 'gone';
      }
      return 'failed';
    }
  };
}
