// The settings' panel of blocked people. It asks the service for the list each time it opens,
// and an "Unblock" takes the person off the list once the service has lifted the block.
import type { BlockedUserRecord } from '../../../contract/records';
import { delegate } from '../base/dom';
import { draw } from '../base/html';
import { DisposableStore, type Disposable } from '../base/lifecycle';
import { translate, translateMarkup } from '../helpers/i18n';
import { label } from '../lang/labels';
import { BLOCKED_TITLE_ID, blockedPeopleTemplate } from '../templates/blockedpeople';
import { blockedPeople, blockPerson } from './shell/safety';

/**
 * A null list means it could not be fetched, which differs from an empty one. For unblock, false
 * or a rejection both count as a block that still stands.
 */
export interface BlockedPeopleService {
  list(): Promise<BlockedUserRecord[] | null>;
  unblock(userId: number): Promise<boolean>;
}

const service: BlockedPeopleService = {
  list: blockedPeople,
  unblock: (userId) => blockPerson(userId, false),
};

export class BlockedPeoplePanel implements Disposable {
  readonly el: HTMLElement;
  /**
   * Also holds the panel's disposed state, which load and unblock check after each wait.
   */
  private readonly listeners = new DisposableStore();

  constructor(
    close: () => void,
    private readonly people: BlockedPeopleService = service,
  ) {
    this.el = document.createElement('div');
    this.el.className = 'choice-panel blocked';
    this.el.setAttribute('role', 'dialog');
    this.el.setAttribute('aria-labelledby', BLOCKED_TITLE_ID);
    // Stays until load has drawn the answer, whether that is a list or a failure.
    this.el.setAttribute('aria-busy', 'true');
    // Both listeners sit on the panel element, so they also serve buttons that load draws later.
    this.listeners.add(delegate(this.el, 'click', '[data-close]', () => close()));
    this.listeners.add(
      delegate(this.el, 'click', '[data-unblock]', (_event, button) => void this.unblock(button)),
    );
  }

  /** Draws the list once the service has answered. */
  async load(): Promise<void> {
    const people = await this.people.list().catch(() => null);
    // The panel may have been closed while the service was answering.
    if (this.listeners.isDisposed) return;
    draw(this.el, translateMarkup(blockedPeopleTemplate(people)));
    this.el.removeAttribute('aria-busy');
  }

  private async unblock(button: HTMLElement): Promise<void> {
    const userId = Number(button.dataset.unblock);
    // A missing data-unblock gives NaN and stops here. Since aria-disabled does not block clicks
    // by itself, checking it keeps a second tap from sending the request twice.
    if (!Number.isSafeInteger(userId) || button.hasAttribute('aria-disabled')) return;
    button.setAttribute('aria-disabled', 'true');
    const lifted = await this.people.unblock(userId).catch(() => false);
    if (this.listeners.isDisposed) return;
    // Given back before the result is looked at, so after a refusal the same button can be tried
    // again.
    button.removeAttribute('aria-disabled');
    const status = this.el.querySelector<HTMLElement>('[data-status]');
    if (!lifted) {
      if (status) status.textContent = translate('generic.alert.ERROR');
      return;
    }
    button.closest('[data-person]')?.remove();
    // Runs after the row is gone: with two people, the first unblock finds one row left and clears
    // any earlier error, the second finds none and shows the empty text.
    if (status)
      status.textContent = this.el.querySelector('[data-person]') ? '' : label('noBlockedPeople');
  }

  get isDisposed(): boolean {
    return this.listeners.isDisposed;
  }

  dispose(): void {
    this.listeners.dispose();
  }
}
