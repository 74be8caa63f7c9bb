// `recorder`: the voice clip recorder of the profile editor, over the platform's recorder. It
// records for at most 30 seconds (the editor stops at 20) and hands the stopped recording on;
// what the recorder reports while starting, and any failure to stop, is ignored.
import type { AudioRecorder, Recording } from '../platform/recorder';
import { platform } from '../platform/registry';

export const RECORDER_LIMIT_SECONDS = 30;

export class Recorder {
  constructor(private readonly device: () => AudioRecorder = () => platform().recorder) {}

  startRecording(): void {
    this.device().start(RECORDER_LIMIT_SECONDS);
  }

  stopRecording(callback: (recording: Recording) => void): void {
    this.device().stop(callback);
  }
}
