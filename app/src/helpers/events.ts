// The two process-wide channels. The publish/subscribe channel carries named topics with data
// and delivers synchronously; the application event bus carries the discovery events from a
// card to its stack, and its listeners are registered on an owner and removed with it.

type Listener = (data: unknown) => void;

const topics = new Map<string, Map<number, Listener>>();
let nextToken = 1;

export const PubSub = {
  publish(topic: string, data?: unknown): void {
    // A copy, so a subscriber that unsubscribes while being called does not skip another.
    for (const listener of [...(topics.get(topic)?.values() ?? [])]) listener(data);
  },
  /** Returns the token that `unsubscribe` takes. */
  subscribe(topic: string, listener: Listener): number {
    const token = nextToken++;
    if (!topics.has(topic)) topics.set(topic, new Map());
    topics.get(topic)?.set(token, listener);
    return token;
  },
  unsubscribe(token: number): void {
    for (const listeners of topics.values()) listeners.delete(token);
  },
  subscriberCount(topic: string): number {
    return topics.get(topic)?.size ?? 0;
  },
};

interface BusEntry {
  event: string;
  listener: Listener;
  owner: object;
}

let bus: BusEntry[] = [];

export const EventBus = {
  on(event: string, listener: Listener, owner: object): void {
    bus.push({ event, listener, owner });
  },
  /** Removes every listener of the owner, or only those of one event. */
  off(owner: object, event?: string): void {
    bus = bus.filter((e) => e.owner !== owner || (event !== undefined && e.event !== event));
  },
  trigger(event: string, data?: unknown): void {
    for (const entry of bus.filter((e) => e.event === event)) entry.listener(data);
  },
  listenerCount(owner?: object): number {
    return owner ? bus.filter((e) => e.owner === owner).length : bus.length;
  },
};
