// The sheet that reports or blocks a person, opened from wherever they appear. It slides up
// over its host, keeps the focus inside until it closes, and gives the focus back to whatever
// opened it.
import '../styles/screens/safetysheet.css';
import type { ReportReason } from '../../../contract/codes';
import { ReportReasons } from '../../../contract/codes';
import { listen } from '../base/dom';
import { draw } from '../base/html';
import { DisposableStore, type Disposable } from '../base/lifecycle';
import { translate, translateMarkup } from '../helpers/i18n';
import { label } from '../lang/labels';
import { SAFETY_TITLE_ID, safetySheetTemplate, type SafetyStep } from '../templates/safetysheet';
import { blockPerson, reportPerson, type Report } from './shell/safety';

export interface SafetyPerson {
  Id: number;
  FirstName: string;
}

export type SafetyOutcome = 'reported' | 'blocked' | 'reported-and-blocked';

/**
 * The actions behind the sheet, replaceable through the constructor. Resolving to true means
 * success; false and a rejection are both shown as an error and leave the sheet open.
 */
export interface SafetyActions {
  report(report: Report): Promise<boolean>;
  block(userId: number): Promise<boolean>;
}

const defaultActions: SafetyActions = { report: reportPerson, block: blockPerson };

/**
 * Checks at run time as well as for the compiler, since reasons are read back from data attributes
 * as plain text.
 */
const isReason = (text: string): text is ReportReason =>
  (ReportReasons as readonly string[]).includes(text);

/**
 * One panel element lives as long as the sheet, and moving between steps replaces only its
 * contents. Listeners therefore sit on the panel and the scrim, not on the buttons, and survive
 * every redraw.
 */
export class SafetySheet implements Disposable {
  /** Opens over the screens' area, below the header, whichever screen asks. */
  static open(person: SafetyPerson, done?: (outcome: SafetyOutcome) => void): SafetySheet {
    const host = document.getElementById('content') ?? document.body;
    return new SafetySheet(host, person, done);
  }

  private readonly scrim: HTMLElement;
  private readonly panel: HTMLElement;
  private readonly opener: Element | null;
  /**
   * Also serves as the record of whether the sheet is closed: `isDisposed` asks this store.
   */
  private readonly listeners = new DisposableStore();
  /**
   * True while an action is running. Taps inside the panel are then ignored, cancel included, but
   * the scrim and Escape still close the sheet.
   */
  private sending = false;

  constructor(
    host: HTMLElement,
    private readonly person: SafetyPerson,
    private readonly done: (outcome: SafetyOutcome) => void = () => undefined,
    private readonly actions: SafetyActions = defaultActions,
  ) {
    const doc = host.ownerDocument;
    // Must be read before `show` moves the focus into the panel, or there would be nothing to give
    // it back to.
    this.opener = doc.activeElement;
    this.scrim = doc.createElement('div');
    this.scrim.className = 'choice-panel-scrim';
    this.panel = doc.createElement('div');
    this.panel.className = 'choice-panel safety-sheet';
    this.panel.setAttribute('role', 'dialog');
    this.panel.setAttribute('aria-modal', 'true');
    this.panel.setAttribute('aria-labelledby', SAFETY_TITLE_ID);
    host.append(this.scrim, this.panel);
    this.listeners.add(listen(this.scrim, 'click', () => this.dispose()));
    this.listeners.add(listen(this.panel, 'click', (event) => this.clicked(event)));
    this.listeners.add(listen(this.panel, 'keydown', (event) => this.keydown(event)));
    this.show({ step: 'menu' });
  }

  /** The step on show, for tests and for screens that open it further along. */
  show(at: SafetyStep): void {
    draw(this.panel, translateMarkup(safetySheetTemplate(this.person.FirstName, at)));
    // The step is kept on the element, for example `report-fake`, and `sendReport` reads the
    // chosen reason from it.
    this.panel.dataset.step = at.step === 'report' ? `report-${at.reason}` : at.step;
    // A selector list matches in document order, so this is whichever textarea or button comes
    // first in the step, not a textarea by preference.
    const first = this.panel.querySelector<HTMLElement>('textarea, button');
    first?.focus({ preventScroll: true });
  }

  private clicked(event: MouseEvent): void {
    // A tap may land on an element inside the button, so the search goes upwards from the target.
    const button = (event.target as Element | null)?.closest<HTMLElement>('[data-sheet]');
    const action = button?.dataset.sheet;
    if (!action || this.sending) return;
    if (action === 'cancel') this.dispose();
    else if (action === 'menu' || action === 'reasons' || action === 'block')
      this.show({ step: action });
    else if (action.startsWith('reason-')) {
      // `reason-fake` gives `fake`; a text that isn't a known reason leaves the current step on
      // show.
      const reason = action.slice('reason-'.length);
      if (isReason(reason)) this.show({ step: 'report', reason });
    } else if (action === 'send-report') void this.sendReport();
    else if (action === 'send-block') void this.sendBlock();
  }

  private keydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.dispose();
      return;
    }
    if (event.key !== 'Tab') return;
    // Looked up at each key press because every step draws its own controls. Only the two ends are
    // handled here: Tab on the last goes to the first, Shift+Tab on the first goes to the last,
    // and the browser does the rest.
    const focusable = [...this.panel.querySelectorAll<HTMLElement>('button, textarea, input')];
    const first = focusable[0];
    const last = focusable[focusable.length - 1];
    const active = this.panel.ownerDocument.activeElement;
    if (event.shiftKey && active === first) {
      event.preventDefault();
      last?.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first?.focus();
    }
  }

  private async sendReport(): Promise<void> {
    // `report-other` becomes `other`. A step such as `menu` has no prefix to strip, isn't a
    // reason, and ends the method here.
    const reason = this.panel.dataset.step?.replace(/^report-/, '') ?? '';
    if (!isReason(reason)) return;
    const details = this.panel.querySelector<HTMLTextAreaElement>('textarea')?.value.trim() ?? '';
    // Details are already trimmed, so spaces alone don't count as an explanation.
    if (reason === 'other' && details === '') {
      this.fail(label('reportDetailsNeeded'));
      return;
    }
    const block =
      this.panel.querySelector<HTMLInputElement>('input[name="block"]')?.checked ?? false;
    await this.send(
      () => this.actions.report({ userId: this.person.Id, reason, details, block }),
      block ? 'reported-and-blocked' : 'reported',
    );
  }

  private async sendBlock(): Promise<void> {
    await this.send(() => this.actions.block(this.person.Id), 'blocked');
  }

  /**
   * Shared path of reporting and blocking: marks the sheet busy, runs the action, then either
   * closes with `outcome` or shows the general error and lets the person try again.
   */
  private async send(action: () => Promise<boolean>, outcome: SafetyOutcome): Promise<void> {
    this.sending = true;
    this.panel.setAttribute('aria-busy', 'true');
    // A rejection is turned into false, so the busy state below is cleared in that case too.
    const ok = await action().catch(() => false);
    this.sending = false;
    this.panel.removeAttribute('aria-busy');
    // The sheet can be closed while the action runs; then no error is drawn and `done` isn't
    // called.
    if (this.isDisposed) return;
    if (!ok) {
      this.fail(translate('generic.alert.ERROR'));
      return;
    }
    // Closing comes first, so the focus is back on the opener before `done` runs and can move it
    // elsewhere.
    this.dispose();
    this.done(outcome);
  }

  private fail(text: string): void {
    const error = this.panel.querySelector<HTMLElement>('.safety-sheet__error');
    if (!error) return;
    error.textContent = text;
    error.hidden = false;
  }

  get isDisposed(): boolean {
    return this.listeners.isDisposed;
  }

  dispose(): void {
    // Makes a second call harmless; otherwise it would pull the focus back to the opener again.
    if (this.isDisposed) return;
    this.listeners.dispose();
    this.scrim.remove();
    this.panel.remove();
    // The opener may have left the document while the sheet was open, in which case the focus
    // isn't moved.
    if (this.opener instanceof HTMLElement && this.opener.isConnected) this.opener.focus();
  }
}
