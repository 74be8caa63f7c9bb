// The busy spinner. In request-activity mode it shows when requests start and hides when any
// request completes, or 15 s after it appeared. The screen framework draws the spinner and the
// main loader and hands them over through `setSpinnerView`.
import type { ActivityNotice } from '../../platform/http';
import { platform } from '../../platform/registry';

export interface SpinnerView {
  show(): void;
  hide(): void;
  mainLoaderShown(): boolean;
}

const HIDE_AFTER_MS = 15_000;

let view: SpinnerView = { show() {}, hide() {}, mainLoaderShown: () => false };
let stopListening: (() => void) | null = null;
let hideTimer: ReturnType<typeof setTimeout> | null = null;

export function setSpinnerView(next: SpinnerView): void {
  view = next;
}

function cancelTimer(): void {
  if (hideTimer !== null) clearTimeout(hideTimer);
  hideTimer = null;
}

function onActivity(notice: ActivityNotice): void {
  if (notice === 'start') {
    // The main loader already tells the user that something is on its way.
    if (view.mainLoaderShown()) return;
    view.show();
    cancelTimer();
    hideTimer = setTimeout(() => {
      hideTimer = null;
      view.hide();
    }, HIDE_AFTER_MS);
    return;
  }
  cancelTimer();
  view.hide();
}

/**
 * `mode` true switches request-activity mode on, false off, anything else leaves it; `show`
 * true shows the spinner now, false hides it, anything else leaves it.
 */
export function setSpinner(mode?: unknown, show?: unknown): void {
  if (mode === true && !stopListening) {
    stopListening = platform().http.onActivity(onActivity);
  } else if (mode === false && stopListening) {
    stopListening();
    stopListening = null;
    // A pending hide timer stays: a spinner shown when the mode goes off must not stay forever.
  }
  if (show === true) view.show();
  else if (show === false) view.hide();
}
