import { vi, type Mock } from 'vitest';
import type { Outbound } from '../platform/outbound';

export type FakeOutbound = { [K in keyof Outbound]: Mock<Outbound[K]> };

/** A way out of the app that only records what it was asked. */
export function fakeOutbound(): FakeOutbound {
  return {
    share: vi.fn(),
    composeMail: vi.fn(),
    openWindow: vi.fn(),
    call: vi.fn(),
    openMaps: vi.fn(),
  };
}
