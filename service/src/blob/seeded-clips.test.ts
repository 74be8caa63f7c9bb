/*
 * Runs the seeding of voice clips against a blob store started once for both tests, and reads the
 * results back through a signed address or the account key. The return value counts the clips
 * actually uploaded. As the store is shared, the tests use different user ids.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { voiceClipWav } from '../seed/voice';
import type { SeededClip } from '../seed/world';
import { clipContainer, playbackUrl, voiceClipBlobName } from './sas';
import { uploadSeededClips } from './seeded-clips';
import { startTestBlobStore, type TestBlobStore } from './test-store';

let azurite: TestBlobStore;

beforeAll(async () => {
  azurite = await startTestBlobStore();
}, 30_000);

afterAll(() => azurite?.stop());

const clip = (userId: number): SeededClip => ({
  userId,
  // The user id feeds the generated sound, so the byte comparison below can rebuild the same file.
  wav: () => voiceClipWav(1, userId, 'female'),
});

describe('uploadSeededClips', () => {
  it('uploads each missing clip once, as a WAV file that a signed address plays', async () => {
    expect(await uploadSeededClips(azurite.settings, [clip(11), clip(12)])).toBe(2);
    const res = await fetch(playbackUrl(azurite.settings, 12, new Date()));
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('audio/wav');
    expect(Buffer.from(await res.arrayBuffer()).equals(voiceClipWav(1, 12, 'female'))).toBe(true);
    // Clips 11 and 12 are already there, so 13 alone is counted.
    expect(await uploadSeededClips(azurite.settings, [clip(11), clip(12), clip(13)])).toBe(1);
  });

  it('leaves a clip that its owner recorded alone', async () => {
    const own = clipContainer(azurite.settings).getBlockBlobClient(voiceClipBlobName(21));
    await own.uploadData(Buffer.from('my own voice'), {
      blobHTTPHeaders: { blobContentType: 'audio/mp4' },
    });
    // An existing blob counts as present whatever its content or type.
    expect(await uploadSeededClips(azurite.settings, [clip(21)])).toBe(0);
    expect((await own.downloadToBuffer()).toString()).toBe('my own voice');
  });
});
