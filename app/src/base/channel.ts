// A synchronous channel of named topics, typed by one map from topic to payload. Subscribing
// answers with the means of removal.
import { toDisposable, type Disposable } from './lifecycle';

type Listener<T> = (data: T) => void;

// Each subscription is its own entry, so the same function may be subscribed twice.
interface Entry {
  readonly deliver: (...data: unknown[]) => void;
}

/** The payload argument of a topic: none for a topic that carries nothing. */
export type PayloadArgs<T> = [T] extends [void] ? [] : [data: T];

export class Channel<M> {
  private readonly topics = new Map<keyof M, Set<Entry>>();

  publish<K extends keyof M>(topic: K, ...args: PayloadArgs<M[K]>): void {
    const listeners = this.topics.get(topic);
    if (!listeners) return;
    // A copy, so a subscriber that unsubscribes while being called does not skip another.
    for (const entry of [...listeners]) entry.deliver(...args);
  }

  subscribe<K extends keyof M>(topic: K, listener: Listener<M[K]>): Disposable {
    let listeners = this.topics.get(topic);
    if (!listeners) {
      listeners = new Set();
      this.topics.set(topic, listeners);
    }
    // The channel delivers only what `publish` was given for this topic, a `M[K]` or nothing.
    const entry: Entry = { deliver: listener as (...data: unknown[]) => void };
    listeners.add(entry);
    return toDisposable(() => listeners.delete(entry));
  }

  /** Subscribers of one topic, or of all of them. */
  subscriberCount(topic?: keyof M): number {
    if (topic !== undefined) return this.topics.get(topic)?.size ?? 0;
    let count = 0;
    for (const listeners of this.topics.values()) count += listeners.size;
    return count;
  }
}
