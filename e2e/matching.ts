// Matches made through the service, as two people's accepts make them: the other account
// accepts the user, and the user accepts back.
import type { APIRequestContext, Page } from 'playwright-core';
import type { SignInResponse } from '../contract/records';
import { createUser } from './accounts';

export interface Person {
  id: number;
  token: string;
}

export async function accept(
  request: APIRequestContext,
  viewer: Person,
  viewed: number,
): Promise<void> {
  const answer = await request.post('/api/Match/ProcessView', {
    headers: { 'X-Api-Token': `${viewer.token}-${viewer.id}` },
    data: { UserId: String(viewer.id), ViewedUserId: viewed, result: true },
  });
  if (!answer.ok()) throw new Error(`Match/ProcessView answered ${answer.status()}`);
}

/** The user signed in on the phone, from its store. */
export async function phoneUser(page: Page): Promise<Person> {
  const [id, token] = await page.evaluate(() => [
    localStorage.getItem('UserId'),
    localStorage.getItem('Tversion'),
  ]);
  if (!id || !token) throw new Error('The phone has nobody signed in');
  return { id: Number(id), token };
}

/** Makes the account `fbId` a match of `me`; answers the other account. */
export async function matchWith(
  request: APIRequestContext,
  me: Person,
  fbId: string,
): Promise<SignInResponse> {
  const { user } = await createUser(request, fbId, 'ANDROID');
  await accept(request, { id: user.Id, token: user.Token ?? '' }, me.id);
  await accept(request, me, user.Id);
  return user;
}

/** The ids of the other users of `me`'s matches, as the service lists them. */
export async function matchedIds(request: APIRequestContext, me: Person): Promise<number[]> {
  const answer = await request.get(
    `/api/Match/GetMatches?userid=${me.id}&baselineDate=${Date.now()}`,
    { headers: { 'X-Api-Token': `${me.token}-${me.id}` } },
  );
  if (!answer.ok()) throw new Error(`Match/GetMatches answered ${answer.status()}`);
  const matches = (await answer.json()) as { MatchedUser?: { Id: number } }[];
  return matches.flatMap((match) => (match.MatchedUser ? [match.MatchedUser.Id] : []));
}

/** A message from `from` to `to`, sent through the service as a phone sends it. */
export async function sendMessage(
  request: APIRequestContext,
  from: Person,
  to: number,
  text: string,
): Promise<void> {
  const answer = await request.post('/api/Chat/SendMessage', {
    headers: { 'X-Api-Token': `${from.token}-${from.id}` },
    data: {
      FromId: String(from.id),
      ToId: to,
      FromUser: 'Anna',
      ToUser: 'Bram',
      Message: text,
      SentDate: new Date().toISOString(),
    },
  });
  if (!answer.ok()) throw new Error(`Chat/SendMessage answered ${answer.status()}`);
}
