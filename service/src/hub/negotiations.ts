// Connection tokens handed out by negotiate. Each one opens one connection of the user it was
// given to, and lapses when it is not used soon.
import { randomBytes, randomUUID } from 'node:crypto';

interface Pending {
  userId: number;
  connectionId: string;
  expiresAt: number;
}

export class Negotiations {
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly lifetimeMs: number,
    /** Unused tokens kept per user; the oldest goes first. */
    private readonly perUser: number,
    private readonly clock: () => number = Date.now,
  ) {}

  issue(userId: number): { connectionId: string; connectionToken: string } {
    this.prune();
    const mine = [...this.pending].filter(([, p]) => p.userId === userId);
    for (const [token] of mine.slice(0, Math.max(0, mine.length - this.perUser + 1))) {
      this.pending.delete(token);
    }
    const connectionToken = randomBytes(24).toString('base64url');
    const connectionId = randomUUID();
    this.pending.set(connectionToken, {
      userId,
      connectionId,
      expiresAt: this.clock() + this.lifetimeMs,
    });
    return { connectionId, connectionToken };
  }

  /** The connection id a token was issued with, once, and only to the user it was issued to. */
  take(connectionToken: string, userId: number): string | null {
    this.prune();
    const found = this.pending.get(connectionToken);
    if (!found || found.userId !== userId) return null;
    this.pending.delete(connectionToken);
    return found.connectionId;
  }

  private prune(): void {
    const now = this.clock();
    for (const [token, p] of this.pending) if (p.expiresAt <= now) this.pending.delete(token);
  }
}
