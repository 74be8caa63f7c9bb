// How the conversation's messages group: the messages of one sender within a few minutes of
// each other share one bubble group that shows its time once, and each calendar day opens with
// a line that names it. The rows are placed one by one as they are drawn, so a page of history
// or a new message touches only itself and the row after it, and nothing reads the layout.
import type { MessageRecord } from '../../../contract/records';
import { readMoment } from '../helpers/dataformatter';
import { DuvelaStorage } from '../helpers/storage';
import { label } from '../lang/labels';
import { isOwnMessage } from '../templates/chat';

/** The longest pause between two messages of one group. */
export const GROUP_GAP_MS = 5 * 60_000;
export const CONTINUED_CLASS = 'chat__row--continued';
export const DAY_CLASS = 'chat__day';

/** A plain bubble groups; a date's answer stands on its own. */
const groups = (record: MessageRecord) =>
  record.InvitationAnswer !== 0 && record.InvitationAnswer !== 1;

const localDay = (date: Date) => `${date.getFullYear()}-${date.getMonth()}-${date.getDate()}`;

/** Whether `record` continues the group of `before`, the message shown above it. */
export function continuesGroup(
  before: MessageRecord | undefined,
  record: MessageRecord,
  ownId: string,
): boolean {
  if (!before || !groups(before) || !groups(record)) return false;
  if (isOwnMessage(before, ownId) !== isOwnMessage(record, ownId)) return false;
  const then = readMoment(before.SentDate);
  const now = readMoment(record.SentDate);
  if (!then || !now || localDay(then) !== localDay(now)) return false;
  const gap = now.getTime() - then.getTime();
  return gap >= 0 && gap <= GROUP_GAP_MS;
}

/** The day line above `record`, or null when it falls on the day of `before`. */
export function dayTitle(
  before: MessageRecord | undefined,
  record: MessageRecord,
  today = new Date(),
): string | null {
  const day = readMoment(record.SentDate);
  if (!day) return null;
  const then = before ? readMoment(before.SentDate) : null;
  if (then && localDay(then) === localDay(day)) return null;
  const yesterday = new Date(today);
  yesterday.setDate(today.getDate() - 1);
  if (localDay(day) === localDay(today)) return label('today');
  if (localDay(day) === localDay(yesterday)) return label('yesterday');
  const locale = DuvelaStorage.getSettingsLanguage() === 'nl_NL' ? 'nl-NL' : 'en-US';
  return new Intl.DateTimeFormat(locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    ...(day.getFullYear() === today.getFullYear() ? {} : { year: 'numeric' }),
  }).format(day);
}

/** Places drawn rows in their groups and under their day lines, by the records they show. */
export class ChatGroups {
  constructor(
    private readonly records: WeakMap<Element, MessageRecord>,
    private readonly ownId: () => string,
  ) {}

  /** Places each row of `rows` and the row after the last of them. */
  place(rows: readonly Element[]): void {
    const after = rows[rows.length - 1]?.nextElementSibling;
    for (const row of after ? [...rows, after] : rows) this.placeRow(row);
  }

  private placeRow(row: Element): void {
    const record = this.records.get(row);
    if (!record || !row.isConnected) return;
    const beforeRow = row.previousElementSibling;
    const before = beforeRow ? this.records.get(beforeRow) : undefined;
    row.classList.toggle(CONTINUED_CLASS, continuesGroup(before, record, this.ownId()));
    // The day line rides in its row, so the list holds exactly one element per message.
    const title = dayTitle(before, record);
    const line = row.firstElementChild?.classList.contains(DAY_CLASS)
      ? row.firstElementChild
      : null;
    if (title === null) line?.remove();
    else if (line) {
      if (line.textContent !== title) line.textContent = title;
    } else {
      const made = document.createElement('p');
      made.className = DAY_CLASS;
      made.textContent = title;
      row.prepend(made);
    }
  }
}
