/*
 * Runs the upload from the signature to the removed local file against a fake service and blob
 * store. `beforeEach` installs one handler that answers by address and takes the blob statuses
 * from `blobAnswers`; a test can fill that list, calls `upload` and then checks the PUTs, the
 * waits and the calls of `done`. Waits run at once, so four attempts take no real time.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { failure, ok, type FakePlatform } from '../testing/fakeplatform';
import { signedInPhone } from '../testing/signedin';
import { uploadVoiceMessage, UPLOAD_RETRY_MS } from './voiceclip';

const SAS = '?sv=2024&sr=b&sp=cw&sig=abc';
const CLIP = 'https://blob.example/12/profilemessage.m4a' + SAS;
const RECORDING = { path: 'memory:/profilemessage.m4a', type: 'audio/webm;codecs=opus' };

let fake: FakePlatform;
/** The waits the upload asked for, in order; each runs at once. */
let waits: number[];
/** What the blob store answers to each Put Blob, in order. */
let blobAnswers: number[];
let uploaded: number;

const later = (ms: number, then: () => void) => {
  waits.push(ms);
  then();
};

/**
 * `uploadVoiceMessage` returns nothing to await. A zero timeout fires after the pending promise
 * steps, retries included, since `later` adds no timer of its own.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

function upload(): Promise<unknown> {
  uploadVoiceMessage('12', RECORDING, () => (uploaded += 1), later);
  return settled();
}

const puts = () => fake.http.requests.filter((r) => r.method === 'PUT');
const indications = () =>
  fake.http.requests.filter((r) => r.url.includes('UpdateVoiceMessageIndication'));

beforeEach(() => {
  fake = signedInPhone();
  // Set so that the header test can show these defaults absent from the Put Blob request.
  fake.http.setDefaultHeaders({ 'X-Api-Token': 'token-12', 'X-Api-Version': '1' });
  fake.files.files.set('profilemessage.m4a', 'voice');
  waits = [];
  blobAnswers = [];
  uploaded = 0;
  fake.http.handle((request) => {
    if (request.url.includes('General/GetContainerSas')) return ok(SAS);
    if (request.url.startsWith('https://blob.example/')) {
      // An empty list means stored (201). Status 0 is the case of no connection and becomes a
      // failure that is tried again, like 500.
      const status = blobAnswers.shift() ?? 201;
      return status >= 200 && status < 300 ? ok(undefined, status) : failure(status);
    }
    if (request.url.includes('UpdateVoiceMessageIndication')) return ok();
    return undefined;
  });
});

describe('the voice clip upload', () => {
  it('puts the recorded bytes as a block blob of the recorded type, without the service token', async () => {
    await upload();
    const [put] = puts();
    expect(put?.url).toBe(CLIP);
    expect(put?.headers).toEqual({
      'x-ms-blob-type': 'BlockBlob',
      'Content-Type': 'audio/webm;codecs=opus',
    });
    expect(new TextDecoder().decode(put?.body as ArrayBuffer)).toBe('voice');
  });

  it.each([
    { case: 'stored at once', answers: [201], attempts: 1, stored: true },
    { case: 'refused once (403)', answers: [403], attempts: 1, stored: false },
    { case: 'failing four times (500)', answers: [500, 500, 500, 500], attempts: 4, stored: false },
    {
      case: 'stored on the last try, after no connection',
      answers: [500, 503, 0, 201],
      attempts: 4,
      stored: true,
    },
    { case: 'refused after a failure', answers: [500, 403], attempts: 2, stored: false },
  ])('$case: $attempts attempts, stored: $stored', async ({ answers, attempts, stored }) => {
    blobAnswers = [...answers];
    await upload();
    expect(puts()).toHaveLength(attempts);
    // A wait comes only between attempts: [500, 403] gives two PUTs and one wait of 5000 ms, and
    // four 500s give three waits, as the fourth failure ends the tries.
    expect(waits).toEqual(Array.from({ length: attempts - 1 }, () => UPLOAD_RETRY_MS));
    expect(uploaded).toBe(stored ? 1 : 0);
    // The service hears of the clip only once it is stored, and the local file goes then.
    expect(indications().map((r) => r.url.split('?')[1])).toEqual(
      stored ? ['userId=12&voicemessage=true'] : [],
    );
    expect(fake.files.files.has('profilemessage.m4a')).toBe(!stored);
  });

  it('uploads nothing without a signature from the service', async () => {
    fake.http.handle((request) =>
      request.url.includes('GetContainerSas') ? failure(503) : undefined,
    );
    await upload();
    // Without a signature the callback never runs, so the recording is not even read.
    expect(puts()).toEqual([]);
  });
});
