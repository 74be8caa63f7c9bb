/*
 * Checks the two decisions that divide a conversation: whether a message joins the group above it,
 * and which day line, if any, goes before it. Both compare a record with its predecessor, where
 * undefined stands for the top of the list. The day lines also depend on the stored language and
 * on a fixed "today" passed in, so the outcome does not hang on the real clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageRecord } from '../../../contract/records';
import { DuvelaStorage, setStorageBackend } from '../helpers/storage';
import { memoryKeyValueStore } from '../platform/keyvalue';
import { messageRecord } from '../testing/people';
import { continuesGroup, dayTitle } from './chatgroups';

// Local times, so the days are the phone's days wherever the tests run.
const at = (day: number, hour: number, minute: number) =>
  new Date(2024, 5, day, hour, minute).toISOString();
/**
 * The changes are spread last, so a test can even overwrite a field with undefined.
 */
const anna = (sent: string, changes: Partial<MessageRecord> = {}) =>
  messageRecord({ SentDate: sent, ...changes });
/**
 * FromId 7 matches the user id '7' that the group tests pass in.
 */
const mine = (sent: string) => messageRecord({ FromId: 7, SentByMe: true, SentDate: sent });

// The day line tests store a language; a fresh store keeps it from reaching the next test.
afterEach(() => setStorageBackend(memoryKeyValueStore()));

describe('message groups', () => {
  // The five minute limit is inclusive: 12:00 to 12:05 joins, 12:06 does not. A new day splits
  // even three minutes apart (23:58 to 0:01), and an InvitationAnswer of 0 splits just as 1 does,
  // so a plain truthiness test would fail here. Without SentByMe, the sender is told by FromId.
  it.each([
    ['one sender two minutes apart', anna(at(10, 12, 0)), anna(at(10, 12, 2)), true],
    ['one sender exactly five minutes apart', anna(at(10, 12, 0)), anna(at(10, 12, 5)), true],
    ['one sender six minutes apart', anna(at(10, 12, 0)), anna(at(10, 12, 6)), false],
    ['the other sender a minute later', anna(at(10, 12, 0)), mine(at(10, 12, 1)), false],
    [
      'a received record without SentByMe',
      mine(at(10, 12, 0)),
      anna(at(10, 12, 1), { SentByMe: undefined, FromId: 7 }),
      true,
    ],
    ['one sender across midnight', anna(at(10, 23, 58)), anna(at(11, 0, 1)), false],
    ['a message older than the one above', anna(at(10, 12, 3)), anna(at(10, 12, 0)), false],
    [
      'after a date answer',
      anna(at(10, 12, 0), { InvitationAnswer: 1 }),
      anna(at(10, 12, 1)),
      false,
    ],
    [
      'a date answer itself',
      anna(at(10, 12, 0)),
      anna(at(10, 12, 1), { InvitationAnswer: 0 }),
      false,
    ],
    ['a time that cannot be read', anna(at(10, 12, 0)), anna('soon'), false],
  ])('%s: joins the group above is %s', (_case, before, record, joins) => {
    expect(continuesGroup(before, record, '7')).toBe(joins);
  });

  it('starts a group at the top of the list', () => {
    expect(continuesGroup(undefined, anna(at(10, 12, 0)), '7')).toBe(false);
  });
});

describe('day lines', () => {
  const today = new Date(2024, 5, 12, 9, 0);

  // Calendar days count, not hours: 0:00 on June 11 is 33 hours before this "today" and still
  // reads as yesterday. The year is added for a date in another year.
  it.each([
    ['en_US', at(12, 8, 0), 'Today'],
    ['nl_NL', at(12, 8, 0), 'Vandaag'],
    ['en_US', at(11, 23, 59), 'Yesterday'],
    ['nl_NL', at(11, 0, 0), 'Gisteren'],
    ['en_US', at(3, 10, 0), 'Monday, June 3'],
    ['nl_NL', at(3, 10, 0), 'maandag 3 juni'],
    ['en_US', new Date(2023, 11, 31, 10).toISOString(), 'Sunday, December 31, 2023'],
  ])('in %s names the day of %s "%s"', (language, sent, title) => {
    setStorageBackend(memoryKeyValueStore({ 'Settings.Language': language }));
    expect(DuvelaStorage.getSettingsLanguage()).toBe(language);
    expect(dayTitle(undefined, anna(sent), today)).toBe(title);
  });

  // The first pair lies almost 24 hours apart within one day, the second a single minute apart
  // across midnight.
  it('draws no line between two messages of one day, and one for the next day', () => {
    expect(dayTitle(anna(at(11, 0, 0)), anna(at(11, 23, 59)), new Date(2024, 5, 12))).toBeNull();
    expect(dayTitle(anna(at(11, 23, 59)), anna(at(12, 0, 0)), new Date(2024, 5, 12))).toBe('Today');
  });
});
