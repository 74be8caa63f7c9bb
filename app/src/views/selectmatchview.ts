// The match picker: a modal list of matches to start a conversation with or to invite. Matches
// named in the exclude list have an open proposal already: they are greyed and cannot be chosen.
import type { ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import type { Matches } from '../collections/matches';
import { Globals } from '../helpers/globals';
import { pickerRowTemplate, searchListTemplate } from '../templates/chatlist';
import '../styles/screens/noitems.css';
import { noitemsyetTemplate } from '../templates/noitemsyet';
import { AbstractView } from './abstractview';
import { ViewManager } from './shell/viewmanager';

export interface SelectMatchOptions {
  collection: Matches;
  callback: (user: ProfileRecord) => void;
  /** User ids, as text, that cannot be chosen. */
  exclude?: readonly string[];
}

/**
 * Draws its rows once, from the collection as it is at construction; searching hides or shows
 * those rows without drawing them again. Every way out goes through `close` or `hideNow`, which
 * differ in whether the picker slides out.
 */
export class SelectMatchView extends AbstractView {
  constructor(private readonly choice: SelectMatchOptions) {
    super('modal__selectmatch');
    this.header = {
      title: 'Select match',
      icon: 'back',
      iconevent: () => this.close(),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    this.render();
  }

  override render(): this {
    const { collection, exclude = [] } = this.choice;
    // With no matches there is neither list nor search field, so the method returns after wiring
    // the button that leads to the profiles.
    if (collection.length === 0) {
      this.draw(noitemsyetTemplate('matches'));
      const tryit = this.el.querySelector('[data-tryit]');
      if (tryit)
        this.register(
          listen(tryit, 'click', () => {
            // The picker is taken away before navigating, so it doesn't stay over the new page.
            this.hideNow();
            Globals.navigateToPage('profiles');
          }),
        );
      return this;
    }
    // Ids are compared as text because `exclude` holds text: a numeric 42 would not be found in a
    // list containing '42'.
    const rows = collection.models.map((match) =>
      pickerRowTemplate({
        userId: String(match.MatchId),
        name: match.MatchedUser.FirstName,
        thumb: match.MatchedUser.ImageUrl1Thumb,
        pending: exclude.includes(String(match.MatchId)),
      }),
    );
    this.draw(searchListTemplate('Select match', rows));
    const list = this.el.querySelector<HTMLElement>('[data-list]');
    // One listener on the list serves all rows; `rowTapped` works out which one was meant.
    if (list) this.register(listen(list, 'click', (event) => this.rowTapped(event)));
    const search = this.el.querySelector<HTMLInputElement>('[data-search]');
    if (search) this.register(listen(search, 'keyup', () => this.filterlist(search.value)));
    return this;
  }

  /** Calls back with the chosen user, then hides the picker at once. */
  matchSelected(user: ProfileRecord): void {
    this.choice.callback(user);
    this.hideNow();
  }

  filterlist(text: string): void {
    // Both sides are upper-cased, so 'an' finds both 'Anna' and 'Hans'. An empty text is contained
    // in every name and brings all rows back.
    const wanted = text.toUpperCase();
    for (const li of this.el.querySelectorAll<HTMLElement>('[data-list] > li')) {
      const cell = li.querySelector('[data-namecell]')?.textContent ?? '';
      li.hidden = !cell.toUpperCase().includes(wanted);
    }
  }

  close(): void {
    // The view manager handles the picker only while it is the active modal; otherwise the view
    // disposes itself.
    if (Globals.activeModalView === this) ViewManager.closeModalView(this, 'slideOut');
    else this.dispose();
  }

  private hideNow(): void {
    // The callback of `matchSelected` runs first and may have made another modal active. Checking
    // here keeps this call from going through the view manager for a picker that is no longer on
    // top.
    if (Globals.activeModalView === this) ViewManager.closeModalView(this);
    else this.dispose();
  }

  private rowTapped(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest<HTMLElement>('[data-select]');
    // `aria-disabled` doesn't stop clicks by itself, so greyed rows have to be turned away here.
    if (!button || button.getAttribute('aria-disabled') === 'true') return;
    // The data attribute is text, so the id is converted before comparing. If the match has left
    // the collection since the rows were drawn, the tap does nothing.
    const match = this.choice.collection.models.find(
      (m) => String(m.MatchId) === button.dataset['select'],
    );
    if (match) this.matchSelected(match.MatchedUser);
  }
}
