// Push delivery: targets a phone may register, the local relay's routes and streams, and Web
// Push to a push service stood in for by a local HTTP server.
import { createDecipheriv, createECDH, createHmac, randomBytes, type ECDH } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import type { IncomingHttpHeaders } from 'node:http';
import { Agent, createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { RECORD_SEPARATOR } from '../hub/protocol';
import { makeTestService, webPushTarget, type TestService, type TestUser } from '../testing';
import type { PushNotification } from './notifications';
import { HELD_FOR_MS, HELD_PER_TARGET, PushRelay, type RelayStream } from './relay';
import { loadVapidKeys } from './webpush';

/** A certificate for 127.0.0.1, so that a local server can stand in for a push service. */
function selfSignedCertificate(): { key: Buffer; cert: Buffer } {
  // openssl writes its key and certificate to files, so they live in a temporary folder until both
  // are in memory. The finally block removes the folder even when openssl fails.
  const dir = mkdtempSync(join(tmpdir(), 'duvela-push-tls-'));
  try {
    const [key, cert] = [join(dir, 'key.pem'), join(dir, 'cert.pem')];
    // The subjectAltName entry matters: Node checks an IP host against the certificate's IP
    // entries, not against its common name. No passphrase is set, so the key can be handed to the
    // server as read.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        key,
        '-out',
        cert,
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    return { key: readFileSync(key), cert: readFileSync(cert) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let tls: { key: Buffer; cert: Buffer };
// One certificate serves all tests in the file. It must exist before the beforeEach below, which
// gives it to the service's agent as a trusted authority.
beforeAll(() => {
  tls = selfSignedCertificate();
});

let service: TestService;
let origin: string;
let anna: TestUser;
let bram: TestUser;

beforeEach(async () => {
  // The agent accepts the certificate made above, without which the service's HTTPS requests to
  // the local push server would fail.
  service = await makeTestService({}, { webPushAgent: new Agent({ ca: tls.cert }) });
  // A real port is needed because the streams and the WebSocket connect over the network, unlike
  // app.inject. Port 0 takes any free one.
  origin = await service.app.listen({ host: '127.0.0.1', port: 0 });
  anna = service.addUser({ first_name: 'Anna' });
  bram = service.addUser({ first_name: 'Bram', gender: 'male' });
  // A match is stored with the lower user id first, whichever of the two was created first.
  service.insert('matches', {
    user_low: Math.min(anna.id, bram.id),
    user_high: Math.max(anna.id, bram.id),
    created_at: '2026-05-01T00:00:00.000Z',
  });
});
afterEach(() => service.close());

/**
 * The answer is the full target, "relay:" and an id; the stream route and the relay's own methods
 * take the id alone, so callers cut the prefix off.
 */
const newRelayTarget = async () =>
  (await service.app.inject({ method: 'POST', url: '/push/relay' })).json<{ target: string }>()
    .target;

const register = (user: TestUser, target: string | null) =>
  service.call(user, 'POST', 'Users/UpdatePushTarget', {
    UserId: String(user.id),
    Target: target,
    Platform: 'WEB',
  });

/**
 * Undefined means that the user has no row at all, since a row holding null would give null.
 */
const storedTarget = (user: TestUser) =>
  service.run(
    service.db.selectFrom('push_targets').select('target').where('user_id', '=', user.id),
  )[0]?.target;

/**
 * Distinctive enough to search for in a whole notification, to prove that the message text never
 * reaches a push.
 */
const SECRET_TEXT = 'Zullen we morgen?';
const sendToAnna = () =>
  service.call(bram, 'POST', 'Chat/SendMessage', {
    FromId: bram.id,
    ToId: anna.id,
    Message: SECRET_TEXT,
  });

/** Reads a relay stream's events as they come. */
async function openStream(target: string) {
  // Aborting this controller is how close() drops the connection from the client's side.
  const controller = new AbortController();
  const response = await fetch(`${origin}/push/relay/${target.slice('relay:'.length)}`, {
    signal: controller.signal,
  });
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^text\/event-stream/);
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // A network chunk can end in the middle of an event. Events end with a blank line, so the last
  // piece of the split is kept here until the rest arrives; after a complete event that piece is
  // empty.
  let buffer = '';
  const events: PushNotification[] = [];
  // The count runs from the opening of the stream, not from the previous call: after readUntil(1),
  // readUntil(2) waits for one more. The array can hold more than asked when a chunk brings
  // several events.
  const readUntil = async (count: number) => {
    while (events.length < count) {
      const { value, done } = await reader.read();
      if (done) throw new Error('the stream ended');
      buffer += decoder.decode(value, { stream: true });
      const blocks = buffer.split('\n\n');
      buffer = blocks.pop() ?? '';
      for (const block of blocks) {
        // Blocks without a data line are passed over and do not count as events.
        const data = /^data: (.*)$/m.exec(block)?.[1];
        if (data) events.push(JSON.parse(data) as PushNotification);
      }
    }
    return events;
  };
  // Discards whatever still comes and resolves only when the server ends the stream; a stream left
  // open makes the test time out.
  const ended = async () => {
    while (!(await reader.read()).done);
  };
  return { readUntil, ended, close: () => controller.abort() };
}

describe('the relay', () => {
  it('hands out a target of 32 bytes in base64url, a new one each time', async () => {
    const [one, two] = [await newRelayTarget(), await newRelayTarget()];
    // 32 bytes are 256 bits, and at 6 bits a character that takes 43 characters without padding.
    expect(one).toMatch(/^relay:[A-Za-z0-9_-]{43}$/);
    expect(two).not.toBe(one);
  });

  // The first id has the right length and alphabet, so it can only be turned away for not having
  // been issued.
  it.each([
    ['an id it never issued', 'A'.repeat(43)],
    ['an id of the wrong length', 'abc'],
  ])('answers 404 for the stream of %s', async (_, id) => {
    const res = await service.app.inject({ method: 'GET', url: `/push/relay/${id}` });
    expect(res.statusCode).toBe(404);
  });

  it('streams a message notification that names the sender by id and says nothing more', async () => {
    const target = await newRelayTarget();
    expect((await register(anna, target)).statusCode).toBe(200);
    // The stream is open before the message is sent, so this covers live delivery; the next test
    // sends first and opens afterwards.
    const stream = await openStream(target);
    await sendToAnna();
    const [event] = await stream.readUntil(1);
    expect(event?.data).toEqual({ type: 'message', senderId: String(bram.id) });
    expect(JSON.stringify(event)).not.toContain(SECRET_TEXT);
    expect(JSON.stringify(event)).not.toContain('Bram');
    stream.close();
  });

  it('holds notifications for a target with no open stream and sends them when it opens', async () => {
    const target = await newRelayTarget();
    await register(anna, target);
    await sendToAnna();
    await sendToAnna();
    const stream = await openStream(target);
    expect((await stream.readUntil(2)).map((e) => e.data.type)).toEqual(['message', 'message']);
    stream.close();
  });

  it('ends its open streams when the service stops', async () => {
    const stream = await openStream(await newRelayTarget());
    // Closes the app while the stream is open and being read, so that the end has to come from the
    // server.
    await service.app.close();
    await stream.ended();
  });

  it('sends no push to a user whom the hub reached', async () => {
    const target = await newRelayTarget();
    await register(anna, target);
    const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/signalr?userId=${anna.id}`, {
      headers: { authorization: `Bearer ${anna.token}` },
    });
    // Attached before the socket opens, so the handshake's answer cannot slip by unheard.
    const heard = new Promise<string>((resolve) =>
      ws.on('message', (d: Buffer) => resolve(d.toString('utf8'))),
    );
    await new Promise((resolve) => ws.once('open', resolve));
    // The hub expects a handshake record before anything else, and the separator marks it as
    // complete.
    ws.send(`{"protocol":"json","version":1}${RECORD_SEPARATOR}`);
    // Waiting for the answer makes sure the hub has taken the handshake before Bram's message is
    // sent.
    await heard;
    // Resolves with the next frame after the handshake, so it has to be set up before the message
    // goes out.
    const invoked = new Promise<string>((resolve) =>
      ws.on('message', (d: Buffer) => resolve(d.toString('utf8'))),
    );
    await sendToAnna();
    expect(await invoked).toContain('NewMessage');
    ws.close();
    // What the relay held for the stream would come first when it opens.
    service.app.push.relay.deliver(target.slice('relay:'.length), {
      title: '',
      body: '',
      data: { type: 'pull' },
    });
    // The marker gives the test something definite to wait for. A push for Bram's message would
    // have been queued ahead of it, and the first event would then be of type message instead of
    // pull.
    const stream = await openStream(target);
    expect((await stream.readUntil(1)).map((e) => e.data.type)).toEqual(['pull']);
    stream.close();
  });
});

describe('held notifications', () => {
  // A stream in memory that keeps each written text in order, so the relay can be tested without a
  // server.
  const collect = (): RelayStream & { texts: string[] } => {
    const texts: string[] = [];
    return { texts, write: (t) => texts.push(t), end: () => undefined };
  };
  const note = (n: number): PushNotification => ({
    title: '',
    body: '',
    data: { type: 'date', opendates: n },
  });

  it(`keeps the last ${HELD_PER_TARGET}, and none older than an hour`, () => {
    // The relay reads its clock through this variable, so the test moves time by assigning to it.
    let now = 0;
    const relay = new PushRelay('secret', () => now);
    const id = relay.issue();
    relay.deliver(id, note(0));
    // Note 0 has now been held for the full period, while the notes delivered next are new.
    now = HELD_FOR_MS;
    // Delivers one more than the relay holds, which pushes out note 1. If it held 3, notes 1 to 4
    // would go in and 2, 3 and 4 would come out.
    for (let n = 1; n <= HELD_PER_TARGET + 1; n += 1) relay.deliver(id, note(n));
    const stream = collect();
    relay.open(id, stream);
    // Relies on each write being one whole event that starts with "data: ". The blank line after
    // the JSON does no harm, as JSON.parse ignores trailing whitespace.
    const counts = stream.texts.map(
      (t) => (JSON.parse(t.slice('data: '.length)) as PushNotification).data.opendates,
    );
    expect(counts).toEqual(Array.from({ length: HELD_PER_TARGET }, (_, i) => i + 2));
  });

  // The second relay shares nothing with the first but the secret, so an id has to be recognisable
  // from the secret alone, without a stored list.
  it('knows the ids it issued after a restart with the same secret, and no others', () => {
    const id = new PushRelay('secret').issue();
    expect(new PushRelay('secret').isIssued(id)).toBe(true);
    expect(new PushRelay('another secret').isIssued(id)).toBe(false);
  });
});

describe('Users/UpdatePushTarget', () => {
  // Targets are given as functions because the table is built before any test runs. The short auth
  // value decodes to 3 bytes, where Web Push uses a secret of 16.
  it.each([
    ['a target the relay never issued', () => `relay:${'A'.repeat(43)}`],
    ['a name of no kind', () => 'phone-1'],
    ['a subscription whose endpoint is not https', () => webPushTarget('http://127.0.0.1:9/x')],
    [
      'a subscription with keys of the wrong size',
      () => webPushTarget().replace(/"auth":"[^"]+"/, '"auth":"AAAA"'),
    ],
    ['a subscription that is not JSON', () => '{"endpoint":'],
  ])('refuses %s and keeps the stored target', async (_, target) => {
    // A valid target is stored first, so that a refusal which cleared or replaced it would show.
    const kept = await newRelayTarget();
    await register(anna, kept);
    expect((await register(anna, target())).statusCode).toBe(400);
    expect(storedTarget(anna)).toBe(kept);
  });

  // newRelayTarget is passed uncalled, since it needs the service that beforeEach makes later.
  it.each([
    ['a target the relay issued', newRelayTarget],
    ['a Web Push subscription', () => Promise.resolve(webPushTarget())],
  ])('stores %s, and a null target clears it', async (_, target) => {
    const text = await target();
    expect((await register(anna, text)).statusCode).toBe(200);
    expect(storedTarget(anna)).toBe(text);
    expect((await register(anna, null)).statusCode).toBe(200);
    expect(storedTarget(anna)).toBeUndefined();
  });
});

/** Opens an aes128gcm Web Push body as the phone would, with its key pair and auth secret. */
function decryptForPhone(body: Buffer, phone: ECDH, auth: Buffer): string {
  // Feeding the parts one after another gives the same digest as hashing them joined together.
  const hmac = (key: Buffer, ...data: Buffer[]) => {
    const h = createHmac('sha256', key);
    for (const d of data) h.update(d);
    return h.digest();
  };
  // The block counter that HKDF's expand step appends. Every value derived here is at most 32
  // bytes, one SHA-256 output, so a single round with counter 1 is enough.
  const one = Buffer.from([1]);
  // The body opens with a 16-byte salt, a 4-byte record size, and at byte 20 the length of the key
  // id, which in Web Push is the sender's public key. With a 65-byte key, the sealed data starts
  // at byte 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20] ?? 0;
  const serverKey = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  // The phone's private key and the sender's public key give the same secret that the sender got
  // from the opposite halves.
  const secret = phone.computeSecret(serverKey);
  // The order is fixed: the receiver's key comes before the sender's. Swapping them gives other
  // keys, and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), phone.getPublicKey(), serverKey]);
  // The inner call mixes the phone's auth secret into the shared one and the outer call binds the
  // result to both public keys. The salt from the body then leads to the content key and the
  // nonce.
  const ikm = hmac(hmac(auth, secret), info, one);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0'), one).subarray(0, 16);
  // Used unchanged because this is the first record: the record number is XORed into the nonce,
  // and it is 0 here.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0'), one).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // AES-GCM puts its 16-byte tag at the end. final() throws when the tag does not match, so
  // getting any text back proves that keys and content are right.
  decipher.setAuthTag(sealed.subarray(-16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, -16)), decipher.final()]);
  // The last record ends with the delimiter 2 and any padding.
  return plain.subarray(0, plain.lastIndexOf(2)).toString('utf8');
}

describe('Web Push', () => {
  let phone: ECDH;
  let auth: Buffer;
  let pushService: Server;
  type Received = { url: string; headers: IncomingHttpHeaders; body: Buffer };
  // Resolves with the first request to reach the push server; later calls of the resolver have no
  // effect.
  let received: Promise<Received>;
  // The status the push server replies with. It is read when a request has arrived, so a test can
  // change it before sending.
  let answer: number;
  let endpoint: string;

  // Runs after the outer beforeEach, so the service and Anna already exist when the subscription
  // is registered.
  beforeEach(async () => {
    answer = 201;
    let arrived: (r: Received) => void = () => undefined;
    received = new Promise((resolve) => (arrived = resolve));
    pushService = createServer(tls, (request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (c: Buffer) => chunks.push(c));
      request.on('end', () => {
        // The request is handed to the test before the reply is written, so a test that has
        // awaited it cannot assume that the service has seen the status.
        arrived({
          url: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks),
        });
        response.writeHead(answer).end();
      });
    });
    await new Promise<void>((resolve) => pushService.listen(0, '127.0.0.1', resolve));
    endpoint = `https://127.0.0.1:${(pushService.address() as AddressInfo).port}/send/anna-phone`;
    // A phone's real keys, so that web-push can encrypt for it.
    phone = createECDH('prime256v1');
    phone.generateKeys();
    auth = randomBytes(16);
    const subscription = {
      endpoint,
      keys: {
        p256dh: phone.getPublicKey().toString('base64url'),
        auth: auth.toString('base64url'),
      },
    };
    expect((await register(anna, JSON.stringify(subscription))).statusCode).toBe(200);
  });
  afterEach(() => new Promise((resolve) => pushService.close(resolve)));

  it('posts the notification encrypted for the phone, signed with the VAPID keys', async () => {
    await sendToAnna();
    const request = await received;
    expect(request.url).toBe('/send/anna-phone');
    expect(request.headers['content-encoding']).toBe('aes128gcm');
    // A time to live above 0 lets the push service keep the message for a phone that is offline.
    expect(Number(request.headers.ttl)).toBeGreaterThan(0);
    // The header carries a signed token as t and the public key to check it with as k. The claims
    // are the middle of the token's three dot-separated parts.
    const vapid = /^vapid t=([^,]+), k=(.+)$/.exec(request.headers.authorization ?? '');
    expect(vapid?.[2]).toBe(service.app.push.publicKey);
    const jwtClaims = Buffer.from(vapid?.[1]?.split('.')[1] ?? '', 'base64url').toString();
    const claims = JSON.parse(jwtClaims) as { aud: string; sub: string };
    // The audience is the push service's origin only, without the path that identifies the phone.
    expect(claims.aud).toBe(new URL(endpoint).origin);
    expect(claims.sub).toMatch(/^mailto:/);
    const sent = JSON.parse(decryptForPhone(request.body, phone, auth)) as PushNotification;
    expect(sent.data).toEqual({ type: 'message', senderId: String(bram.id) });
    expect(JSON.stringify(sent)).not.toContain(SECRET_TEXT);
    expect(JSON.stringify(sent)).not.toContain('Bram');
  });

  it('forgets a subscription that the push service says has ended', async () => {
    answer = 410;
    await sendToAnna();
    await received;
    // Polled because the service removes the target only after the 410 has come back, which is
    // later than the moment the request was received.
    await expect.poll(() => storedTarget(anna)).toBeUndefined();
  });
});

describe('settings', () => {
  it.each([
    ['relay', {}],
    ['webpush', { DUVELA_PUSH: 'webpush' }],
  ])('tells the client the push mode %s and the VAPID public key', async (mode, env) => {
    // A second service with its own settings, closed at the end of the test because afterEach
    // closes only the shared one.
    const other = await makeTestService(env);
    const answer = await other.app.inject({ url: '/config.json' });
    const settings = answer.json<Record<string, unknown>>();
    expect(settings.pushMode).toBe(mode);
    expect(settings.pushPublicKey).toBe(other.app.push.publicKey);
    // An uncompressed P-256 point is one prefix byte and two coordinates of 32 bytes, 65 in all.
    expect(Buffer.from(String(settings.pushPublicKey), 'base64url')).toHaveLength(65);
    await other.close();
  });

  it('makes the VAPID keys once and keeps them in the data folder for the owner alone', () => {
    const dir = mkdtempSync(join(tmpdir(), 'duvela-vapid-'));
    try {
      const first = loadVapidKeys(dir);
      // Equal keys on the second call show that they were read back from the folder, as a newly
      // made pair would differ.
      expect(loadVapidKeys(dir)).toEqual(first);
      // The mask picks out the permission bits of group and others: mode 600 gives 0, while 644
      // would leave 044.
      expect(statSync(join(dir, 'vapid-keys.json')).mode & 0o077).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
