// The user's dates, by status, each with the other person, the category, the status and the
// moment. The router keeps the screen and its list between visits, so a visit shows the list as
// it was left; only the refresh flag brings a new one.
import '../styles/screens/dates.css';
import { delegate, listen } from '../base/dom';
import { Dates } from '../collections/dates';
import { PubSub } from '../helpers/events';
import { Globals } from '../helpers/globals';
import { loadMatches } from '../helpers/general/matches';
import { translate, translateMarkup } from '../helpers/i18n';
import { draw, html } from '../base/html';
import { mydatesItemTemplate, mydatesTemplate } from '../templates/mydates';
import { AbstractView } from './abstractview';
import { NoItemsYet } from './noitemsyet';
import { renderAndClearMenu } from './shell/menu';

export class MyDatesView extends AbstractView {
  private reloads = 0;

  constructor(readonly collection: Dates) {
    super('mydates');
    this.header = {
      title: translate('pickadate.header.MYDATES'),
      icon: 'none',
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    this.draw(mydatesTemplate());
    const events = this.el.querySelector('[data-events]');
    if (events) this.register(listen(events, 'click', () => this.showEvents()));
    this.register(
      delegate(this.el, 'click', '[data-select]', (_event, row) => {
        const id = row.closest<HTMLElement>('[data-id]')?.dataset['id'];
        if (id !== undefined) this.selectDate(id);
      }),
    );
    // A failed list stays empty, without the empty-list panel.
    void collection.fetch({ success: () => this.datesFetched(), error: () => undefined });
    renderAndClearMenu('date');
    this.register(PubSub.subscribe('dates.changed', () => this.datesChanged()));
  }

  /**
   * Shown, the list follows the other person's changes at once and is fresh again; kept out of
   * sight, it is left to the refresh flag. Of two quick reloads the later one is drawn.
   */
  private datesChanged(): void {
    if (Globals.currentView !== this) return;
    const turn = ++this.reloads;
    const fresh = new Dates();
    void fresh.fetch({
      success: () => {
        if (turn !== this.reloads || this.isDisposed) return;
        Globals.refreshDate = false;
        this.collection.reset(fresh.models.map((date) => date.attributes));
        this.datesFetched();
      },
    });
    renderAndClearMenu('date');
  }

  private datesFetched(): void {
    if (this.isDisposed) return;
    if (Globals.Matches) this.renderItems();
    else loadMatches(() => !this.isDisposed && this.renderItems());
  }

  renderItems(): void {
    const list = this.el.querySelector<HTMLElement>('[data-list]');
    const empty = this.el.querySelector<HTMLElement>('[data-empty]');
    if (!list || !empty) return;
    if (this.collection.length === 0) {
      const panel = this.register(new NoItemsYet({ type: 'dates' })).render();
      empty.replaceChildren(panel.el);
      list.replaceChildren();
      return;
    }
    const items = this.collection.models.map((date) => mydatesItemTemplate(date.toJSON()));
    draw(list, translateMarkup(html`${items}`));
  }

  selectDate(id: string): void {
    const date = this.collection.byId(id);
    if (!date) return;
    Globals.CurrentDateModel = date;
    Globals.navigateToPage('date');
  }

  showEvents(): void {
    Globals.navigateToPage('pickadate/true');
  }
}
