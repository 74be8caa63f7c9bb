// Rows written straight into a running test service's database, for texts that no endpoint
// would take as they are (a first name comes from Facebook, a venue from the seed).
import { join } from 'node:path';
import { DateCategory } from '../../contract/codes';
import { openStore } from '../../service/src/db/database';
import type { TestService } from '../harness';

export interface ServiceRows {
  /** A new member like the seeded account `likeFbId`, with this first name and tagline. */
  addPerson(likeFbId: string, firstName: string, tagline: string): { id: number; fbId: string };
  /** A match of the two, both verdicts included. */
  match(a: number, b: number): void;
  /** A message from one to the other, not yet taken in by the receiver's phone. */
  addMessage(from: number, to: number, body: string, sentAt: Date): void;
  /** Replaces the events of one category by events at their own venues at `position`. */
  replaceEvents(
    category: number,
    position: { latitude: number; longitude: number },
    events: { title: string; description: string; venue: string }[],
  ): void;
  /**
   * An own-idea date proposed by one to the other at `at`, not yet answered; with its invitation
   * line in the conversation, as a proposal through the service stores it.
   */
  addDate(
    invitor: number,
    invitee: number,
    date: { title: string; description: string; at: Date },
  ): void;
  /** When the service handed each message out, by client message id; missing when not stored. */
  deliveredAt(clientMessageIds: readonly string[]): Map<string, string | null>;
  /** Names the user's Facebook albums in their order; new empty ones where names are left. */
  nameAlbums(userId: number, names: string[]): void;
  close(): Promise<void>;
}

export function serviceRows(service: TestService): ServiceRows {
  const store = openStore(join(service.dataDir, 'duvela.sqlite'));
  const { db, bulk } = store;
  const now = () => new Date().toISOString();
  let made = 0;
  return {
    addPerson(likeFbId, firstName, tagline) {
      const [like] = bulk.run(db.selectFrom('users').selectAll().where('fb_id', '=', likeFbId));
      if (!like) throw new Error(`no seeded account ${likeFbId}`);
      const fbId = `${likeFbId}-robust-${process.pid}-${++made}`;
      // The new row takes the next id: the copy must not carry the seeded one's.
      const row: Partial<typeof like> = { ...like, fb_id: fbId, first_name: firstName, tagline };
      delete row.id;
      const id = bulk.insert('users', row as Omit<typeof like, 'id'>);
      return { id, fbId };
    },
    match(a, b) {
      bulk.transaction(() => {
        for (const [viewer, viewed] of [
          [a, b],
          [b, a],
        ] as const) {
          bulk.insert('verdicts', {
            viewer_id: viewer,
            viewed_id: viewed,
            accepted: 1,
            created_at: now(),
          });
        }
        bulk.insert('matches', {
          user_low: Math.min(a, b),
          user_high: Math.max(a, b),
          created_at: now(),
          removed_at: null,
        });
      });
    },
    addMessage(from, to, body, sentAt) {
      bulk.insert('messages', {
        from_id: from,
        to_id: to,
        body,
        sent_at: sentAt.toISOString(),
        delivered_at: null,
        invitation_answer: null,
        client_message_id: null,
      });
    },
    replaceEvents(category, position, events) {
      bulk.transaction(() => {
        bulk.run(db.deleteFrom('date_events').where('category', '=', category));
        for (const event of events) {
          const venueId = bulk.insert('venues', {
            name: event.venue,
            city: 'Amsterdam',
            url: 'https://example.org/',
            email: 'venue@example.org',
            phone: '020 000 0000',
            lat: position.latitude,
            lon: position.longitude,
          });
          bulk.insert('date_events', {
            venue_id: venueId,
            category,
            title: event.title,
            description: event.description,
            image1: null,
            image2: null,
            image3: null,
          });
        }
      });
    },
    addDate(invitor, invitee, { title, description, at }) {
      bulk.transaction(() => {
        bulk.insert('dates', {
          invitor_id: invitor,
          invitee_id: invitee,
          category: DateCategory.OwnProposal,
          event_id: null,
          title,
          description,
          event_date: at.toISOString(),
          answer: null,
          created_at: now(),
        });
        bulk.insert('messages', {
          from_id: invitor,
          to_id: invitee,
          body: title,
          sent_at: now(),
          delivered_at: null,
          invitation_answer: null,
          client_message_id: null,
          is_date_invitation: 1,
        });
      });
    },
    deliveredAt(clientMessageIds) {
      if (clientMessageIds.length === 0) return new Map();
      const rows = bulk.run(
        db
          .selectFrom('messages')
          .select(['client_message_id', 'delivered_at'])
          .where('client_message_id', 'in', [...clientMessageIds]),
      );
      return new Map(rows.map((row) => [row.client_message_id ?? '', row.delivered_at]));
    },
    nameAlbums(userId, names) {
      const albums = bulk.run(
        db.selectFrom('albums').select('id').where('user_id', '=', userId).orderBy('position'),
      );
      bulk.transaction(() => {
        names.forEach((name, position) => {
          const album = albums[position];
          if (album) bulk.run(db.updateTable('albums').set({ name }).where('id', '=', album.id));
          else
            bulk.insert('albums', {
              id: `robust-${userId}-${position}`,
              user_id: userId,
              name,
              position,
            });
        });
      });
    },
    close: () => store.close(),
  };
}
