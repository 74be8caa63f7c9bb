// The one sender behind every notification: it finds where the user's phone listens and hands
// the notification to the relay or to Web Push, by the kind of target stored.
import { randomBytes } from 'node:crypto';
import type { Agent } from 'node:https';
import type { FastifyInstance } from 'fastify';
import { dataSecret } from '../config';
import { notification, type PushData } from './notifications';
import { PushRelay } from './relay';
import { isPushServiceEndpoint, readTarget } from './targets';
import { loadVapidKeys, newVapidKeys, webPushDelivery, type VapidKeys } from './webpush';

export interface PushKeys {
  vapid: VapidKeys;
  /** Signs the relay's ids. */
  relaySecret: string;
}

/** The keys of this installation, made on first start and kept in the data folder. */
export const loadPushKeys = (dataDir: string): PushKeys => ({
  vapid: loadVapidKeys(dataDir),
  relaySecret: dataSecret(dataDir, 'push-relay'),
});

/** Keys that live as long as the process, for tests and benchmarks. */
export const newPushKeys = (): PushKeys => ({
  vapid: newVapidKeys(),
  relaySecret: randomBytes(32).toString('base64url'),
});

export interface PushService {
  readonly relay: PushRelay;
  readonly publicKey: string;
  /** Whether a phone may register this target. */
  accepts(target: string): boolean;
  /** Sends the notification to the user's registered target, if any; never throws. */
  notify(userId: number, data: PushData): Promise<void>;
}

export function createPushService(
  app: FastifyInstance,
  keys: PushKeys,
  webPushAgent?: Agent,
): PushService {
  const { usersRepository: users, pushTargetsRepository: targets } = app;
  const relay = new PushRelay(keys.relaySecret);
  const webPush = webPushDelivery(
    keys.vapid,
    `mailto:${app.ctx.config.supportEmail}`,
    webPushAgent,
  );
  return {
    relay,
    publicKey: keys.vapid.publicKey,
    accepts(text) {
      const target = readTarget(text);
      if (!target) return false;
      return target.kind === 'relay'
        ? relay.isIssued(target.id)
        : isPushServiceEndpoint(target.subscription.endpoint);
    },
    async notify(userId, data) {
      try {
        const stored = await targets.targetOf(userId);
        const target = stored && readTarget(stored);
        if (!target) return;
        const language = (await users.find(userId))?.language ?? 'en_US';
        if (target.kind === 'relay') {
          // A phone's stream may be open on any of the processes.
          if (app.backplane) return await app.backplane.toRelay(target.id, userId, data, language);
          relay.deliver(target.id, notification(data, language));
          return;
        }
        if ((await webPush(target.subscription, notification(data, language))) === 'gone') {
          await targets.removeIf(userId, stored);
        }
      } catch (error) {
        app.log.warn({ err: error }, 'push notification not sent');
      }
    },
  };
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushService;
  }
}
