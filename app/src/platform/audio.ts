// A player for one audio address: play, pause, stop, release, the position and duration in
// seconds, and a completion notice. The web implementation is an HTMLAudioElement.

export interface AudioPlayer {
  /** Starts or resumes; a finished clip starts again from the beginning. */
  play(): void;
  pause(): void;
  /** Ends playback and returns to the beginning. */
  stop(): void;
  /** Frees the player; it plays no more and reports nothing after this. */
  release(): void;
  /** Seconds from the start; -1 once released. */
  position(): number;
  /** Seconds; -1 while the length is not known yet. */
  duration(): number;
}

export interface AudioEvents {
  /** The clip played to its end. */
  completed?(): void;
  failed?(message: string): void;
}

export interface AudioService {
  open(url: string, events?: AudioEvents): AudioPlayer;
}

export type AudioElementFactory = (url: string) => HTMLAudioElement;

export function webAudio(
  create: AudioElementFactory = (url) => {
    const element = new Audio(url);
    element.preload = 'auto';
    return element;
  },
): AudioService {
  return {
    open(url, events = {}) {
      let element: HTMLAudioElement | null = create(url);
      const onEnded = () => events.completed?.();
      const onError = () => events.failed?.(element?.error?.message || 'the clip cannot be played');
      element.addEventListener('ended', onEnded);
      element.addEventListener('error', onError);

      return {
        play() {
          // Autoplay rules and an interrupted start reject the promise; neither is our bug.
          element?.play().catch((reason: unknown) => {
            if (element) events.failed?.(reason instanceof Error ? reason.message : String(reason));
          });
        },
        pause() {
          element?.pause();
        },
        stop() {
          if (!element) return;
          element.pause();
          element.currentTime = 0;
        },
        release() {
          if (!element) return;
          element.removeEventListener('ended', onEnded);
          element.removeEventListener('error', onError);
          element.pause();
          // Dropping the source is how a media element lets go of its network and decoder.
          element.removeAttribute('src');
          element.load();
          element = null;
        },
        position: () => (element ? element.currentTime : -1),
        duration() {
          const seconds = element?.duration ?? Number.NaN;
          // NaN before the metadata arrives, Infinity for a stream of unknown length.
          return Number.isFinite(seconds) && seconds > 0 ? seconds : -1;
        },
      };
    },
  };
}
