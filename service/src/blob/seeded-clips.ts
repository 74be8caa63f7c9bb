// Puts the voice clips of the seeded world into the blob store, once: a clip whose blob exists
// is left alone, whether it is the seeded one or one its owner recorded since.
import { RestError } from '@azure/storage-blob';
import type { BlobSettings } from '../config';
import type { SeededClip } from '../seed/world';
import { SEEDED_CLIP_TYPE, clipContainer, voiceClipBlobName } from './sas';

/** Uploads at a time; the emulator and a real account both take this many in parallel. */
const PARALLEL = 8;

/** Uploads the clips whose blob is missing; answers how many it uploaded. */
export async function uploadSeededClips(
  settings: BlobSettings,
  clips: readonly SeededClip[],
): Promise<number> {
  const container = clipContainer(settings);
  // One listing instead of a question per clip: a start with thousands of clips stays quick.
  const present = new Set<string>();
  for await (const blob of container.listBlobsFlat()) present.add(blob.name);
  const missing = clips.filter((clip) => !present.has(voiceClipBlobName(clip.userId)));
  let next = 0;
  let uploaded = 0;
  const worker = async () => {
    for (let clip = missing[next++]; clip; clip = missing[next++]) {
      const blob = container.getBlockBlobClient(voiceClipBlobName(clip.userId));
      try {
        await blob.uploadData(clip.wav(), {
          blobHTTPHeaders: { blobContentType: SEEDED_CLIP_TYPE },
          // Someone may record their own clip meanwhile; theirs wins.
          conditions: { ifNoneMatch: '*' },
        });
        uploaded++;
      } catch (error) {
        if (!(error instanceof RestError && (error.statusCode === 409 || error.statusCode === 412)))
          throw error;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(PARALLEL, missing.length) }, worker));
  return uploaded;
}
