// Animations through the Web Animations API. Under prefers-reduced-motion every animation is
// cut to a short cross-fade of the same end state, so nothing moves across the screen.

export interface AnimationOptions {
  duration: number;
  easing?: string;
  fill?: FillMode;
}

export interface Animator {
  /** Resolves when the animation has finished (or at once where animations are not supported). */
  animate(element: Element, keyframes: Keyframe[], options: AnimationOptions): Promise<void>;
  reducedMotion(): boolean;
}

export function webAnimator(win: Window = window): Animator {
  const query = win.matchMedia?.('(prefers-reduced-motion: reduce)');
  return {
    reducedMotion: () => query?.matches ?? false,
    animate(element, keyframes, options) {
      if (typeof element.animate !== 'function') return Promise.resolve();
      const reduced = query?.matches ?? false;
      const frames = reduced ? keyframes.map((k) => ({ opacity: k.opacity ?? 1 })) : keyframes;
      const animation = element.animate(frames, {
        duration: reduced ? Math.min(options.duration, 120) : options.duration,
        easing: options.easing ?? 'ease',
        fill: options.fill ?? 'none',
      });
      return animation.finished.then(
        () => undefined,
        () => undefined,
      );
    },
  };
}
