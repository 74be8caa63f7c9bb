// The match list: every match as a row with a search field above, a tap opens the other user's
// profile and a swipe removes the match after a confirmation. The cached list outlives the
// screen; the render that shows the new-match ticks clears them and moves the baseline, so each
// match is shown as new once.
import '../styles/screens/matchlist.css';
import type { ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { Matches } from '../collections/matches';
import { PubSub } from '../helpers/events';
import { getMatch } from '../helpers/general/matches';
import { changeOpenDateRequests, clearMessageHistory } from '../helpers/general/messages';
import { retryOnError } from '../helpers/general/service';
import { Globals } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { MatchModel } from '../models/matchmodel';
import type { Dialogs } from '../platform/dialogs';
import { platform } from '../platform/registry';
import { matchlistTemplate } from '../templates/matchlist';
import { AbstractView } from './abstractview';
import { MATCH_NAME_SELECTOR, MatchListItemView, matchIdOfRow } from './matchlistitemview';
import { NoItemsYet } from './noitemsyet';
import { SafetySheet } from './safetysheet';
import { renderAndClearMenu } from './shell/menu';

/**
 * Draws from the list in `Globals.Matches` and keeps its own row views beside it, so a removal has
 * two sides: the cached list and `rows`. A render creates a fresh store in `drawing` for what it
 * puts on the screen, while subscriptions and the safety sheet belong to the view as a whole.
 * Answers can arrive after the screen was replaced, which is why late callbacks go through the
 * `IfOpen` methods.
 */
export class MatchListView extends AbstractView {
  /** What the last render drew: its rows, the panel and the search field's listeners. */
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  /**
   * The rows now on the screen, used for filtering and removing. It may be shorter than the cached
   * list while a re-fetch is under way.
   */
  private rows: MatchListItemView[] = [];
  private readonly safety = this.register(new MutableDisposable<SafetySheet>());

  constructor(private readonly dialogs: Dialogs = platform().dialogs) {
    super('matchlist');
    this.header = {
      title: 'Matches',
      icon: 'none',
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    // A cached list is drawn at once unless it is marked partial, that is, holds part of the
    // matches; then a full one is fetched.
    if (Globals.Matches && !(Globals.Matches instanceof Matches && Globals.Matches.partial)) {
      this.render();
    } else {
      const list = new Matches();
      // Stored before the answer arrives, so the success callback, which renders from
      // `Globals.Matches`, finds the filled list there.
      Globals.Matches = list;
      void list.fetch({ success: () => this.renderIfOpen() });
    }
    this.register(PubSub.subscribe('matchlist.newmatch', () => this.renderIfOpen()));
    this.register(PubSub.subscribe('people.blocked', ({ userId }) => this.dropPerson(userId)));
    renderAndClearMenu('match');
  }

  override render(): this {
    const drawing = new DisposableStore();
    // Put in place before anything is drawn, so the rows and listeners added below belong to this
    // render.
    this.drawing.value = drawing;
    this.draw(matchlistTemplate());
    const matches = Globals.Matches?.models ?? [];
    if (matches.length === 0) {
      // Returns before the baseline is moved, as no match was shown. Rows of an earlier render are
      // still in `rows` and are disposed by the panel's method.
      this.showEmptyPanel(drawing);
      return this;
    }
    const list = this.el.querySelector<HTMLElement>('[data-list]');
    this.rows = matches.map((model) =>
      drawing.add(
        new MatchListItemView({
          model,
          type: 'open',
          openCallback: (user) => this.matchSelected(user),
          unmatchCallback: (row) => this.unmatch(row),
          safetyCallback: (user) => this.openSafetySheet(user),
        }).render(),
      ),
    );
    list?.append(...this.rows.map((row) => row.el));
    // Must follow the rendering of the rows, which read `IsNew` for their tick. The ticks already
    // drawn stay; the next render of the same records has none.
    for (const model of matches) model.IsNew = false;
    DuvelaStorage.setMatchBaselineDate(Date.now());
    const search = this.el.querySelector<HTMLInputElement>('[data-search]');
    if (search) {
      drawing.add(listen(search, 'keyup', () => this.filterlist(search.value)));
      // A search field also changes without a key (clearing it, pasting, dictation).
      drawing.add(listen(search, 'input', () => this.filterlist(search.value)));
      drawing.add(listen(search, 'blur', () => this.clearFilterListInput(search)));
    }
    return this;
  }

  matchSelected(user: ProfileRecord): void {
    Globals.CurrentMatch = user;
    Globals.navigateToPage('matchprofile');
  }

  /**
   * Searches the whole text of the name element, which includes the hidden id: "57" finds the
   * match with user id 57. An empty text is part of any string, so it shows all rows.
   */
  filterlist(text: string): void {
    const wanted = text.toUpperCase();
    for (const row of this.rows) {
      const name = row.el.querySelector(MATCH_NAME_SELECTOR)?.textContent ?? '';
      row.el.hidden = !name.toUpperCase().includes(wanted);
    }
  }

  clearFilterListInput(search: HTMLInputElement): void {
    search.value = '';
    // Setting the value from code fires no input event, so the filter has to be run by hand.
    this.filterlist('');
  }

  goDuvela(): void {
    Globals.navigateToPage('profiles');
  }

  /**
   * Looks the person up again through the id in the row. Without an id, or when no match with that
   * id is found, nothing is asked.
   */
  unmatch(row: HTMLElement): void {
    const id = matchIdOfRow(row);
    const user = id === null ? undefined : getMatch(id)?.MatchedUser;
    if (!user) return;
    this.dialogs.confirm(
      `${translate('matchlist.text.UNMATCH')} ${user.FirstName}?`,
      (button) => this.unmatchConfirmation(button, user, row),
      'Remove match',
      ['Yes', 'No'],
    );
  }

  unmatchConfirmation(button: number, user: ProfileRecord, row: HTMLElement): void {
    // Buttons count from 1 in the order given, so 1 is "Yes"; 2 is "No", and a dismissed dialog
    // gives 0.
    if (button !== 1) return;
    // Hands itself on as the retry, so each new attempt sends a fresh request and may fail and be
    // offered again. Nothing on the phone changes before one succeeds.
    const send = (): void => {
      void MatchModel.unmatch(user.Id).save({
        success: () => this.unmatchSuccces(user, row),
        error: () => retryOnError(send),
      });
    };
    send();
  }

  /**
   * Runs once the service has accepted the removal. The row goes without waiting for the history
   * or the re-fetch, so a failure of the latter cannot keep it on the screen.
   */
  unmatchSuccces(user: ProfileRecord, row: HTMLElement): void {
    const key = String(user.Id);
    void clearMessageHistory(key);
    const cached = Globals.Matches;
    if (cached instanceof Matches) {
      void cached.fetch({
        success: () => {
          // The panel waits for the fetched list to be empty. The comparison ignores an answer for
          // a list that has since been replaced in `Globals`.
          if (cached.models.length === 0 && Globals.Matches === cached) this.showEmptyIfOpen();
        },
      });
    }
    Globals.refreshDate = true;
    // Only the user's own waiting proposal goes; one to answer stays for the chat list.
    if (DuvelaStorage.getOpenDateRequests()[key] === true) {
      changeOpenDateRequests((map) => void delete map[key]);
    }
    this.removeRow(row);
  }

  private openSafetySheet(user: ProfileRecord): void {
    this.safety.value = SafetySheet.open({ Id: user.Id, FirstName: user.FirstName });
  }

  /** A blocked person's row goes at once; the cached list is fetched anew meanwhile. */
  private dropPerson(userId: number): void {
    const cached = Globals.Matches?.models;
    const at = cached?.findIndex((match) => match.MatchedUser.Id === userId) ?? -1;
    // The check on `at` matters: `splice(-1, 1)` would take the last match away when the blocked
    // person is not in the list.
    if (cached && at >= 0) cached.splice(at, 1);
    const row = this.rows.find((item) => item.model.MatchedUser.Id === userId);
    if (!row) return;
    this.removeRow(row.el);
    // Unlike after an unmatch, the panel appears as soon as the last row is gone, without waiting
    // for an answer.
    if (this.rows.length === 0) this.showEmptyIfOpen();
  }

  private removeRow(row: HTMLElement): void {
    // Rows are found by element, since that is what the swipe hands over. The view leaves `rows`
    // before it is disposed, so a later filter does not touch it.
    const view = this.rows.find((item) => item.el === row);
    this.rows = this.rows.filter((item) => item !== view);
    if (view) view.dispose();
    else row.remove();
  }

  private renderIfOpen(): void {
    if (!this.isDisposed) this.render();
  }

  private showEmptyIfOpen(): void {
    // Without a drawing there is no store to own the panel, so nothing is shown.
    if (this.isDisposed || !this.drawing.value) return;
    this.showEmptyPanel(this.drawing.value);
  }

  /** The panel instead of the search field and the list. */
  private showEmptyPanel(drawing: DisposableStore): void {
    // `splice(0)` empties the field and returns the old rows, so the loop runs over a list that
    // nothing else changes.
    for (const row of this.rows.splice(0)) row.dispose();
    const panel = drawing.add(
      new NoItemsYet({ type: 'matches', buttonCallback: () => this.goDuvela() }).render(),
    );
    this.el.replaceChildren(panel.el);
  }
}
