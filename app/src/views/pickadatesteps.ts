// What the pick-a-date screen hands its steps: the working record and the moves between steps.
import type { DateDraft } from '../models/dateproposal';

export interface PickADateSteps {
  readonly draft: DateDraft;
  nextStep(step: number): void;
  proposeOwnIdea(returnToMain?: boolean): void;
}
