// The voice clip's way to the blob store: a signature from the service, the Put Blob request
// straight to the store, and then the service told that the clip is there. A refused upload
// (403: the signature does not allow it) is given up at once; any other failure is tried again
// 5 seconds later, four attempts in all. Giving up is silent and keeps the local file.
import { serviceAddress } from '../helpers/general/addresses';
import { FS } from '../helpers/filesystem';
import type { HttpResult } from '../platform/http';
import { platform } from '../platform/registry';
import { syncRequest } from './model';

/** The clip's name on the blob store, whatever format the phone recorded. */
export const CLIP_BLOB_NAME = 'profilemessage.m4a';
export const UPLOAD_RETRY_MS = 5000;
export const UPLOAD_ATTEMPTS = 4;

export type Wait = (ms: number, then: () => void) => void;

const wait: Wait = (ms, then) => void setTimeout(then, ms);

/** The signature query (starting with "?") that lets the user put their own clip. */
export function getSasFromServer(userId: string, callback: (sas: string) => void): void {
  void syncRequest('GET', { name: 'getContainerSas', values: { userId } }).then((result) => {
    if (result.ok && typeof result.data === 'string') callback(result.data);
  });
}

/** Tells the service whether the user has a clip; nobody waits for the outcome. */
export function updateVoiceMessageIndication(userId: string, hasClip: boolean): Promise<void> {
  return syncRequest('GET', {
    name: 'updateVoiceMessageIndication',
    values: { userId, voicemessage: hasClip ? 'true' : 'false' },
  }).then(() => undefined);
}

/** The clip's address on the blob store, with the signature as the service sent it. */
export function clipAddress(userId: string, sas: string): string {
  return `${serviceAddress(true)}${userId}/${CLIP_BLOB_NAME}${sas}`;
}

/** Sends the bytes with Put Blob, trying again after other failures than a refusal. */
export function uploadFile(
  address: string,
  clip: { bytes: ArrayBuffer; type: string },
  callback: () => void,
  later: Wait = wait,
): void {
  const attempt = (number: number): void => {
    void putBlob(address, clip).then((result) => {
      if (result.ok) return callback();
      if (result.status === 403 || number >= UPLOAD_ATTEMPTS) return;
      later(UPLOAD_RETRY_MS, () => attempt(number + 1));
    });
  };
  attempt(1);
}

function putBlob(address: string, clip: { bytes: ArrayBuffer; type: string }): Promise<HttpResult> {
  return platform().http.request({
    method: 'PUT',
    url: address,
    body: clip.bytes,
    headers: { 'x-ms-blob-type': 'BlockBlob', 'Content-Type': clip.type },
    // The blob store is another host: the service's token stays at home.
    defaultHeaders: false,
  });
}

export interface UploadedClip {
  /** The recording's path, as the recorder reported it. */
  path: string;
  type: string;
}

/**
 * Uploads the recording; once it is stored, the service is told, the local file removed and
 * `done` called. Nothing is called when the upload is given up.
 */
export function uploadVoiceMessage(
  userId: string,
  recording: UploadedClip,
  done: () => void,
  later: Wait = wait,
): void {
  getSasFromServer(userId, (sas) => {
    void FS.readBytes(recording.path).then((read) => {
      if (!read.ok) return;
      uploadFile(
        clipAddress(userId, sas),
        { bytes: read.value, type: recording.type },
        () => {
          void updateVoiceMessageIndication(userId, true);
          void FS.removeFile(recording.path);
          done();
        },
        later,
      );
    });
  });
}
