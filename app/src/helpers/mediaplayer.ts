// The player of other people's voice clips on a profile card: one clip at a time for the whole
// program (`Globals.mediaLoad`, so leaving a page can close it), with the values of the card's
// progress ring and its two times. The card draws them; nothing here touches the page.
import type { Disposable } from '../base/lifecycle';
import { syncRequest } from '../models/model';
import type { AudioPlayer, AudioService } from '../platform/audio';
import { platform } from '../platform/registry';
import { Globals, type MediaLike } from './globals';

export const START_GUARD_MS = 3000;
const DURATION_POLL_MS = 100;
const DURATION_POLL_LIMIT_MS = 2000;
// Once a frame, so the ring turns smoothly.
const POSITION_POLL_MS = 1000 / 60;
const DEGREES_PER_PERCENT = 3.6;

/** Whole seconds, a half rounded up, as "00:09" or "00:10"; clips are short, so 75 s is "00:75". */
export function secondsToHms(seconds: number): string {
  const n = Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds) : 0;
  return n < 10 ? `00:0${n}` : `00:${n}`;
}

/**
 * The ring as two half-circles. Below 50 % only the right half shows, turned by 3.6 degrees a
 * percent; from 50 % the clip is lifted, the right half is full and the left half turns instead.
 */
export interface ProgressRing {
  percent: number;
  /** Degrees, 0 to 180. */
  right: number;
  /** Degrees: 0 below 50 %, else 180 to 360. */
  left: number;
  /** The ring is clipped to its right half. */
  clipped: boolean;
}

export const EMPTY_RING: Readonly<ProgressRing> = Object.freeze({
  percent: 0,
  right: 0,
  left: 0,
  clipped: true,
});

export function ringFor(percent: number): ProgressRing {
  const p = Math.min(Math.max(Number.isFinite(percent) ? percent : 0, 0), 100);
  const angle = p * DEGREES_PER_PERCENT;
  return p < 50
    ? { percent: p, right: angle, left: 0, clipped: true }
    : { percent: p, right: 180, left: angle, clipped: false };
}

/** What the card draws; each runs only when its value changed. */
export interface MediaplayerView {
  ring?(ring: ProgressRing): void;
  /** The left-hand time. */
  elapsed?(text: string): void;
  /** The right-hand time, the clip's length. */
  length?(text: string): void;
  /** The clip cannot be played: it did not load, or the phone refused to start it. */
  failed?(): void;
  /** The clip was closed, by its card or by leaving the page: nothing plays it any more. */
  closed?(): void;
}

export class Mediaplayer implements MediaLike {
  readonly url: string;
  /** The clip's length in seconds once known, else 0. */
  dur = 0;
  ring: ProgressRing = EMPTY_RING;
  elapsedText = '00:00';
  lengthText = '00:00';

  private readonly view: MediaplayerView;
  private readonly player: AudioPlayer;
  private positionPoll: ReturnType<typeof setInterval> | null = null;
  private durationPoll: ReturnType<typeof setInterval> | null = null;
  private closed = false;

  constructor(url: string, view: MediaplayerView = {}, audio: AudioService = platform().audio) {
    this.url = url;
    this.view = view;
    this.player = audio.open(url, { completed: () => this.clear(), failed: () => this.fail() });
  }

  /** Starts, or restarts a finished clip; while one plays it changes nothing. */
  play(): void {
    this.player.play();
    if (this.positionPoll === null) {
      this.positionPoll = setInterval(() => {
        const position = this.player.position();
        if (position > -1) this.updateSliderPosition(position);
      }, POSITION_POLL_MS);
    }
    if (this.durationPoll === null && this.dur <= 0) this.pollDuration();
  }

  pause(): void {
    this.player.pause();
  }

  stop(): void {
    this.player.stop();
    this.endPositionPoll();
  }

  release(): void {
    this.endPositionPoll();
    this.endDurationPoll();
    this.player.release();
  }

  /** Stops, empties the display, releases the player and tells the card; it is forgotten. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.stop();
    this.clear();
    this.release();
    if (Globals.mediaLoad === this) Globals.mediaLoad = null;
    this.view.closed?.();
  }

  /** An empty ring and "00:00". */
  clear(): void {
    this.setRing(EMPTY_RING);
    this.setElapsed('00:00');
  }

  fillBar(percent: number): void {
    if (percent >= 100) this.clear();
    else this.setRing(ringFor(percent));
  }

  updateSliderPosition(seconds: number): void {
    if (this.dur > 0) {
      const percent = (seconds / this.dur) * 100;
      this.fillBar(percent);
      // The end of the clip: the ring and time were just reset, a full time must not follow.
      if (percent >= 100) return;
    }
    this.setElapsed(secondsToHms(seconds));
  }

  private fail(): void {
    // A clip whose length is known has loaded: a start cut short by a pause is no failure.
    if (this.player.duration() > 0) return;
    this.endPositionPoll();
    this.endDurationPoll();
    this.view.failed?.();
  }

  private pollDuration(): void {
    let counted = 0;
    this.durationPoll = setInterval(() => {
      counted += DURATION_POLL_MS;
      const seconds = this.player.duration();
      if (seconds > 0) {
        this.dur = seconds;
        this.lengthText = secondsToHms(seconds);
        this.view.length?.(this.lengthText);
        this.endDurationPoll();
      } else if (counted > DURATION_POLL_LIMIT_MS) {
        this.endDurationPoll();
      }
    }, DURATION_POLL_MS);
  }

  private endPositionPoll(): void {
    if (this.positionPoll !== null) clearInterval(this.positionPoll);
    this.positionPoll = null;
  }

  private endDurationPoll(): void {
    if (this.durationPoll !== null) clearInterval(this.durationPoll);
    this.durationPoll = null;
  }

  private setRing(ring: ProgressRing): void {
    if (ring.percent === this.ring.percent) return;
    this.ring = ring;
    this.view.ring?.(ring);
  }

  private setElapsed(text: string): void {
    if (text === this.elapsedText) return;
    this.elapsedText = text;
    this.view.elapsed?.(text);
  }
}

/** Quick repeated taps on a card's voice clip button must start one clip, not several. */
export class AudioStartGuard implements Disposable {
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** A clip was started less than 3 s ago. */
  get audiostart(): boolean {
    return this.timer !== null;
  }

  /** Marks a start and answers true, or answers false while an earlier start is marked. */
  tryStart(): boolean {
    if (this.timer !== null) return false;
    this.timer = setTimeout(() => {
      this.timer = null;
    }, START_GUARD_MS);
    return true;
  }

  dispose(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * A new player for `url` as the program's one player, the previous one released; null while the
 * guard holds an earlier start. The card opens its audio panel and then calls `play`.
 */
export function openClip(
  url: string,
  view: MediaplayerView,
  guard: AudioStartGuard,
): Mediaplayer | null {
  if (!guard.tryStart()) return null;
  Globals.mediaLoad?.close();
  const player = new Mediaplayer(url, view);
  Globals.mediaLoad = player;
  return player;
}

/** The audio panel's close control: the player ends, its display empties, and it is forgotten. */
export function closeClip(player: Mediaplayer): void {
  player.close();
}

/** The playable address of a person's voice clip; a failed call or an empty answer is an error. */
export function getAudioUriFromServer(
  userId: string | number,
  success: (url: string) => void,
  error?: () => void,
): void {
  void syncRequest('GET', { name: 'getAudioPlayUrl', values: { userId } }).then((result) => {
    if (result.ok && typeof result.data === 'string' && result.data.trim() !== '') {
      success(result.data.trim());
    } else {
      error?.();
    }
  });
}
