// A signed-in phone as the live journeys watch it: its start with the hub connected, the menu's
// badges, and a conversation opened the way a person opens it.
import type { Page, WebSocket } from 'playwright-core';
import { hashIs } from './harness';

/** The phone's start, with the hub connected (its first start fetched the news once). */
export async function started(page: Page, route = '/'): Promise<WebSocket> {
  const hub = page.waitForEvent('websocket', (ws) => ws.url().includes('/signalr'));
  await page.goto(route);
  const socket = await hub;
  // Connected once the hub has answered the handshake: before that an announcement finds no
  // connection of the user's to go to.
  await socket.waitForEvent('framereceived', (frame) => String(frame.payload).startsWith('{}'));
  return socket;
}

const badge = (page: Page, route: string) =>
  page.locator(`#sb-menu [data-route="${route}"] .sb-menu__badge`);

export const badgeText = async (page: Page, route: string) =>
  (await badge(page, route).count()) === 0 ? '' : ((await badge(page, route).textContent()) ?? '');

/** The conversation, opened from the chat list's match picker. */
export async function openConversation(page: Page, name: string): Promise<void> {
  await page.evaluate(() => (location.hash = '#chatlist'));
  await page.locator('#header-plus').click();
  await page.locator('#modal__selectmatch [data-select]').filter({ hasText: name }).click();
  await hashIs(page, '#chat');
}
