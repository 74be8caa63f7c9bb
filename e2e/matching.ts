// Matches made through the service, as two people's accepts make them: the other account
// accepts the signed-in phone's user, and the user accepts back.
import type { APIRequestContext, Page } from 'playwright-core';
import type { SignInResponse } from '../contract/records';
import { createUser } from './accounts';

interface Person {
  id: number;
  token: string;
}

async function accept(request: APIRequestContext, viewer: Person, viewed: number): Promise<void> {
  const answer = await request.post('/api/Match/ProcessView', {
    headers: { 'X-Api-Token': `${viewer.token}-${viewer.id}` },
    data: { UserId: String(viewer.id), ViewedUserId: viewed, result: true },
  });
  if (!answer.ok()) throw new Error(`Match/ProcessView answered ${answer.status()}`);
}

/** The user signed in on the phone, from its store. */
export async function phoneUser(page: Page): Promise<Person> {
  const stored = await page.evaluate(() => [
    localStorage.getItem('UserId'),
    localStorage.getItem('Tversion'),
  ]);
  const [id, token] = stored;
  if (!id || !token) throw new Error('The phone has nobody signed in');
  return { id: Number(id), token };
}

/** Makes the account `fbId` a match of the phone's user; answers the other account. */
export async function matchWith(page: Page, fbId: string): Promise<SignInResponse> {
  const me = await phoneUser(page);
  const { user } = await createUser(page.request, fbId, 'ANDROID');
  await accept(page.request, { id: user.Id, token: user.Token ?? '' }, me.id);
  await accept(page.request, me, user.Id);
  return user;
}
