// Blocking on two phones: Anna blocks Bram from their conversation and he is gone from her
// chat list, her match list and her stack at once, with her history of him; Bram's next message
// to her is refused and his lists lose her. Once she unblocks him in the settings her search can
// show him again, but the match does not come back.
import { describe, expect, it } from 'vitest';
import type { APIRequestContext, Page } from 'playwright-core';
import { createUser, signedInStore } from './accounts';
import { HOME, hashIs, openPhone, useJourney } from './harness';
import { matchedIds, type Person } from './matching';
import { reachMatchNotice } from './places';

const journey = useJourney({ servicePerTest: true });

async function signedInPhone(fbId: string, expectedStatuses: number[] = []) {
  const phone = await openPhone(journey.browser, journey.service, { expectedStatuses });
  const created = await createUser(phone.context.request, fbId);
  await phone.page.addInitScript((store) => {
    for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
  }, signedInStore(created));
  const me: Person = { id: created.user.Id, token: created.user.Token ?? '' };
  return { ...phone, me };
}

const hasHistoryOf = (page: Page, otherId: number) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    return root.getFileHandle(name).then(
      () => true,
      () => false,
    );
  }, `chathist_user${otherId}.txt`);

async function go(page: Page, hash: string): Promise<void> {
  await page.evaluate((to) => (location.hash = to), hash);
  await hashIs(page, hash);
}

const chatRow = (page: Page, name: string) =>
  page.locator('#chatlist .chatlist__row').filter({ hasText: name });
const matchRow = (page: Page, name: string) =>
  page.locator('#matchlist .matchrow').filter({ hasText: name });
const settled = (page: Page) => page.locator('#chat .chat__row:not(.chat__row--sending)');

async function send(page: Page, text: string): Promise<void> {
  await page.locator('#chat .chat__field').fill(text);
  await page.locator('#chat .chat__send').click();
}

/** The people the service's search finds for `me` near the phones' home, as her stack asks. */
async function searchFinds(request: APIRequestContext, me: Person): Promise<number[]> {
  const answer = await request.get(
    `/api/Users/Search?userid=${me.id}&lat=${HOME.latitude}&lon=${HOME.longitude}`,
    { headers: { 'X-Api-Token': `${me.token}-${me.id}` } },
  );
  if (!answer.ok()) throw new Error(`Users/Search answered ${answer.status()}`);
  return ((await answer.json()) as { Id: number }[]).map((person) => person.Id);
}

const topCardName = (page: Page) =>
  page.locator('#profiles .stack__card .profile-card__first').first().textContent();

describe('blocking someone', () => {
  it('keeps Anna and Bram apart on both phones until she unblocks, without the match', async () => {
    const anna = await signedInPhone('fb-anna');
    await anna.page.goto('/');
    await reachMatchNotice(anna.page);
    await anna.page.locator('#modal__gotmatch [data-openchat]').click();
    await hashIs(anna.page, '#chat');
    await send(anna.page, 'Hoi Bram');
    await settled(anna.page).first().waitFor();

    const bram = await signedInPhone('fb-bram', [403]);
    await bram.page.goto('/');
    await bram.page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
    await go(bram.page, '#chatlist');
    await chatRow(bram.page, 'Anna').click();
    await hashIs(bram.page, '#chat');
    await settled(bram.page).first().waitFor();

    // Anna blocks him from the conversation's header.
    await anna.page.getByRole('button', { name: 'Report or block' }).click();
    const sheet = anna.page.getByRole('dialog', { name: 'Bram' });
    await sheet.getByRole('button', { name: 'Block Bram' }).click();
    await anna.page
      .getByRole('dialog', { name: 'Block Bram?' })
      .locator('[data-sheet="send-block"]')
      .click();
    await hashIs(anna.page, '#chatlist');
    await anna.page.locator('#chatlist .noitems[data-type="chats"]').waitFor();
    expect(await chatRow(anna.page, 'Bram').count()).toBe(0);
    expect(await hasHistoryOf(anna.page, bram.me.id)).toBe(false);
    await go(anna.page, '#matchlist');
    await anna.page.locator('#matchlist .noitems').waitFor();
    expect(await matchRow(anna.page, 'Bram').count()).toBe(0);

    // His message is refused. He is not told; his phone's next start asks the service afresh,
    // and she is gone from his lists.
    await send(bram.page, 'Ben je er nog?');
    await bram.page.locator('#chat .chat__bubble--unsent').waitFor();
    await bram.page.goto('/');
    await bram.page.locator('#launch-screen.launch-screen--hidden').waitFor({ state: 'attached' });
    await go(bram.page, '#chatlist');
    await expect.poll(() => chatRow(bram.page, 'Anna').count(), { timeout: 10_000 }).toBe(0);
    await go(bram.page, '#matchlist');
    await bram.page.locator('#matchlist .noitems').waitFor();
    expect(await matchRow(bram.page, 'Anna').count()).toBe(0);

    // Her stack searches afresh and shows someone else; the search leaves him out.
    await go(anna.page, '#profiles/false/true');
    await expect.poll(() => topCardName(anna.page)).not.toBe('Bram');
    expect(await searchFinds(anna.context.request, anna.me)).not.toContain(bram.me.id);

    // Unblocked in the settings, he can be found again, but the match is over.
    await go(anna.page, '#settings');
    await anna.page.getByRole('button', { name: 'Blocked people' }).click();
    const list = anna.page.getByRole('dialog', { name: 'Blocked people' });
    await list.getByRole('button', { name: 'Unblock Bram' }).click();
    await list.getByText("You haven't blocked anyone.").waitFor();
    expect(await searchFinds(anna.context.request, anna.me)).toContain(bram.me.id);
    expect(await matchedIds(anna.context.request, anna.me)).toEqual([]);
    await go(anna.page, '#matchlist');
    await anna.page.locator('#matchlist .noitems').waitFor();
  });

  it('takes the top card away at once when its person is blocked from it, without a verdict', async () => {
    const anna = await signedInPhone('fb-anna');
    const verdicts: string[] = [];
    anna.page.on('request', (request) => {
      if (request.url().includes('/api/Match/ProcessView')) verdicts.push(request.url());
    });
    await anna.page.goto('/');
    const card = anna.page.locator('#profiles .stack__card').first();
    await card.waitFor({ state: 'visible' });
    const blocked = await topCardName(anna.page);
    await card
      .locator('[data-action="safety"]')
      .evaluate((button) => (button as HTMLButtonElement).click());
    await anna.page.getByRole('button', { name: `Block ${blocked}` }).click();
    await anna.page.locator('.safety-sheet [data-sheet="send-block"]').click();
    await expect.poll(() => topCardName(anna.page)).not.toBe(blocked);
    expect(verdicts).toEqual([]);
  });
});
