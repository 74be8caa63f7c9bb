// The proposal the pick-a-date screen composes, and its one write to the service. The body is
// built from the proposal's request type only, so the working and display fields stay on the
// phone. `saveDateProposal` stands where the date record's `save` will.
import type { DateEventRecord, ProfileRecord } from '../../../contract/records';
import type { DateProposalBody } from '../../../contract/requests';
import type { HttpResult } from '../platform/http';
import { assignFields, isJsonObject, syncRequest, type SyncFailure } from './model';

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

/** POSTs the proposal for `userId`; a date the service answers with is merged into the draft. */
export async function saveDateProposal(
  draft: DateDraft,
  userId: string,
  callbacks: ProposalCallbacks = {},
): Promise<HttpResult> {
  const result = await syncRequest(
    'POST',
    { name: 'updateDateProposal', values: { userId } },
    proposalBody(draft),
  );
  if (!result.ok) {
    callbacks.error?.(result);
    return result;
  }
  if (isJsonObject(result.data)) assignFields(draft, result.data);
  callbacks.success?.(draft);
  return result;
}

/** What the service said of a refused request, when it said it in words. */
export function failureMessage(failure: SyncFailure): string | null {
  const data = failure.data;
  if (isJsonObject(data) && typeof data['message'] === 'string' && data['message'] !== '')
    return data['message'];
  return null;
}
