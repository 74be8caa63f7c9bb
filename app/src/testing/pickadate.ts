// A signed-in phone on the pick-a-date screen, with the event list and the proposal answered
// by the test: each list request waits until the test answers it, so the order of answers and
// the user's moves is the test's to choose.
import { expect } from 'vitest';
import type { DateEventRecord, ProfileRecord } from '../../../contract/records';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import type { DateDraft } from '../models/dateproposal';
import type { HttpResult } from '../platform/http';
import type { DateTimePicker, PickerOptions } from '../platform/datetimepicker';
import { PickADateView } from '../views/pickadateview';
import { ViewManager } from '../views/shell/viewmanager';
import { deferred, ok, type Deferred, type FakePlatform } from './fakeplatform';
import { signedInPhone } from './signedin';
import { fakeOutbound, type FakeOutbound } from './outbound';

export interface PageRequest {
  category: string;
  pagenum: string;
  answer: Deferred<HttpResult>;
}

export interface PickADatePhone {
  fake: FakePlatform;
  screen: PickADateView;
  draft: DateDraft;
  pages: PageRequest[];
  /** Answers the oldest open page request of `category` with `events`. */
  answerPage(category: number, events: DateEventRecord[] | HttpResult): void;
  proposals: unknown[];
  /** What UpdateDateProposal answers from now on (true until set). */
  answerProposals(answer: () => HttpResult | Promise<HttpResult>): void;
  /** The pickers opened, each with the way to pick a value in it. */
  picks: { options: PickerOptions; pick(value: Date): void }[];
  outbound: FakeOutbound;
  content(): HTMLElement;
}

export function pickADatePhone(
  options: {
    showbar?: string;
    store?: Record<string, string>;
    now?: () => Date;
    /** The conversation partner the screen was opened from. */
    chatUser?: ProfileRecord;
  } = {},
): PickADatePhone {
  const fake = signedInPhone({
    UserName: 'Anna',
    UserLastName: 'de Vries',
    UserEmail: 'anna@example.com',
    'Settings.MetricSystem': 'Km',
    ...options.store,
  });
  setLang(DuvelaStorage);
  Globals.CurrentChatUser = options.chatUser ?? null;
  const pages: PageRequest[] = [];
  const proposals: unknown[] = [];
  let proposalAnswer: () => HttpResult | Promise<HttpResult> = () => ok(true);
  const answered = new Set<PageRequest>();
  fake.http.handle((request) => {
    const url = new URL(request.url);
    if (url.pathname.endsWith('Date/GetDateEventsWithinRange')) {
      const answer = deferred<HttpResult>();
      pages.push({
        category: url.searchParams.get('category') ?? '',
        pagenum: url.searchParams.get('pagenum') ?? '',
        answer,
      });
      return answer.promise;
    }
    if (url.pathname.endsWith('Date/UpdateDateProposal')) {
      proposals.push(request.body);
      return proposalAnswer();
    }
    return undefined;
  });
  const picks: PickADatePhone['picks'] = [];
  const picker: DateTimePicker = {
    pick: (pickOptions, done) => void picks.push({ options: pickOptions, pick: done }),
  };
  const outbound = fakeOutbound();
  const draft: DateDraft = {};
  const screen = new PickADateView(draft, {
    showbar: options.showbar,
    services: { picker, outbound, ...(options.now ? { now: options.now } : {}) },
  });
  ViewManager.showView(screen);
  const phone: PickADatePhone = {
    fake,
    screen,
    draft,
    pages,
    proposals,
    picks,
    outbound,
    content: () => screen.el.querySelector<HTMLElement>('[data-content]') ?? screen.el,
    answerProposals(answer) {
      proposalAnswer = answer;
    },
    answerPage(category, events) {
      const open = pages.find((p) => p.category === String(category) && !answered.has(p));
      expect(open, `an open page request of category ${category}`).toBeDefined();
      if (!open) return;
      answered.add(open);
      open.answer.resolve(Array.isArray(events) ? ok(events) : events);
    },
  };
  return phone;
}

/** Lets the service answers that are due reach the screen. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
