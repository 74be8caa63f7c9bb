// Shared access signatures for the voice clips: one blob each, create/write for the upload
// and read for playback, valid for 15 minutes. Signatures never reach a log line.
import {
  BlobSASPermissions,
  BlobServiceClient,
  type ContainerClient,
  SASProtocol,
  StorageSharedKeyCredential,
  generateBlobSASQueryParameters,
} from '@azure/storage-blob';
import type { BlobSettings } from '../config';

export const SAS_LIFETIME_MS = 15 * 60 * 1000;

export function voiceClipBlobName(userId: number): string {
  return `${userId}/profilemessage.m4a`;
}

/** What the seeded clips are stored as. */
export const SEEDED_CLIP_TYPE = 'audio/wav';

function sas(
  settings: BlobSettings,
  blobName: string,
  permissions: string,
  now: Date,
  contentType?: string,
): string {
  const credential = new StorageSharedKeyCredential(settings.accountName, settings.accountKey);
  return generateBlobSASQueryParameters(
    {
      containerName: settings.container,
      blobName,
      permissions: BlobSASPermissions.parse(permissions),
      ...(contentType === undefined ? {} : { contentType }),
      // A little slack for phones whose clocks run behind.
      startsOn: new Date(now.getTime() - 60 * 1000),
      expiresOn: new Date(now.getTime() + SAS_LIFETIME_MS),
      protocol: settings.endpoint.startsWith('https:')
        ? SASProtocol.Https
        : SASProtocol.HttpsAndHttp,
    },
    credential,
  ).toString();
}

/** The query (with its "?") that lets one user put their own voice clip. */
export function uploadSignature(settings: BlobSettings, userId: number, now: Date): string {
  return '?' + sas(settings, voiceClipBlobName(userId), 'cw', now);
}

/**
 * A playable address of a user's voice clip. The signature makes the blob store answer with
 * the checked audio type, whatever was put there after the check.
 */
export function playbackUrl(
  settings: BlobSettings,
  userId: number,
  now: Date,
  audioType: string = SEEDED_CLIP_TYPE,
): string {
  const name = voiceClipBlobName(userId);
  return `${containerUrl(settings)}${name}?${sas(settings, name, 'r', now, audioType)}`;
}

/** The blob base address that the client appends "<userId>/profilemessage.m4a" to. */
export function containerUrl(settings: BlobSettings): string {
  return `${settings.endpoint}/${settings.container}/`;
}

/** The container of the voice clips, signed in with the account key. */
export function clipContainer(settings: BlobSettings): ContainerClient {
  const credential = new StorageSharedKeyCredential(settings.accountName, settings.accountKey);
  return new BlobServiceClient(settings.endpoint, credential).getContainerClient(
    settings.container,
  );
}

/** Creates the container and lets the client's origin upload and play from the browser. */
export async function prepareBlobStore(
  settings: BlobSettings,
  clientOrigin: string,
): Promise<void> {
  const credential = new StorageSharedKeyCredential(settings.accountName, settings.accountKey);
  const service = new BlobServiceClient(settings.endpoint, credential);
  await service.setProperties({
    cors: [
      {
        allowedOrigins: clientOrigin,
        allowedMethods: 'GET,HEAD,PUT,OPTIONS',
        allowedHeaders: '*',
        exposedHeaders: '*',
        maxAgeInSeconds: 3600,
      },
    ],
  });
  await service.getContainerClient(settings.container).createIfNotExists();
}
