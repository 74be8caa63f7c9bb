// The proposal the pick-a-date screen composes, and its one write to the service through the
// date record's `save`. The record is made from the proposal's request fields only, so the
// working fields (the chosen match and event) stay on the phone.
import type { DateEventRecord, DateRecord, ProfileRecord } from '../../../contract/records';
import type { DateProposalBody } from '../../../contract/requests';
import type { HttpResult } from '../platform/http';
import { DateModel } from './datemodel';
import { assignFields, isJsonObject, type SyncFailure } from './model';

/** The choice of step 3: a listed event with its display fields, or an own idea. */
export type SelectedDateEvent = Partial<DateEventRecord> & { Title: string; Description: string };

/** The working date record of the pick-a-date screen. */
export interface DateDraft extends Partial<DateProposalBody> {
  InvitorUser?: string;
  InviteeUser?: string;
  step?: number;
  Invitee?: ProfileRecord | null;
  SelectedDateEvent?: SelectedDateEvent | null;
  Status?: number;
}

const bodyFields = [
  'Id',
  'InvitorId',
  'InviteeId',
  'InvitorConfirmed',
  'InviteeConfirmed',
  'Category',
  'EventId',
  'Title',
  'Description',
  'EventDate',
  'ContactName',
  'ContactEmail',
] as const satisfies readonly (keyof DateProposalBody)[];

/** The fields of UpdateDateProposal that the draft holds; absent ones stay absent. */
export function proposalBody(draft: DateDraft): Partial<DateProposalBody> {
  const body: Record<string, unknown> = {};
  for (const field of bodyFields) if (draft[field] !== undefined) body[field] = draft[field];
  return body;
}

export interface ProposalCallbacks {
  success?(draft: DateDraft): void;
  error?(failure: SyncFailure): void;
}

/** Stores the proposal for `userId`; a date the service answers with is merged into the draft. */
export function saveDateProposal(
  draft: DateDraft,
  userId: string,
  callbacks: ProposalCallbacks = {},
): Promise<HttpResult> {
  const record = new DateModel(proposalBody(draft) as Partial<DateRecord>);
  return record.save(
    {
      success: (_, data) => {
        if (isJsonObject(data)) assignFields(draft, data);
        callbacks.success?.(draft);
      },
      error: (_, failure) => callbacks.error?.(failure),
    },
    userId,
  );
}

/** What the service said of a refused request, when it said it in words. */
export function failureMessage(failure: SyncFailure): string | null {
  const data = failure.data;
  if (isJsonObject(data) && typeof data['message'] === 'string' && data['message'] !== '')
    return data['message'];
  return null;
}
