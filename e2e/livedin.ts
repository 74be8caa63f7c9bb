// A signed-in user's world as after a few weeks of use, set up through the service as the other
// people's phones would: matches with conversations, a date that was accepted, one declined and
// one still waiting. Used by the places that picture the chat screens as someone would find them.
import type { APIRequestContext, Page } from 'playwright-core';
import type { DateRecord } from '../contract/records';
import { createUser } from './accounts';
import { matchedIds, matchWith, phoneUser, type Person } from './matching';

const OWN_IDEA = 5;

const header = (who: Person) => ({ 'X-Api-Token': `${who.token}-${who.id}` });

async function send(
  request: APIRequestContext,
  from: Person,
  to: Person,
  text: string,
): Promise<void> {
  const answer = await request.post('/api/Chat/SendMessage', {
    headers: header(from),
    data: { FromId: from.id, ToId: to.id, Message: text },
  });
  if (!answer.ok()) throw new Error(`Chat/SendMessage answered ${answer.status()}`);
}

/** The new date's id, or null where one between the two is still waiting for an answer. */
async function propose(
  request: APIRequestContext,
  from: Person,
  to: Person,
  title: string,
): Promise<number | null> {
  const moment = new Date(Date.now() + 3 * 86_400_000);
  moment.setHours(19, 30, 0, 0);
  const answer = await request.post(`/api/Date/UpdateDateProposal?userId=${from.id}`, {
    headers: header(from),
    data: {
      InvitorId: from.id,
      InviteeId: to.id,
      Category: OWN_IDEA,
      Title: title,
      Description: '',
      EventDate: moment.toISOString(),
      ContactName: '',
      ContactEmail: '',
    },
  });
  if (answer.status() === 409) return null;
  if (!answer.ok()) throw new Error(`Date/UpdateDateProposal answered ${answer.status()}`);
  return Number(((await answer.json()) as DateRecord).Id);
}

async function reply(
  request: APIRequestContext,
  who: Person,
  dateId: number | null,
  yes: boolean,
): Promise<void> {
  if (dateId === null) throw new Error('There is no date to answer');
  const answer = await request.post(`/api/Date/ReplyDateProposal?userId=${who.id}`, {
    headers: header(who),
    data: { Id: dateId, Answer: yes ? 1 : 0 },
  });
  if (!answer.ok()) throw new Error(`Date/ReplyDateProposal answered ${answer.status()}`);
}

/** The account as a match of `me`, made only once however many places ask for it. */
async function partner(request: APIRequestContext, me: Person, fbId: string): Promise<Person> {
  const { user } = await createUser(request, fbId, 'ANDROID');
  const other = { id: user.Id, token: user.Token ?? '' };
  if (!(await matchedIds(request, me)).includes(other.id)) await matchWith(request, me, fbId);
  return other;
}

/**
 * Fills the signed-in phone's world and starts the app again, so that its intake brings the
 * messages in as a real start would. The service hands a message to one phone only, so every
 * new phone gets its conversations anew. Answers the partners by first name.
 */
export async function livedIn(page: Page): Promise<Record<'daan' | 'finn' | 'bram', Person>> {
  const { request } = page;
  const me = await phoneUser(page);
  const daan = await partner(request, me, 'fb-daan');
  const finn = await partner(request, me, 'fb-finn');
  const bram = await partner(request, me, 'fb-bram');
  await send(request, finn, me, 'Hey! Your hiking photo is amazing. Where was that?');
  const walk = await propose(request, me, finn, 'A walk along the river');
  await reply(request, finn, walk, false);
  await send(request, finn, me, 'Sorry, I am away that weekend. Another time?');
  await send(request, daan, me, 'Leuk dat we een match zijn! Ken jij Koffiebar Zuid?');
  const coffee = await propose(request, me, daan, 'Coffee at Koffiebar Zuid');
  await reply(request, daan, coffee, true);
  await send(request, daan, me, 'See you Thursday! ☕');
  // A second message straight after: the conversation shows the two as one group.
  await send(request, daan, me, 'Ik neem een tafel bij het raam.');
  await send(request, bram, me, 'Hoi Anna, hoe was je weekend?');
  // Only the first phone sees the invitation come in; later ones find it waiting.
  await propose(request, bram, me, 'Dinner at the harbour');
  await page.reload();
  await page.waitForFunction(() => localStorage.getItem('activeChats') !== null);
  return { daan, finn, bram };
}
