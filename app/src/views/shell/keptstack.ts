// The stack a phone had in hand, kept on the phone: the first few people, so that the next start
// shows a face at once while its fresh search runs. Kept for the signed-in user and for a day;
// what was stored for someone else, is older, or does not read as people is never shown.
import { matchesSchema } from '../../../../contract/check';
import { ProfileRecord } from '../../../../contract/records';
import { DuvelaStorage } from '../../helpers/storage';

/** Whether a user is signed in on this phone, as the home decision first asks. */
export const signedIn = (): boolean => Boolean(DuvelaStorage.getUserId() && DuvelaStorage.getT());

/** The top card and the two drawn or laid under it. */
export const KEPT_CARDS = 3;
/** Past this the people near a phone may well have changed: the start searches as the first did. */
export const KEPT_STACK_MAX_AGE_MS = 24 * 60 * 60 * 1000;

interface StoredKeptStack {
  userId: string;
  /** Milliseconds since 1970 at which it was kept. */
  at: number;
  people: unknown[];
}

const recordFields = Object.keys(ProfileRecord.properties);

/** A person's record as the service sent it, without what a card or a verdict added. */
function asRecord(attributes: Readonly<Record<string, unknown>>): Record<string, unknown> {
  return Object.fromEntries(
    recordFields.filter((field) => field in attributes).map((field) => [field, attributes[field]]),
  );
}

function isStored(value: unknown): value is StoredKeptStack {
  if (typeof value !== 'object' || value === null) return false;
  const { userId, at, people } = value as Partial<StoredKeptStack>;
  return typeof userId === 'string' && typeof at === 'number' && Array.isArray(people);
}

/** Keeps the first people of the hand, in order, for the signed-in user. */
export function keepStack(
  hand: readonly Readonly<Record<string, unknown>>[],
  now: number = Date.now(),
): void {
  const userId = DuvelaStorage.getUserId();
  if (!userId) return;
  const stored: StoredKeptStack = {
    userId,
    at: now,
    people: hand.slice(0, KEPT_CARDS).map(asRecord),
  };
  DuvelaStorage.setKeptStack(stored);
}

/** The people kept for the signed-in user, first on top; none when nothing fit is kept. */
export function keptPeople(now: number = Date.now()): ProfileRecord[] {
  const stored = DuvelaStorage.getKeptStack();
  const userId = DuvelaStorage.getUserId();
  if (!isStored(stored) || !userId || stored.userId !== userId) return [];
  const age = now - stored.at;
  if (age < 0 || age > KEPT_STACK_MAX_AGE_MS) return [];
  return stored.people
    .filter((person): person is ProfileRecord => matchesSchema(ProfileRecord, person))
    .slice(0, KEPT_CARDS);
}

/** A person the user blocked leaves the kept stack, whichever screen the block came from. */
export function forgetKeptPerson(id: number): void {
  const stored = DuvelaStorage.getKeptStack();
  if (!isStored(stored)) return;
  const people = stored.people.filter(
    (person) =>
      !(typeof person === 'object' && person !== null && 'Id' in person && person.Id === id),
  );
  if (people.length !== stored.people.length) DuvelaStorage.setKeptStack({ ...stored, people });
}
