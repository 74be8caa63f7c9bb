// The check of an uploaded voice clip: the upload signature cannot limit what is put, so the
// clip is looked at before the service tells anyone it exists, and removed when it fails.
import { RestError } from '@azure/storage-blob';
import type { BlobSettings } from '../config';
import { clipContainer, voiceClipBlobName } from './sas';

export const MAX_CLIP_BYTES = 2 * 1024 * 1024;

/** Types a phone's recorder or a browser gives a short voice recording. */
const AUDIO_TYPES = new Set([
  'audio/mp4',
  'audio/m4a',
  'audio/x-m4a',
  'audio/aac',
  'audio/mpeg',
  'audio/webm',
  'audio/ogg',
  'audio/wav',
  'audio/x-wav',
  'audio/wave',
]);

export type ClipCheck = { ok: true; audioType: string } | { ok: false; reason: string };

/** The bare media type, without parameters such as "codecs". */
const mediaType = (contentType: string | undefined) =>
  (contentType ?? '').split(';')[0]?.trim().toLowerCase() ?? '';

export async function checkUploadedClip(
  settings: BlobSettings,
  userId: number,
): Promise<ClipCheck> {
  const blob = clipContainer(settings).getBlockBlobClient(voiceClipBlobName(userId));
  let properties;
  try {
    properties = await blob.getProperties();
  } catch (error) {
    if (error instanceof RestError && error.statusCode === 404) {
      return { ok: false, reason: 'no voice clip was uploaded' };
    }
    throw error;
  }
  const audioType = mediaType(properties.contentType);
  const reason = !AUDIO_TYPES.has(audioType)
    ? 'the voice clip is not audio'
    : (properties.contentLength ?? 0) > MAX_CLIP_BYTES
      ? 'the voice clip is larger than 2 MB'
      : null;
  if (reason === null) return { ok: true, audioType };
  await blob.deleteIfExists();
  return { ok: false, reason };
}
