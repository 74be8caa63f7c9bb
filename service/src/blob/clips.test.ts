// Voice clips through the service against the real blob emulator: what the upload signature
// reaches, the check before a clip counts, and the type that playback is served with.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestService, type TestService, type TestUser } from '../testing';
import { startAzurite, type RunningAzurite } from './azurite';
import { MAX_CLIP_BYTES } from './clips';
import { clipContainer, containerUrl, voiceClipBlobName } from './sas';

/**
 * Shared by all tests in the file. Tests stay apart by adding their own users, since the blob name
 * is derived from the user id.
 */
let azurite: RunningAzurite;
let dataDir: string;
let service: TestService;

// The order matters: the emulator picks its port and key at start, and the service needs both in
// its settings. The 30 seconds leave room for the 20 that `startAzurite` itself may wait.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'duvela-clips-'));
  azurite = await startAzurite(dataDir);
  const { settings } = azurite;
  service = await makeTestService({
    DUVELA_BLOB_ENDPOINT: settings.endpoint,
    DUVELA_BLOB_ACCOUNT: settings.accountName,
    DUVELA_BLOB_KEY: settings.accountKey,
    DUVELA_BLOB_CONTAINER: settings.container,
  });
  // The blob store checks signatures against its own clock.
  service.setNow(new Date());
  await clipContainer(settings).createIfNotExists();
}, 30_000);

// The optional calls let cleanup run when the setup failed halfway. The emulator stops before its
// data folder is removed.
afterAll(async () => {
  await service?.close();
  await azurite?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The answer already starts with "?", so tests append it straight to a blob address and add
 * further parameters with "&".
 */
async function uploadSignature(user: TestUser): Promise<string> {
  const res = await service.call(user, 'GET', `General/GetContainerSas?userId=${user.id}`);
  expect(res.statusCode).toBe(200);
  return res.json();
}

/**
 * The container address ends in a slash, so user 7 gets ".../7/profilemessage.m4a".
 */
const clipAddress = (userId: number) => containerUrl(azurite.settings) + voiceClipBlobName(userId);

/**
 * The blob store requires the blob type header for a put. The content type is stored with the
 * blob, and it is what the clip check later reads.
 */
function put(address: string, body: Buffer, contentType: string) {
  return fetch(address, {
    method: 'PUT',
    headers: { 'x-ms-blob-type': 'BlockBlob', 'content-type': contentType },
    body,
  });
}

const announce = (user: TestUser) =>
  service.call(
    user,
    'GET',
    `Users/UpdateVoiceMessageIndication?userId=${user.id}&voicemessage=true`,
  );

/**
 * Asks with the account key, so the answer doesn't depend on the signature under test.
 */
const stored = (userId: number) =>
  clipContainer(azurite.settings).getBlockBlobClient(voiceClipBlobName(userId)).exists();

async function playback(viewer: TestUser, owner: TestUser) {
  const res = await service.call(viewer, 'GET', `General/GetAudioPlayUrl?userId=${owner.id}`);
  expect(res.statusCode).toBe(200);
  return fetch(res.json<string>());
}

describe('the upload signature', () => {
  /** A signature of Anna's, and what each request in the table does with it. */
  async function signedFor(anna: TestUser, at?: Date) {
    if (at) service.setNow(at);
    try {
      return await uploadSignature(anna);
    } finally {
      // Restored even when the request fails, or later tests would run with a service clock in the
      // past.
      service.setNow(new Date());
    }
  }

  const voice = () => Buffer.from('voice');
  // Listing addresses the container itself, so the trailing slash has to go before the query is
  // added.
  const container = () => containerUrl(azurite.settings).replace(/\/$/, '');

  it.each([
    {
      case: 'reading the clip back',
      send: (anna: TestUser, sig: string) => fetch(clipAddress(anna.id) + sig),
    },
    {
      case: 'listing the container',
      send: (_anna: TestUser, sig: string) =>
        fetch(`${container()}${sig}&restype=container&comp=list`),
    },
    {
      case: 'deleting the clip',
      send: (anna: TestUser, sig: string) =>
        fetch(clipAddress(anna.id) + sig, { method: 'DELETE' }),
    },
    {
      case: 'putting another blob name of the same user',
      send: (anna: TestUser, sig: string) =>
        put(`${containerUrl(azurite.settings)}${anna.id}/other.m4a${sig}`, voice(), 'audio/mp4'),
    },
    {
      case: 'putting with permissions widened by hand',
      // The permissions are part of what is signed, so editing them invalidates the signature. The
      // replacement must find "sp=cw" exactly; if the service signed other permissions, the text
      // would stay unchanged and the put would succeed, failing this case.
      send: (anna: TestUser, sig: string) =>
        put(clipAddress(anna.id) + sig.replace('sp=cw', 'sp=racwdl'), voice(), 'audio/mp4'),
    },
    {
      case: 'putting with a changed signature',
      send: (anna: TestUser, sig: string) =>
        put(clipAddress(anna.id) + sig.replace(/sig=[^&]{4}/, 'sig=AAAA'), voice(), 'audio/mp4'),
    },
  ])('refuses $case with 403', async ({ send }) => {
    const anna = service.addUser();
    const sig = await signedFor(anna);
    // The clip is there, so a refusal is the signature's and not a missing blob's.
    expect((await put(clipAddress(anna.id) + sig, voice(), 'audio/mp4')).status).toBe(201);
    expect((await send(anna, sig)).status).toBe(403);
    // Shows that the refused request had no effect, which matters most for the delete.
    expect(await stored(anna.id)).toBe(true);
  });

  it('refuses a signature given out 16 minutes ago', async () => {
    const anna = service.addUser();
    // A signature lasts 15 minutes, so this one ran out a minute ago. The service clock is moved
    // back just for signing; the emulator judges by real time.
    const sig = await signedFor(anna, new Date(Date.now() - 16 * 60 * 1000));
    expect((await put(clipAddress(anna.id) + sig, voice(), 'audio/mp4')).status).toBe(403);
    expect(await stored(anna.id)).toBe(false);
  });

  it('puts the own clip and nothing else', async () => {
    const anna = service.addUser();
    const bram = service.addUser();
    const sig = await uploadSignature(anna);
    expect((await put(clipAddress(anna.id) + sig, Buffer.from('voice'), 'audio/webm')).status).toBe(
      201,
    );
    expect((await put(clipAddress(bram.id) + sig, Buffer.from('voice'), 'audio/webm')).status).toBe(
      403,
    );
    expect((await fetch(clipAddress(anna.id) + sig)).status).toBe(403);
    expect(await stored(bram.id)).toBe(false);
  });
});

describe('Users/UpdateVoiceMessageIndication', () => {
  // The limit is inclusive: 2,097,152 bytes pass and 2,097,153 fail. The WebM row carries a codecs
  // parameter, which the check strips before comparing types.
  it.each([
    { clip: 'a WebM recording', type: 'audio/webm;codecs=opus', bytes: 1000, status: 200 },
    { clip: 'an M4A file of exactly 2 MB', type: 'audio/mp4', bytes: MAX_CLIP_BYTES, status: 200 },
    { clip: 'an HTML page', type: 'text/html', bytes: 1000, status: 400 },
    { clip: 'an untyped upload', type: 'application/octet-stream', bytes: 1000, status: 400 },
    { clip: 'audio of 2 MB and a byte', type: 'audio/mp4', bytes: MAX_CLIP_BYTES + 1, status: 400 },
  ])('answers $status for $clip, keeping only what passed', async ({ type, bytes, status }) => {
    const anna = service.addUser();
    const sig = await uploadSignature(anna);
    // Even the bad clips upload with 201, because the signature limits neither type nor size. The
    // refusal comes at the announcement.
    expect((await put(clipAddress(anna.id) + sig, Buffer.alloc(bytes, 1), type)).status).toBe(201);
    const res = await announce(anna);
    expect(res.statusCode).toBe(status);
    // A clip that fails is deleted by the check, so blob and database flag must agree: both
    // present or both absent.
    expect(await stored(anna.id)).toBe(status === 200);
    const [row] = service.run(
      service.db.selectFrom('users').select('has_voice_message as flag').where('id', '=', anna.id),
    );
    expect(row).toEqual({ flag: status === 200 ? 1 : 0 });
  });

  it('refuses to announce a clip that was never uploaded', async () => {
    const anna = service.addUser();
    // The blob store's 404 is turned into a reason by the check, so the caller gets a 400 and not
    // a server error.
    expect((await announce(anna)).statusCode).toBe(400);
  });
});

describe('playback', () => {
  it('gives an address that plays and cannot write', async () => {
    const anna = service.addUser();
    const bram = service.addUser();
    await put(
      clipAddress(anna.id) + (await uploadSignature(anna)),
      Buffer.from('voice'),
      'audio/ogg',
    );
    expect((await announce(anna)).statusCode).toBe(200);
    // Fetches the address itself instead of using `playback`, because the same address is then
    // tried for writing and deleting.
    const res = await service.call(bram, 'GET', `General/GetAudioPlayUrl?userId=${anna.id}`);
    const address = res.json<string>();
    expect((await fetch(address)).status).toBe(200);
    expect((await put(address, Buffer.from('<p>'), 'text/html')).status).toBe(403);
    expect((await fetch(address, { method: 'DELETE' })).status).toBe(403);
  });

  it('serves the checked audio type, even after the blob was replaced with a page', async () => {
    const anna = service.addUser();
    const bram = service.addUser();
    const sig = await uploadSignature(anna);
    await put(clipAddress(anna.id) + sig, Buffer.from('voice'), 'audio/ogg');
    expect((await announce(anna)).statusCode).toBe(200);
    const page = Buffer.from('<script>alert(1)</script>');
    // The upload signature still works after the announcement, so the blob really is replaced by a
    // page here.
    expect((await put(clipAddress(anna.id) + sig, page, 'text/html')).status).toBe(201);
    const res = await playback(bram, anna);
    expect(res.status).toBe(200);
    // The playback signature names the content type to answer with, overriding the stored
    // "text/html". Ogg also differs from the WAV default of `playbackUrl`, so the type must have
    // come from the check.
    expect(res.headers.get('content-type')).toBe('audio/ogg');
  });
});
