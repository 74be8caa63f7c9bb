// The live hub connections, kept by the user they belong to, so that an announcement for a
// user reaches each of that user's connections and nobody else's.
import { frame, MessageType } from './protocol';

export interface HubConnection {
  readonly userId: number;
  /** Sends whole records; the connection drops what it cannot send. */
  send(text: string): void;
}

export class ConnectionRegistry {
  private readonly byUser = new Map<number, Set<HubConnection>>();

  add(connection: HubConnection): void {
    const set = this.byUser.get(connection.userId) ?? new Set();
    set.add(connection);
    this.byUser.set(connection.userId, set);
  }

  remove(connection: HubConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set) return;
    set.delete(connection);
    if (set.size === 0) this.byUser.delete(connection.userId);
  }

  countOf(userId: number): number {
    return this.byUser.get(userId)?.size ?? 0;
  }

  /** Calls a client method on every connection of the user; gives how many were reached. */
  send(userId: number, method: string, args: unknown[] = []): number {
    const set = this.byUser.get(userId);
    if (!set) return 0;
    const text = frame({ type: MessageType.Invocation, target: method, arguments: args });
    for (const connection of set) connection.send(text);
    return set.size;
  }

  *all(): Iterable<HubConnection> {
    for (const set of this.byUser.values()) yield* set;
  }
}
