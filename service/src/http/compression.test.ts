/*
 * Tests the choice of an encoding as a plain function, then whole answers as they leave the
 * service. The second group builds a service with a temporary client folder and ten people to
 * find, so that search gives an answer above the size limit and the configuration one below it.
 * Requests are injected and their bodies read as raw bytes, so a test has to decode a compressed
 * answer itself.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestService, type TestService, type TestUser } from '../testing';
import { chooseEncoding, COMPRESS_FROM_BYTES } from './compression';

describe('choosing the encoding of an answer', () => {
  // A name without q weighs 1, and an unnamed encoding takes the weight of `*`, or 0 without one.
  // So '*;q=0, gzip' gives br 0 and gzip 1, and gzip wins; 'br, gzip' ties at 1, and br goes
  // first.
  it.each([
    { header: 'gzip, deflate, br', chosen: 'br' },
    { header: 'gzip', chosen: 'gzip' },
    { header: 'br;q=0, gzip', chosen: 'gzip' },
    { header: 'br;q=0.5, gzip;q=0.8', chosen: 'gzip' },
    { header: 'BR', chosen: 'br' },
    { header: '*', chosen: 'br' },
    { header: '*;q=0, gzip', chosen: 'gzip' },
    { header: 'identity', chosen: null },
    { header: 'deflate, gzip;q=0', chosen: null },
    { header: undefined, chosen: null },
  ])('Accept-Encoding "$header" gives $chosen', ({ header, chosen }) => {
    expect(chooseEncoding(header)).toBe(chosen);
  });
});

describe('answers on the wire', () => {
  // Set by `start`, not by a hook: each test in this group must call it first, as the cleanup uses
  // the service and the folder.
  let service: TestService;
  let me: TestUser;
  let clientDir: string;

  async function start(): Promise<void> {
    clientDir = mkdtempSync(join(tmpdir(), 'duvela-client-'));
    mkdirSync(join(clientDir, 'assets'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(join(clientDir, 'assets', 'a.js'), 'export {};');
    // Not real brotli data, just a text that differs from a.js, so a test can see which of the two
    // files was served.
    writeFileSync(join(clientDir, 'assets', 'a.js.br'), 'compressed');
    service = await makeTestService({ DUVELA_CLIENT_DIR: clientDir });
    me = service.addUser({ first_name: 'Searcher' });
    // Enough people nearby that a page of them is well above the threshold.
    for (let i = 0; i < 10; i++) service.addUser({ first_name: `Near${i}`, gender: 'male' });
  }

  // The service is closed before the folder it serves from is deleted.
  afterEach(async () => {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
  });

  // Without the second argument the header is left out altogether, which yields the plain answer.
  const get = (url: string, acceptEncoding?: string) =>
    service.app.inject({
      method: 'GET',
      url,
      headers: {
        'x-api-token': me.header,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });
  const searchUrl = () => `/api/Users/Search?userid=${me.id}`;

  it.each([
    { accepts: 'br, gzip', encoding: 'br', decode: brotliDecompressSync },
    { accepts: 'gzip', encoding: 'gzip', decode: gunzipSync },
  ])('sends a large JSON answer as $encoding when asked for "$accepts"', async (c) => {
    await start();
    const plain = await get(searchUrl());
    // Guards the fixture: with a page under the limit, the compressed case would never be reached.
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_FROM_BYTES);
    const res = await get(searchUrl(), c.accepts);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.encoding);
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
    expect(JSON.parse(c.decode(res.rawPayload).toString('utf8'))).toEqual(plain.json());
  });

  // Vary is set before the encoding is chosen. Without it a cache could give this plain copy to
  // clients that accept a compressed one.
  it('sends a large answer plain, but says it could vary, to a client that accepts no encoding', async () => {
    await start();
    const res = await get(searchUrl(), 'identity');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
    expect(res.json()).toHaveLength(10);
  });

  it('sends a small JSON answer as it is', async () => {
    await start();
    const res = await get('/config.json', 'br, gzip');
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_FROM_BYTES);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.json()).toMatchObject({ hubUrl: expect.any(String) });
  });

  it('marks the build copies of the client as varying by encoding', async () => {
    await start();
    const res = await get('/assets/a.js', 'br');
    expect(res.headers['content-encoding']).toBe('br');
    // The prepared file arrives byte for byte, so it was not compressed a second time on its way
    // out.
    expect(res.body).toBe('compressed');
    expect(res.headers.vary).toMatch(/Accept-Encoding/);
  });
});
