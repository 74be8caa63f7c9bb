// The audio recorder: records from the microphone for at most a given time and leaves the
// recording as a file in the file area's data folder. The web implementation is MediaRecorder,
// which records "audio/mp4" where the browser can and its own choice (Chromium: WebM with Opus)
// elsewhere; the recording says which, so that an upload can name its type.
import type { FileArea } from './filearea';

export interface Recording {
  /** The file's address: the data folder and the file name. */
  path: string;
  /** The media type recorded, e.g. "audio/mp4" or "audio/webm;codecs=opus". */
  type: string;
  /** An address the audio player can play the recording from while the app runs. */
  playUrl: string;
}

export interface AudioRecorder {
  /** Starts recording; it ends by itself after `maxSeconds`, kept for the next `stop`. */
  start(maxSeconds: number, failed?: (reason: string) => void): void;
  /** Ends the recording and writes its file; a recorder that records nothing fails. */
  stop(done: (recording: Recording) => void, failed?: (reason: string) => void): void;
}

/** The file the recorder writes into the data folder. */
export const RECORDING_FILE = 'profilemessage.m4a';

const PREFERRED_TYPE = 'audio/mp4';

export interface MediaDeps {
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, options: MediaRecorderOptions): MediaRecorder;
  isTypeSupported(type: string): boolean;
  objectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

const browserMedia = (): MediaDeps => ({
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createRecorder: (stream, options) => new MediaRecorder(stream, options),
  isTypeSupported: (type) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(type),
  objectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
});

const reasonOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface Session {
  recorder: MediaRecorder | null;
  /** Settles once the recording ended, by a stop or by the time limit. */
  ended: Promise<Blob>;
  end(): void;
  stopAsked: boolean;
}

export function webRecorder(
  files: () => FileArea,
  media: MediaDeps = browserMedia(),
): AudioRecorder {
  /** The recording under way, from the start until its file is written. */
  let session: Session | null = null;
  let lastPlayUrl: string | null = null;

  const finish = async (blob: Blob): Promise<Recording> => {
    const area = files();
    const written = await area.writeBytes(RECORDING_FILE, await blob.arrayBuffer());
    if (!written.ok) throw new Error(written.error);
    if (lastPlayUrl) media.revokeObjectUrl(lastPlayUrl);
    lastPlayUrl = media.objectUrl(blob);
    return { path: area.dataFolder() + RECORDING_FILE, type: blob.type, playUrl: lastPlayUrl };
  };

  return {
    start(maxSeconds, failed = () => undefined) {
      if (session) return failed('a recording is under way');
      const chunks: Blob[] = [];
      let resolveEnded: (blob: Blob) => void = () => undefined;
      const ended = new Promise<Blob>((resolve) => (resolveEnded = resolve));
      const current: Session = {
        recorder: null,
        ended,
        stopAsked: false,
        end() {
          if (current.recorder?.state === 'recording') current.recorder.stop();
        },
      };
      session = current;
      void media
        .getUserMedia({ audio: true })
        .then((stream) => {
          const type = media.isTypeSupported(PREFERRED_TYPE) ? PREFERRED_TYPE : undefined;
          const recorder = media.createRecorder(stream, type ? { mimeType: type } : {});
          current.recorder = recorder;
          recorder.addEventListener('dataavailable', (event) => chunks.push(event.data));
          recorder.addEventListener('stop', () => {
            // The microphone is let go, so the phone shows it in use no longer.
            for (const track of stream.getTracks()) track.stop();
            resolveEnded(new Blob(chunks, { type: recorder.mimeType || type || '' }));
          });
          recorder.start();
          const limit = setTimeout(() => current.end(), maxSeconds * 1000);
          recorder.addEventListener('stop', () => clearTimeout(limit));
          // A release that came while the microphone was being opened.
          if (current.stopAsked) current.end();
        })
        .catch((error: unknown) => {
          if (session === current) session = null;
          failed(reasonOf(error));
        });
    },

    stop(done, failed = () => undefined) {
      const current = session;
      if (!current) return failed('nothing is recording');
      current.stopAsked = true;
      current.end();
      void current.ended
        .then(finish)
        .then(done, (error: unknown) => failed(reasonOf(error)))
        .finally(() => {
          if (session === current) session = null;
        });
    },
  };
}

/** The recorder of a platform without a microphone. */
export const noRecorder: AudioRecorder = {
  start: (_maxSeconds, failed) => failed?.('no microphone'),
  stop: (_done, failed) => failed?.('nothing is recording'),
};
