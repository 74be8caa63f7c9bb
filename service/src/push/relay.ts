// The local push relay: a stand-in for a push service, since real ones need the internet. A
// phone asks for a target, keeps its event stream open, and gets each notification as one
// event; notifications for a target without an open stream wait a while for it.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { PushNotification } from './notifications';

export const HELD_PER_TARGET = 20;
export const HELD_FOR_MS = 60 * 60 * 1000;
const STREAMS_PER_TARGET = 4;

/** An open event stream: takes whole events, and can be ended by the relay. */
export interface RelayStream {
  write(text: string): void;
  end(): void;
}

export interface Held {
  at: number;
  text: string;
  /** Names the notification where another process may take it over. */
  key?: string;
}

export const relayEvent = (notification: PushNotification) =>
  `data: ${JSON.stringify(notification)}\n\n`;

interface RelayEvents {
  /** A stream opened for the target: another process may hold notifications for it. */
  opened: [string];
}

export class PushRelay extends EventEmitter<RelayEvents> {
  private readonly streams = new Map<string, Set<RelayStream>>();
  private readonly held = new Map<string, Held[]>();

  constructor(
    /** Signs the ids, so that the relay knows its own after a restart without keeping a list. */
    private readonly secret: string,
    private readonly clock: () => number = Date.now,
  ) {
    super();
  }

  /** A new id: 16 random bytes and 16 bytes of their signature, in base64url. */
  issue(): string {
    const nonce = randomBytes(16);
    return Buffer.concat([nonce, this.signature(nonce)]).toString('base64url');
  }

  isIssued(id: string): boolean {
    if (!/^[A-Za-z0-9_-]{43}$/.test(id)) return false;
    const bytes = Buffer.from(id, 'base64url');
    return (
      bytes.length === 32 &&
      timingSafeEqual(bytes.subarray(16), this.signature(bytes.subarray(0, 16)))
    );
  }

  /** Writes to the target's open streams, or keeps it for the next; whether it was streamed. */
  deliver(id: string, notification: PushNotification, key?: string): boolean {
    if (this.deliverLive(id, notification)) return true;
    const kept = this.fresh(id);
    kept.push({ at: this.clock(), text: relayEvent(notification), ...(key && { key }) });
    this.held.set(id, kept.slice(-HELD_PER_TARGET));
    return false;
  }

  /** Writes to the target's open streams only; whether there was one. */
  deliverLive(id: string, notification: PushNotification): boolean {
    const open = this.streams.get(id);
    if (!open?.size) return false;
    const text = relayEvent(notification);
    for (const stream of open) stream.write(text);
    return true;
  }

  /** Takes out what waits for the target, to hand it to a stream on another process. */
  take(id: string): Held[] {
    const kept = this.fresh(id);
    this.held.delete(id);
    return kept;
  }

  /** Gives back what no other process took: to a stream opened here meanwhile, or to wait on. */
  restore(id: string, held: Held): void {
    const open = this.streams.get(id);
    if (open?.size) {
      for (const stream of open) stream.write(held.text);
      return;
    }
    const kept = [...this.fresh(id), held].sort((a, b) => a.at - b.at);
    this.held.set(id, kept.slice(-HELD_PER_TARGET));
  }

  /** Drops a kept notification that reached the phone another way. */
  forget(id: string, key: string): void {
    const kept = this.held.get(id)?.filter((held) => held.key !== key);
    if (kept?.length) this.held.set(id, kept);
    else this.held.delete(id);
  }

  /** Starts a stream with what waited for it; gives the means to close it. */
  open(id: string, stream: RelayStream): () => void {
    for (const { text } of this.fresh(id)) stream.write(text);
    this.held.delete(id);
    const set = this.streams.get(id) ?? new Set();
    // A phone that keeps opening streams loses its oldest ones.
    for (const old of [...set].slice(0, Math.max(0, set.size - STREAMS_PER_TARGET + 1))) {
      set.delete(old);
      old.end();
    }
    set.add(stream);
    this.streams.set(id, set);
    this.emit('opened', id);
    return () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(id) === set) this.streams.delete(id);
    };
  }

  /** Writes to every open stream, e.g. a comment that keeps idle connections alive. */
  broadcast(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(text);
  }

  /** Forgets notifications that waited too long for a stream that never came. */
  sweep(): void {
    for (const id of this.held.keys()) {
      const kept = this.fresh(id);
      if (kept.length) this.held.set(id, kept);
      else this.held.delete(id);
    }
  }

  endAll(): void {
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private fresh(id: string): Held[] {
    const since = this.clock() - HELD_FOR_MS;
    return (this.held.get(id) ?? []).filter((h) => h.at > since);
  }

  private signature(nonce: Buffer): Buffer {
    return createHmac('sha256', this.secret).update(nonce).digest().subarray(0, 16);
  }
}
