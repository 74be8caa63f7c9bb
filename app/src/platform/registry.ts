// The platform the app runs on, set once at start-up (or by a test) and handed to whoever
// asks. Keeping one registry lets records and helpers stay free of browser globals.
import { noFacebookBridge, type FacebookBridge } from './facebook';
import type { Platform } from './index';

let current: Platform | null = null;

export function usePlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('The platform is used before start-up set it');
  return current;
}

export function facebook(): FacebookBridge {
  return platform().facebook ?? noFacebookBridge;
}
