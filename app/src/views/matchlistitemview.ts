// One match as a list row, for the match list (mode "open") and the match picker (mode
// "select"). The row carries the other user's id as hidden text, so that an action on the row
// can tell which match it is. With an unmatch action the row can be swiped aside to remove it.
import type { MatchRecord, ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { swipedeleter } from '../helpers/swipedeleter';
import type { MatchScreenFields } from '../models/matchmodel';
import { matchlistitemTemplate } from '../templates/matchlist';
import { AbstractView } from './abstractview';

export type MatchRowMode = 'open' | 'select';

export interface MatchListItemOptions {
  model: MatchRecord & MatchScreenFields;
  type: MatchRowMode;
  openCallback?: (user: ProfileRecord) => void;
  selectCallback?: (user: ProfileRecord) => void;
  unmatchCallback?: (row: HTMLElement) => void;
  /** Report or block the row's person; the row shows its options button with it. */
  safetyCallback?: (user: ProfileRecord) => void;
  pendingRequest?: boolean;
}

export const MATCH_ID_SELECTOR = '.matchrow__id';
export const MATCH_NAME_SELECTOR = '[data-name]';

/** The other user's id that a row carries, or null for an element that is no match row. */
export function matchIdOfRow(row: Element): string | null {
  return row.querySelector(MATCH_ID_SELECTOR)?.textContent ?? null;
}

export class MatchListItemView extends AbstractView {
  readonly model: MatchRecord & MatchScreenFields;

  constructor(private readonly settings: MatchListItemOptions) {
    super(document.createElement('li'));
    this.model = settings.model;
    this.header = { icon: 'none' };
    // Copied as given, absent included: the picker marks its rows, the list leaves them alone.
    if ('pendingRequest' in settings) this.model.pendingRequest = settings.pendingRequest;
    this.el.className = 'matchrow';
  }

  override render(): this {
    this.draw(
      matchlistitemTemplate(this.model.MatchedUser, {
        isNew: this.model.IsNew === true,
        pendingRequest: this.model.pendingRequest === true,
        safety: this.settings.safetyCallback !== undefined,
      }),
    );
    const surface = this.el.firstElementChild;
    if (surface) this.register(listen(surface, 'click', (event) => this.clicked(event)));
    const unmatch = this.settings.unmatchCallback;
    if (unmatch) {
      const deleter = swipedeleter(this.el, 'icon-min', unmatch);
      if (deleter) this.register(deleter);
    }
    return this;
  }

  private clicked(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-safety]')) this.settings.safetyCallback?.(this.model.MatchedUser);
    else this.tapped();
  }

  private tapped(): void {
    if (this.model.pendingRequest === true) return;
    const user = this.model.MatchedUser;
    if (this.settings.type === 'select') this.settings.selectCallback?.(user);
    else this.settings.openCallback?.(user);
  }
}
