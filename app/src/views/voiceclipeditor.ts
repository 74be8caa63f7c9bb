// The voice clip block of the profile editor: hold to record (a bar fills over 20 seconds, and
// the recording stops by itself there), play the new recording or the clip on the service,
// delete after a confirmation, and on saving either tell the service the clip is gone or
// upload the new one. The player is the program's one player (`Globals.mediaLoad`), so leaving
// the page closes it.
import { listen } from '../base/dom';
import { DisposableStore, toDisposable, type Disposable } from '../base/lifecycle';
import { updateVoiceMessageIndication, uploadVoiceMessage } from '../models/voiceclip';
import { Globals, type MediaLike } from '../helpers/globals';
import { getAudioUriFromServer } from '../helpers/mediaplayer';
import { Recorder } from '../helpers/recorder';
import type { AudioPlayer, AudioService } from '../platform/audio';
import type { Dialogs } from '../platform/dialogs';
import type { Recording } from '../platform/recorder';
import { platform } from '../platform/registry';
import { PRESSED_CLASS } from './shell/shell';

export const TICK_MS = 100;
/** The recording stops by itself at the 200th tick: 20 seconds. */
export const MAX_RECORDING_TICKS = 200;
const DURATION_POLL_LIMIT_MS = 2000;

export interface VoiceClipElements {
  record: HTMLElement;
  playBlock: HTMLElement;
  play: HTMLElement;
  bin: HTMLElement;
  bar: HTMLElement;
}

export interface VoiceClipDeps {
  recorder?: Recorder;
  audio?: AudioService;
  dialogs?: Dialogs;
}

/** The editor's clip as the program's player: closing it resets the editor's controls. */
class EditorClip implements MediaLike {
  constructor(
    readonly player: AudioPlayer,
    private readonly reset: () => void,
  ) {}

  close(): void {
    this.player.stop();
    this.player.release();
    if (Globals.mediaLoad === this) Globals.mediaLoad = null;
    this.reset();
  }
}

export class VoiceClipEditor implements Disposable {
  /** The last recording; null after a successful upload. */
  localMediaUri: string | null = null;
  voiceMessageChanged = false;
  voiceMessageCleared = false;
  isPlaying = false;
  /** The service's play address of the clip, fetched once. */
  mediaLoadUri: string | null = null;
  /** Tenths of a second since the recording started. */
  recordingTicks = 0;
  dur = 0;

  private recording: Recording | null = null;
  private uploadWaiting = false;
  private isRecording = false;
  private recordTimer: ReturnType<typeof setInterval> | null = null;
  private durationPoll: ReturnType<typeof setInterval> | null = null;
  private clip: EditorClip | null = null;
  /** The position timer this editor started, ended with it when the page outlives it. */
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private readonly store = new DisposableStore();
  private readonly recorder: Recorder;
  private readonly audio: AudioService;
  private readonly dialogs: Dialogs;

  constructor(
    private readonly el: VoiceClipElements,
    private readonly userId: string,
    deps: VoiceClipDeps = {},
  ) {
    this.recorder = deps.recorder ?? new Recorder();
    this.audio = deps.audio ?? platform().audio;
    this.dialogs = deps.dialogs ?? platform().dialogs;
    const { record } = el;
    this.store.add(
      listen(record, 'pointerdown', (event) => {
        // The press stays with the button while the finger moves a little.
        record.setPointerCapture?.(event.pointerId);
        this.recordAudio();
      }),
    );
    for (const end of ['pointerup', 'pointercancel', 'lostpointercapture'] as const) {
      this.store.add(listen(record, end, () => this.stopRecording()));
    }
    // A long press must not open the phone's own menu.
    this.store.add(listen(record, 'contextmenu', (event) => event.preventDefault()));
    this.store.add(
      listen(record, 'keydown', (event) => {
        if ((event.key === ' ' || event.key === 'Enter') && !event.repeat) {
          event.preventDefault();
          this.recordAudio();
        }
      }),
    );
    this.store.add(listen(record, 'keyup', () => this.stopRecording()));
    this.store.add(listen(el.play, 'click', () => this.playAudio()));
    this.store.add(listen(el.bin, 'click', () => this.clearVoicemessage()));
    this.store.add(toDisposable(() => this.teardown()));
  }

  /** The seconds recorded so far. */
  get recordingTime(): number {
    return this.recordingTicks / 10;
  }

  recordAudio(): void {
    if (this.isRecording) return;
    if (this.isPlaying) this.stopPlaying();
    this.isRecording = true;
    this.recordingTicks = 0;
    this.setBar(0);
    this.el.record.classList.add(PRESSED_CLASS);
    this.recorder.startRecording();
    this.recordTimer = setInterval(() => {
      this.recordingTicks += 1;
      this.setBar((this.recordingTime / 20) * 100);
      if (this.recordingTicks >= MAX_RECORDING_TICKS) this.stopRecording();
    }, TICK_MS);
  }

  stopRecording(): void {
    // A release after the automatic stop: the recorder would report an empty recording.
    if (!this.isRecording) return;
    this.isRecording = false;
    this.endRecordTimer();
    this.el.record.classList.remove(PRESSED_CLASS);
    this.recorder.stopRecording((recording) => {
      this.recording = recording;
      this.localMediaUri = recording.path;
      if (this.uploadWaiting) this.save();
    });
    this.setBar(0);
    this.el.playBlock.hidden = false;
    this.voiceMessageChanged = true;
    this.voiceMessageCleared = false;
  }

  playAudio(): void {
    if (this.isPlaying) {
      this.stopPlaying();
      return;
    }
    this.isPlaying = true;
    this.setPlayPressed(true);
    this.setBar(0);
    this.determineAudioSource((url) => {
      if (this.store.isDisposed || !this.isPlaying) return;
      this.startPlayer(url);
    });
  }

  /** The new recording when there is one, else the service's clip. */
  determineAudioSource(then: (url: string) => void): void {
    if (this.voiceMessageChanged && this.recording) return then(this.recording.playUrl);
    if (this.mediaLoadUri) return then(this.mediaLoadUri);
    getAudioUriFromServer(
      this.userId,
      (url) => {
        this.mediaLoadUri = url;
        then(url);
      },
      () => this.clear(),
    );
  }

  /** The controls at rest: the bar empty, the play button up. */
  clear(): void {
    this.setBar(0);
    this.setPlayPressed(false);
    this.isPlaying = false;
  }

  clearVoicemessage(): void {
    this.dialogs.confirm(
      'Are you sure you want to delete your current voice message?',
      (button) => {
        if (button !== 1) return;
        if (this.isPlaying) this.stopPlaying();
        this.voiceMessageCleared = true;
        this.el.playBlock.hidden = true;
      },
      'Delete voicemessage',
      ['Yes', 'Cancel'],
    );
  }

  /** The clip's part of saving the profile; the save does not wait for it. */
  save(): void {
    if (this.voiceMessageCleared) {
      void updateVoiceMessageIndication(this.userId, false);
      return;
    }
    const recording = this.recording;
    // A save right after the release: the recorder is still writing the file.
    this.uploadWaiting = this.voiceMessageChanged && !recording;
    if (!this.voiceMessageChanged || !recording) return;
    uploadVoiceMessage(this.userId, recording, () => {
      if (this.recording === recording) {
        this.recording = null;
        this.localMediaUri = null;
        this.voiceMessageChanged = false;
      }
    });
  }

  dispose(): void {
    this.store.dispose();
  }

  private startPlayer(url: string): void {
    this.clip?.close();
    const player = this.audio.open(url, {
      completed: () => this.clear(),
      failed: () => {
        this.setPlayPressed(false);
        this.isPlaying = false;
      },
    });
    const clip = new EditorClip(player, () => this.clear());
    this.clip = clip;
    Globals.mediaLoad?.close();
    Globals.mediaLoad = clip;
    player.play();
    this.getAudioDuration(player);
    // The shell ends this timer when the page is left; it always reads the current player.
    if (!Globals.mediaTimer) {
      this.positionTimer = setInterval(() => this.getAudioPosition(), TICK_MS);
      Globals.mediaTimer = this.positionTimer;
    }
  }

  private getAudioDuration(player: AudioPlayer): void {
    this.endDurationPoll();
    let waited = 0;
    this.durationPoll = setInterval(() => {
      waited += TICK_MS;
      const seconds = player.duration();
      if (seconds > 0) this.dur = seconds;
      if (seconds > 0 || waited >= DURATION_POLL_LIMIT_MS) this.endDurationPoll();
    }, TICK_MS);
  }

  private getAudioPosition(): void {
    const current = Globals.mediaLoad;
    if (!(current instanceof EditorClip) || current !== this.clip || !this.isPlaying) return;
    const position = current.player.position();
    if (position >= 0 && this.dur > 0) this.setBar((position / this.dur) * 100);
  }

  private stopPlaying(): void {
    this.clip?.close();
    this.clip = null;
    this.clear();
  }

  private setBar(percent: number): void {
    this.el.bar.style.width = `${Math.min(Math.max(percent, 0), 100)}%`;
  }

  private setPlayPressed(pressed: boolean): void {
    this.el.play.classList.toggle(PRESSED_CLASS, pressed);
    this.el.play.setAttribute('aria-pressed', String(pressed));
  }

  private endRecordTimer(): void {
    if (this.recordTimer !== null) clearInterval(this.recordTimer);
    this.recordTimer = null;
  }

  private endDurationPoll(): void {
    if (this.durationPoll !== null) clearInterval(this.durationPoll);
    this.durationPoll = null;
  }

  private teardown(): void {
    if (this.isRecording) {
      this.isRecording = false;
      this.recorder.stopRecording(() => undefined);
    }
    this.endRecordTimer();
    this.endDurationPoll();
    if (this.clip && Globals.mediaLoad === this.clip) this.clip.close();
    this.clip = null;
    if (this.positionTimer !== null && Globals.mediaTimer === this.positionTimer) {
      clearInterval(this.positionTimer);
      Globals.mediaTimer = null;
    }
  }
}
