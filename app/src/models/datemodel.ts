// A date between the user and one match: the proposal, its answer and later moves of its
// moment. The display fields are derived with the other person's record from the match list,
// so a date of someone not (yet) in the list keeps whatever photo and name it had.
import type { DateEventDetailRecord, DateRecord } from '../../../contract/records';
import {
  dateCategory,
  dateCategoryIcon,
  dateStatus,
  dayOfMonth,
  monthString,
  timeString,
} from '../helpers/dataformatter';
import { getMatchById } from '../helpers/general/matches';
import type { HttpResult } from '../platform/http';
import { DuvelaStorage } from '../helpers/storage';
import {
  isJsonObject,
  Model,
  syncRequest,
  type EndpointRef,
  type SyncKind,
  type SyncOptions,
} from './model';

export type DateAttributes = DateRecord;

const me = (): string => DuvelaStorage.getUserId() ?? '';

/** The id of the other person of a date, seen from the user `ownId`. */
export function otherPersonId(date: Partial<DateRecord>, ownId: string = me()): string {
  return String(String(date.InviteeId) === ownId ? date.InvitorId : date.InviteeId);
}

/** Whether the user `ownId` proposed the date, which decides whose flag is "own". */
export function isInvitor(date: Partial<DateRecord>, ownId: string = me()): boolean {
  return String(date.InvitorId) === ownId;
}

type Flags = Pick<DateRecord, 'InvitorConfirmed' | 'InviteeConfirmed'>;

/** A new moment: the mover agrees with it, the other person is asked to confirm. */
export function changeFlags(date: Partial<DateRecord>, ownId: string = me()): Flags {
  const mine = isInvitor(date, ownId);
  return { InvitorConfirmed: mine, InviteeConfirmed: !mine };
}

/** Confirming the other person's move: only the user's own flag is set. */
export function acceptFlags(date: Partial<DateRecord>, ownId: string = me()): Partial<Flags> {
  return isInvitor(date, ownId) ? { InvitorConfirmed: true } : { InviteeConfirmed: true };
}

export class DateModel extends Model<DateAttributes> {
  protected override bindDerivedProperties(): void {
    const other = getMatchById(otherPersonId(this.attributes));
    if (other) this.set({ Thumb: other.ImageUrl1Thumb, FirstName: other.FirstName });
    const moment = this.get('EventDate');
    this.set({
      CategoryDisplayValue: dateCategory(this.get('Category')) ?? '',
      CategoryIcon: dateCategoryIcon(this.get('Category')) ?? '',
      StatusDisplayValue: dateStatus(this.get('Status')) ?? '',
      Month: monthString(moment),
      Time: timeString(moment),
      Day: String(dayOfMonth(moment)),
      UserMainImage: DuvelaStorage.getMainImage() ?? '',
      UserName: DuvelaStorage.getUserName() ?? '',
    });
  }

  /** Own idea (category 5): no event to fetch or show. */
  hasEvent(): boolean {
    return isJsonObject(this.get('Event'));
  }

  // The record has more calls than one fetch and one save: each names its endpoint here for
  // the moment the base operation asks, which it does before it awaits anything.
  private via: EndpointRef | null = null;

  protected override endpointFor(kind: SyncKind): EndpointRef | null {
    return (
      this.via ??
      (kind === 'save' ? { name: 'updateDateProposal', values: { userId: me() } } : null)
    );
  }

  private through(ref: EndpointRef, run: () => Promise<HttpResult>): Promise<HttpResult> {
    this.via = ref;
    try {
      return run();
    } finally {
      this.via = null;
    }
  }

  /** The open proposal of `invitorId` (the conversation partner) to the user, merged. */
  override fetch(
    options: SyncOptions<this> = {},
    invitorId: string | number = '',
  ): Promise<HttpResult> {
    const ref: EndpointRef = { name: 'getDateProposal', values: { userId: me(), invitorId } };
    return this.through(ref, () => super.fetch(options));
  }

  /** The date `dateId` as the service sees it for the user, merged into this record. */
  fetchDate(options: SyncOptions<this>, dateId: string | number): Promise<HttpResult> {
    const ref: EndpointRef = { name: 'getDate', values: { userId: me(), dateId } };
    return this.through(ref, () => super.fetch(options));
  }

  /** The date's event into `Event`; on failure `done` never runs. */
  async fetchEvent(done: (model: this) => void): Promise<HttpResult> {
    const result = await syncRequest('GET', {
      name: 'getDateEvent',
      values: { dateEventId: this.get('EventId') },
    });
    if (result.ok) {
      this.set('Event', result.data as DateEventDetailRecord);
      done(this);
    }
    return result;
  }

  /**
   * Stores a new proposal (no `Id`), or a move or confirmation of this date; always POST, as
   * the record has no lower-case `id`.
   */
  override save(options: SyncOptions<this> = {}, userId: string = me()): Promise<HttpResult> {
    const ref: EndpointRef = { name: 'updateDateProposal', values: { userId } };
    return this.through(ref, () => super.save(options));
  }

  /** Stores the invitee's `Answer`. */
  saveReply(options: SyncOptions<this> = {}, userId: string = me()): Promise<HttpResult> {
    const ref: EndpointRef = { name: 'replyDateProposal', values: { userId } };
    return this.through(ref, () => super.save(options));
  }
}
