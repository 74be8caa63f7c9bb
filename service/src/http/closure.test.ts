/*
 * Closes an account through its endpoint and checks that no row or blob of the person remains,
 * while the other person's account goes on working. All tests share one blob store, but each gets
 * its own service pointed at it. `lifeOf` fills the tables and the blob store for one person, and
 * `rowsOf` then searches every table for traces, before the closure to prove the fixture complete
 * and after it to prove the result. A new kind of row that names a user has to be added to
 * `lifeOf` and `KINDS_OF_ROW`, or its removal goes untested.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clipContainer, voiceClipBlobName } from '../blob/sas';
import { startTestBlobStore, type TestBlobStore } from '../blob/test-store';
import { everyTable } from '../db/inspect';
import { makeTestService, webPushTarget, type TestService, type TestUser } from '../testing';

let blobs: TestBlobStore;
let service: TestService;

// Starting the blob store gets up to 30 seconds in place of the usual limit for a hook.
beforeAll(async () => {
  blobs = await startTestBlobStore();
}, 30_000);
// `blobs` is still undefined when the start failed; the `?.` keeps a second error from joining the
// real one.
afterAll(() => blobs?.stop());

beforeEach(async () => {
  service = await makeTestService({
    DUVELA_BLOB_ENDPOINT: blobs.settings.endpoint,
    DUVELA_BLOB_ACCOUNT: blobs.settings.accountName,
    DUVELA_BLOB_KEY: blobs.settings.accountKey,
    DUVELA_BLOB_CONTAINER: blobs.settings.container,
  });
  // The blob store checks signatures against the real clock.
  service.setNow(new Date());
});
afterEach(() => service.close());

/** Texts that belong to the person and to nobody else. */
const anna = {
  fbId: 'fb-anna-closing',
  email: 'anna@closing.test',
  tagline: 'Tagline of the closing account',
  album: 'alb-anna-closing',
  photo: 'ph-anna-closing',
  message: 'A message to or from the closing account',
};

/** Gives the person everything an account gathers: profile, clip, verdicts, a match, ... */
async function lifeOf(me: TestUser, other: TestUser): Promise<string> {
  // Written directly to the row. The email is one of the marker texts `rowsOf` looks for.
  service.run(
    service.db
      .updateTable('users')
      .set({ email: anna.email, last_name: 'Closing' })
      .where('id', '=', me.id),
  );
  // The album goes in before the photo that refers to it, and both before the profile update
  // below, which names the photo in its address.
  service.insert('albums', { id: anna.album, user_id: me.id, name: 'Profile', position: 0 });
  service.insert('photos', { id: anna.photo, album_id: anna.album, position: 0, art: '{}' });
  // The clip is in the blob store before it is announced, as a phone uploads it.
  await clipContainer(blobs.settings)
    .getBlockBlobClient(voiceClipBlobName(me.id))
    .uploadData(Buffer.from('my voice'), { blobHTTPHeaders: { blobContentType: 'audio/mp4' } });
  // The calls run one after another, as each element is awaited before the next is evaluated.
  // Their statuses are checked together, so a failed step shows here and not as a missing row
  // later.
  const setUp = [
    await service.call(me, 'PUT', 'Users/UpdateUser/', {
      id: String(me.id),
      Tagline: anna.tagline,
      ImageUrl1: `/media/photos/${anna.photo}/600`,
    }),
    await service.call(me, 'POST', 'Users/UpdatePushTarget', {
      UserId: String(me.id),
      Target: webPushTarget('https://push.example/anna'),
    }),
    await service.call(me, 'GET', `Users/GetSearchFilter?userid=${me.id}`),
    await service.call(
      me,
      'GET',
      `Users/UpdateVoiceMessageIndication?userId=${me.id}&voicemessage=true`,
    ),
  ];
  expect(setUp.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
  // Matches are stored with the lower id first.
  const [low, high] = me.id < other.id ? [me.id, other.id] : [other.id, me.id];
  // Puts the person on each side of every verdict, message and date. A closure that cleared only
  // one column, such as from_id, would leave the other row behind.
  for (const [viewer, viewed] of [
    [me.id, other.id],
    [other.id, me.id],
  ]) {
    service.insert('verdicts', {
      viewer_id: viewer,
      viewed_id: viewed,
      accepted: 1,
      created_at: 'x',
    });
    service.insert('messages', {
      from_id: viewer,
      to_id: viewed,
      body: anna.message,
      sent_at: 'x',
    });
    service.insert('dates', {
      invitor_id: viewer,
      invitee_id: viewed,
      category: 5,
      title: 't',
      description: 'd',
      created_at: 'x',
    });
  }
  // One row stands for both people, so it is added once, outside the loop.
  service.insert('matches', { user_low: low, user_high: high, created_at: 'x' });
  service.insert('blocks', { blocker_id: me.id, blocked_id: other.id, created_at: 'x' });
  // A report keeps its own copy of the conversation as JSON text, so the person's words can
  // outlive the messages table. The marker text in it lets `rowsOf` find them there.
  const conversation = JSON.stringify([{ FromId: me.id, Message: anna.message, SentDate: 'x' }]);
  // Someone outside the pair, so that a report can exist in which the closing person is only the
  // reviewer.
  const third = service.addUser({ gender: 'male' });
  for (const [by, about, closedBy] of [
    [other.id, me.id, null],
    [me.id, other.id, null],
    // The reviewer's name on a closed report goes with their account; the report stays.
    [other.id, third.id, me.id],
  ] as const) {
    // The report on the third person gets no conversation: it stays after the closure, and the
    // marker text in it would make `rowsOf` count it as a leftover. Only its closed_by names the
    // person.
    service.insert('reports', {
      reporter_id: by,
      reported_id: about,
      reason: 'other',
      details: 'd',
      messages: about === third.id ? null : conversation,
      created_at: 'x',
      closed_at: closedBy === null ? null : 'x',
      closed_by: closedBy,
    });
  }
  // Signs in by `fbId`, so the caller must have added the person with that same fb_id.
  const login = await service.app.inject({
    method: 'POST',
    url: '/identity/token',
    payload: { fbId: anna.fbId },
  });
  expect(login.statusCode).toBe(200);
  // The other person asks for the address while the account is open, so that the test can try it
  // again after the closure.
  const play = await service.call(other, 'GET', `General/GetAudioPlayUrl?userId=${me.id}`);
  expect(play.statusCode).toBe(200);
  return play.json<string>();
}

/** Every row of every table that names the person: by id in a column that refers to users, or by one of the person's texts. */
async function rowsOf(id: number): Promise<{ table: string; row: unknown }[]> {
  const found: { table: string; row: unknown }[] = [];
  // Goes through all tables the database has, not a fixed list, so a forgotten table is searched
  // as well.
  for (const { name, userColumns, rows } of await everyTable(service.db)) {
    for (const row of rows) {
      const text = JSON.stringify(row);
      // Either test is enough. A photo row refers to its album and not to a user, so only its text
      // gives it away: id 'ph-anna-closing'.
      if (
        userColumns.some((c) => row[c] === id) ||
        Object.values(anna).some((marker) => text.includes(marker))
      ) {
        found.push({ table: name, row });
      }
    }
  }
  return found;
}

/**
 * The tables in which `rowsOf` must find the person before the closure. They are compared as a
 * set, so a table missing here fails the test just as one too many does.
 */
const KINDS_OF_ROW = [
  'users',
  'albums',
  'photos',
  'api_tokens',
  'identity_tokens',
  'push_targets',
  'search_filters',
  'verdicts',
  'matches',
  'messages',
  'dates',
  'blocks',
  'reports',
];

describe('Users/CloseUserAccount', () => {
  it('leaves no row and no blob of the person, and an earlier play address stops playing', async () => {
    const me = service.addUser({ fb_id: anna.fbId, first_name: 'Anna' });
    const other = service.addUser({ gender: 'male' });
    const playUrl = await lifeOf(me, other);
    // Proves that the address works first; otherwise the 404 after the closure could have another
    // cause.
    expect((await fetch(playUrl)).status).toBe(200);
    // The fixture must reach every kind of row, or the empty answer below would prove little.
    // With PostGIS the store keeps each position as a geography too.
    const kinds = [...KINDS_OF_ROW];
    if (service.app.nearbyRepository.form === 'postgis') kinds.push('user_positions');
    expect(new Set((await rowsOf(me.id)).map((r) => r.table))).toEqual(new Set(kinds));

    const res = await service.call(me, 'POST', `Users/CloseUserAccount?userId=${me.id}`, {});
    expect(res.statusCode).toBe(200);

    expect(await rowsOf(me.id)).toEqual([]);
    // The address itself is unchanged, so a 404 means that the clip behind it is gone.
    expect((await fetch(playUrl)).status).toBe(404);
    const names: string[] = [];
    for await (const blob of clipContainer(blobs.settings).listBlobsFlat()) names.push(blob.name);
    expect(names).not.toContain(voiceClipBlobName(me.id));
    // The token from before the closure no longer signs anyone in.
    const signedIn = await service.call(me, 'GET', `Users/GetSearchFilter?userid=${me.id}`);
    expect(signedIn.statusCode).toBe(401);
  });

  it('leaves the other person their own account', async () => {
    const me = service.addUser({ fb_id: anna.fbId });
    const other = service.addUser({ gender: 'male' });
    await lifeOf(me, other);
    await service.call(me, 'POST', `Users/CloseUserAccount?userId=${me.id}`, {});
    // The same token as before still works, though the two shared a match, messages and reports.
    const theirs = await service.call(other, 'GET', `Users/GetSearchFilter?userid=${other.id}`);
    expect(theirs.statusCode).toBe(200);
    expect(
      service.run(service.db.selectFrom('users').select('id').where('id', '=', other.id)),
    ).toEqual([{ id: other.id }]);
  });
});
