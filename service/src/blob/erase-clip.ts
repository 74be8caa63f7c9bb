// Closing an account deletes the voice clip blob itself, so a playback address handed out
// earlier stops working at once instead of when its signature runs out.
import type { BlobSettings } from '../config';
import { clipContainer, voiceClipBlobName } from './sas';

export async function eraseVoiceClip(settings: BlobSettings, userId: number): Promise<void> {
  await clipContainer(settings).getBlockBlobClient(voiceClipBlobName(userId)).deleteIfExists();
}
