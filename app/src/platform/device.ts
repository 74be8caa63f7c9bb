// Device and app events and facts. On the web: the document's readiness, page visibility, the
// route carrier's back guard for the phone's back gesture, and navigator.onLine. Tests drive the same notices with a "duvela:platform" event on the window,
// whose detail is "background", "foreground" or "back", since a headless page never leaves the
// foreground by itself.

import type { BackGuard } from './route';

export type ConnectionType = 'none' | 'unknown' | 'wifi' | 'cellular';

export interface Device {
  onReady(listener: () => void): void;
  onForeground(listener: () => void): () => void;
  onBackground(listener: () => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** The network came back; optional, so a platform without the notice leaves it out. */
  onOnline?(listener: () => void): () => void;
  connectionType(): ConnectionType;
  hideLaunchScreen(): void;
  exitApp(): void;
  /** "ANDROID", "IOS" or "WEB". */
  platformName(): string;
  osVersion(): string;
  /**
   * The phone's preferred language as a phone's own language setting reports it: the primary
   * subtag ("nl", "en"); the failure callback when it has none.
   */
  preferredLanguage(success: (language: string) => void, failure: () => void): void;
}

/** Where and how the page was opened, read before the platform is made. */
export function pageOpening(win: Window = window): {
  route: string;
  query: string;
  online: boolean;
} {
  return {
    route: win.location.hash.replace(/^#/, ''),
    query: win.location.search,
    online: win.navigator.onLine,
  };
}

/** Takes the launch screen away at once, without its fade: something to see lies under it. */
export function removeLaunchScreen(win: Window = window): void {
  win.document.getElementById('launch-screen')?.classList.add('launch-screen--gone');
}

/** "nl-NL" is "nl": browsers add the region, which a phone's language setting leaves out. */
export function primaryLanguage(tag: string | undefined): string {
  return (tag ?? '').split(/[-_]/)[0]?.toLowerCase() ?? '';
}

export function webDevice(back: BackGuard, win: Window = window): Device {
  const listeners = {
    foreground: new Set<() => void>(),
    background: new Set<() => void>(),
    back: new Set<() => void>(),
    online: new Set<() => void>(),
  };
  const fire = (kind: keyof typeof listeners) => listeners[kind].forEach((l) => l());
  const add = (kind: keyof typeof listeners, l: () => void) => {
    listeners[kind].add(l);
    return () => listeners[kind].delete(l);
  };

  win.document.addEventListener('visibilitychange', () =>
    fire(win.document.visibilityState === 'hidden' ? 'background' : 'foreground'),
  );
  win.addEventListener('duvela:platform', (event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (detail === 'background' || detail === 'foreground') fire(detail);
    if (detail === 'back') fire('back');
  });
  back.onBack(() => fire('back'));
  win.addEventListener('online', () => fire('online'));

  const ua = win.navigator.userAgent;
  const android = /Android\s([\d.]+)/.exec(ua);
  const ios = /OS (\d+)_(\d+)/.exec(ua);

  return {
    onReady(listener) {
      const ready = () => listener();
      if (win.document.readyState === 'loading') {
        win.document.addEventListener('DOMContentLoaded', ready, { once: true });
      } else {
        win.setTimeout(ready, 0);
      }
    },
    onForeground: (l) => add('foreground', l),
    onBackground: (l) => add('background', l),
    onBackButton: (l) => add('back', l),
    onOnline: (l) => add('online', l),
    connectionType: () => (win.navigator.onLine ? 'unknown' : 'none'),
    hideLaunchScreen() {
      win.document.getElementById('launch-screen')?.classList.add('launch-screen--hidden');
    },
    exitApp() {
      back.release();
      win.document.documentElement.dataset.exited = 'true';
      win.close();
      // A tab that will not close is left the way the user came in.
      win.history.go(-2);
    },
    platformName: () => (android ? 'ANDROID' : ios ? 'IOS' : 'WEB'),
    osVersion: () => (android ? (android[1] ?? '') : ios ? `${ios[1]}.${ios[2]}` : ''),
    preferredLanguage(success, failure) {
      const language = primaryLanguage(win.navigator.language);
      win.setTimeout(() => (language ? success(language) : failure()), 0);
    },
  };
}
