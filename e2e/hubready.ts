// A phone's start with its hub connection ready: the live journeys act only once the hub has
// answered the handshake, since before that an announcement finds no connection of the user's.
import type { Page, WebSocket } from 'playwright-core';

/** Loads `route` and resolves with the hub's socket once the handshake is answered. */
export async function started(page: Page, route = '/'): Promise<WebSocket> {
  const hub = page.waitForEvent('websocket', (ws) => ws.url().includes('/signalr'));
  await page.goto(route);
  const socket = await hub;
  await socket.waitForEvent('framereceived', (frame) => String(frame.payload).startsWith('{}'));
  return socket;
}
