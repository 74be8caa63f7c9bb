// Whether the app is in the foreground, as the device's notices tell it. A headless page never
// leaves the foreground by itself; tests send the device's "background" notice instead.
import type { Device } from './device';

export interface AppState {
  inForeground(): boolean;
}

export function trackAppState(
  device: Pick<Device, 'onForeground' | 'onBackground'>,
  startsInForeground: boolean,
): AppState {
  let foreground = startsInForeground;
  device.onForeground(() => (foreground = true));
  device.onBackground(() => (foreground = false));
  return { inForeground: () => foreground };
}
