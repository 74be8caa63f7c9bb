// The one PostgreSQL connection through which service processes on the same database hear each
// other: it LISTENs on a channel, sends NOTIFYs on it, and after the database drops it, connects
// and LISTENs again, waiting longer after each failure. While it is down nothing is sent, and
// `notify` says so: nothing that was not handed to the database counts as delivered.
import { EventEmitter } from 'node:events';
import pg from 'pg';

export interface ChannelOptions {
  url: string;
  channel: string;
  /** Shown in pg_stat_activity, so the connection can be told apart there. */
  applicationName: string;
  /** The first wait before connecting again; it doubles after each failure up to `maxRetryMs`. */
  retryMs: number;
  maxRetryMs: number;
}

interface ChannelEvents {
  /** The payload of a notification on the channel, unread. */
  text: [string];
  listening: [];
  lost: [Error];
}

export class ListenChannel extends EventEmitter<ChannelEvents> {
  private client: pg.Client | null = null;
  private retry: NodeJS.Timeout | null = null;
  private delay: number;
  private closed = false;

  constructor(private readonly options: ChannelOptions) {
    super();
    this.delay = options.retryMs;
  }

  get listening(): boolean {
    return this.client !== null;
  }

  /** Connects and LISTENs for the first time; fails when the database cannot be reached. */
  open(): Promise<void> {
    return this.connect();
  }

  /** Sends the text to every process that listens, this one included. */
  async notify(text: string): Promise<boolean> {
    const client = this.client;
    if (!client) return false;
    try {
      await client.query('SELECT pg_notify($1, $2)', [this.options.channel, text]);
      return true;
    } catch (error) {
      this.lose(client, error);
      return false;
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const { url, channel, applicationName } = this.options;
    const client = new pg.Client({ connectionString: url, application_name: applicationName });
    client.on('notification', ({ channel: from, payload }) => {
      if (from === channel && payload !== undefined) this.emit('text', payload);
    });
    client.on('error', (error) => this.lose(client, error));
    client.on('end', () => this.lose(client, new Error('The database ended the connection')));
    try {
      await client.connect();
      await client.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    } catch (error) {
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end().catch(() => undefined);
      return;
    }
    this.client = client;
    this.delay = this.options.retryMs;
    this.emit('listening');
  }

  private lose(client: pg.Client, error: unknown): void {
    if (this.client !== client) return;
    this.client = null;
    client.end().catch(() => undefined);
    this.emit('lost', error instanceof Error ? error : new Error(String(error)));
    this.reconnectLater();
  }

  private reconnectLater(): void {
    if (this.closed || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.connect().catch(() => {
        this.delay = Math.min(this.delay * 2, this.options.maxRetryMs);
        this.reconnectLater();
      });
    }, this.delay);
    this.retry.unref();
  }
}
