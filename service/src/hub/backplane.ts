// Announcements shared by the service processes on one database. The raising process calls its
// own hub connections and relay streams at once and tells the others on the channel; they call
// theirs, for the named user only. Where the raiser needs to know whether anyone was reached
// (to push or not, to keep a notification for a later stream or not) it asks, and a process
// that reached someone answers "heard". A relay notification that no stream took waits on the
// raiser; when a stream for its target opens on another process, that process says so, and the
// raiser hands the notification to it.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { notification, type PushData } from '../push/notifications';
import { ListenChannel } from './channel';
import type { Hub } from './hub';
import { HELD_FOR_MS, type PushRelay } from '../push/relay';
import { readNotice, writeNotice, type HubMethod, type Notice, type RelayNotice } from './notices';

export const BACKPLANE_CHANNEL = 'duvela_announcements';

export interface BackplaneOptions {
  /** How long the raiser waits for a "heard" before it takes nobody to have been reached. */
  heardWithinMs: number;
}

export const DEFAULT_BACKPLANE_OPTIONS: BackplaneOptions = { heardWithinMs: 500 };

export const newProcessId = () => randomBytes(12).toString('base64url');

/** How the process's listening connection shows in pg_stat_activity. */
export const listenerName = (processId: string) => `duvela-backplane ${processId}`;

/** How many relay notices a process remembers having put on its streams, so as not to twice. */
const HANDLED_KEPT = 1000;

export class Backplane {
  private sent = 0;
  private readonly waiting = new Map<number, (heard: boolean) => void>();
  /** The notices of this process's relay notifications that wait, by their relay key. */
  private readonly kept = new Map<string, { at: number; notice: RelayNotice }>();
  /** Relay notices of other processes already on this process's streams, oldest first. */
  private readonly handled = new Set<string>();

  constructor(
    readonly processId: string,
    readonly channel: ListenChannel,
    private readonly hub: Hub,
    private readonly relay: PushRelay,
    private readonly log: FastifyBaseLogger,
    private readonly options: BackplaneOptions = DEFAULT_BACKPLANE_OPTIONS,
  ) {
    channel.on('text', (text) => this.receive(text));
    channel.on('lost', (error) => log.warn({ err: error }, 'announcement channel lost'));
    relay.on('opened', (target) => {
      void this.share({ kind: 'opened', from: this.processId, id: ++this.sent, target });
    });
  }

  /** Calls the method on each connection of the user on every process; whether any was reached. */
  async toHub(userId: number, method: HubMethod, args: number[]): Promise<boolean> {
    const reached = this.hub.send(userId, method, args) > 0;
    const id = ++this.sent;
    const heard = reached ? null : this.heard(id);
    const shared = await this.share({
      kind: 'hub',
      from: this.processId,
      id,
      ask: !reached,
      userId,
      method,
      args,
    });
    if (reached) return true;
    if (!shared) this.waiting.get(id)?.(false);
    return (await heard) ?? false;
  }

  /** Hands the notification to the target's open streams on every process; kept here if none. */
  async toRelay(target: string, userId: number, data: PushData, language: string): Promise<void> {
    const id = ++this.sent;
    const key = relayKey(this.processId, id);
    const notice: RelayNotice = {
      kind: 'relay',
      from: this.processId,
      id,
      ask: false,
      userId,
      target,
      data,
      language,
    };
    const streamed = this.relay.deliver(target, notification(data, language), key);
    if (!streamed) this.keep(key, notice);
    if (await this.offer({ ...notice, ask: !streamed })) this.drop(target, key);
  }

  /** Shares the notice; whether another process's stream took it, when it asks. */
  private async offer(notice: RelayNotice): Promise<boolean> {
    const heard = notice.ask ? this.heard(notice.id) : null;
    if (!(await this.share(notice))) this.waiting.get(notice.id)?.(false);
    return (await heard) ?? false;
  }

  private keep(key: string, notice: RelayNotice): void {
    const now = Date.now();
    for (const [old, { at }] of this.kept) {
      if (at > now - HELD_FOR_MS) break;
      this.kept.delete(old);
    }
    this.kept.set(key, { at: now, notice });
  }

  /** Another process's stream took it; the kept copy would come a second time. */
  private drop(target: string, key: string): void {
    this.relay.forget(target, key);
    this.kept.delete(key);
  }

  /** Offers what waits here for the target to the process where its stream just opened. */
  private async handOver(target: string): Promise<void> {
    await Promise.all(
      this.relay.take(target).map(async (held) => {
        const kept = held.key === undefined ? undefined : this.kept.get(held.key);
        if (kept && (await this.offer({ ...kept.notice, ask: true }))) {
          this.kept.delete(held.key as string);
        } else {
          this.relay.restore(target, held);
        }
      }),
    );
  }

  private heard(id: number): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => done(false), this.options.heardWithinMs).unref();
      const done = (heard: boolean) => {
        clearTimeout(timer);
        this.waiting.delete(id);
        resolve(heard);
      };
      this.waiting.set(id, done);
    });
  }

  private async share(notice: Notice): Promise<boolean> {
    const text = writeNotice(notice);
    if (text !== null && (await this.channel.notify(text))) return true;
    this.log.warn({ kind: notice.kind }, 'announcement not shared with the other processes');
    return false;
  }

  private receive(text: string): void {
    const notice = readNotice(text);
    if (!notice) {
      this.log.warn('unreadable announcement on the channel');
      return;
    }
    if (notice.from === this.processId) return;
    switch (notice.kind) {
      case 'hub': {
        const reached = this.hub.send(notice.userId, notice.method, notice.args) > 0;
        if (reached && notice.ask) this.answer(notice);
        return;
      }
      case 'relay': {
        // Offered again once a stream opened here: it may be on the streams already.
        const key = relayKey(notice.from, notice.id);
        const streamed =
          this.handled.has(key) ||
          this.relay.deliverLive(notice.target, notification(notice.data, notice.language));
        if (streamed) this.handledHere(key);
        if (streamed && notice.ask) this.answer(notice);
        return;
      }
      case 'opened':
        void this.handOver(notice.target);
        return;
      case 'heard':
        if (notice.to === this.processId) this.waiting.get(notice.id)?.(true);
        return;
    }
  }

  private handledHere(key: string): void {
    this.handled.add(key);
    for (const old of this.handled) {
      if (this.handled.size <= HANDLED_KEPT) break;
      this.handled.delete(old);
    }
  }

  private answer(notice: Notice): void {
    void this.share({ kind: 'heard', from: this.processId, id: notice.id, to: notice.from });
  }
}

const relayKey = (processId: string, id: number) => `${processId}:${id}`;

declare module 'fastify' {
  interface FastifyInstance {
    /** Null when this process is the only one: announcements stay in the process. */
    backplane: Backplane | null;
  }
}

export interface BackplaneSettings extends Partial<BackplaneOptions> {
  /** The PostgreSQL database that the processes share. */
  url: string;
  retryMs?: number;
  maxRetryMs?: number;
}

/** Listens on the shared channel before the service takes requests; stops when the app closes. */
export async function openBackplane(
  app: FastifyInstance,
  hub: Hub,
  settings: BackplaneSettings,
): Promise<Backplane> {
  const processId = newProcessId();
  const channel = new ListenChannel({
    url: settings.url,
    channel: BACKPLANE_CHANNEL,
    applicationName: listenerName(processId),
    retryMs: settings.retryMs ?? 250,
    maxRetryMs: settings.maxRetryMs ?? 5000,
  });
  await channel.open();
  app.addHook('onClose', () => channel.close());
  const options = { ...DEFAULT_BACKPLANE_OPTIONS, ...settings };
  return new Backplane(processId, channel, hub, app.push.relay, app.log, options);
}
