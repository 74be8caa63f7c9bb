// The find-out list: the people who like the user. The list is fetched on the first visit of a
// run and then held in `Globals` for the find-out stack, which takes out everyone answered; a
// later visit draws what is left without a call, and only the refresh button fetches again.
import '../styles/screens/findout.css';
import type { ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { DisposableStore, MutableDisposable } from '../base/lifecycle';
import { PubSub } from '../helpers/events';
import { Globals, type ListLike } from '../helpers/globals';
import { translate } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import { syncRequest } from '../models/model';
import { findoutlistTemplate } from '../templates/findout';
import { AbstractView } from './abstractview';
import { FindOutListItemView } from './findoutlistitemview';
import { NoItemsYet } from './noitemsyet';
import { setFindOutOnMenu } from './shell/menu';

/** Replaces the shared list's people with the service's answer; false when the call failed. */
async function fetchInterested(list: ListLike<ProfileRecord>): Promise<boolean> {
  const result = await syncRequest('GET', {
    name: 'searchInterestedUsers',
    values: { userid: DuvelaStorage.getUserId() },
  });
  if (!result.ok || !Array.isArray(result.data)) return false;
  list.models.splice(0, list.models.length, ...(result.data as ProfileRecord[]));
  return true;
}

export class FindOutListView extends AbstractView {
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());

  constructor() {
    super('findoutlist');
    this.header = {
      title: translate('findout.text.HEADER'),
      icon: 'refresh',
      iconevent: () => this.refresh(),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    this.register(PubSub.subscribe('people.blocked', ({ userId }) => this.dropPerson(userId)));
    const held = Globals.findoutCollection;
    if (held) {
      this.render();
      return;
    }
    const list: ListLike<ProfileRecord> = { models: [] };
    Globals.findoutCollection = list;
    void fetchInterested(list).then((fetched) => {
      if (fetched) this.renderIfOpen();
    });
  }

  override render(): this {
    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    const people = Globals.findoutCollection?.models ?? [];
    if (people.length === 0) {
      const panel = drawing.add(new NoItemsYet({ type: 'findout' }).render());
      this.el.replaceChildren(panel.el);
    } else {
      this.draw(findoutlistTemplate());
      const rows = people.map((person) =>
        drawing.add(new FindOutListItemView(person, (p) => this.selected(p)).render()),
      );
      this.el.querySelector('[data-list]')?.append(...rows.map((row) => row.el));
      const viewAll = this.el.querySelector('[data-viewall]');
      if (viewAll)
        drawing.add(listen(viewAll, 'click', () => Globals.navigateToPage('findoutprofiles')));
    }
    setFindOutOnMenu(people.length);
    return this;
  }

  /** Fetches the list again; a failed call leaves the screen as it was. */
  refresh(): void {
    const list = Globals.findoutCollection ?? { models: [] };
    Globals.findoutCollection = list;
    void fetchInterested(list).then((fetched) => {
      if (fetched) this.renderIfOpen();
    });
  }

  private dropPerson(userId: number): void {
    const people = Globals.findoutCollection?.models;
    const at = people?.findIndex((person) => person.Id === userId) ?? -1;
    if (!people || at < 0) return;
    people.splice(at, 1);
    this.renderIfOpen();
  }

  private selected(person: ProfileRecord): void {
    Globals.navigateToPage(`findoutprofiles/${person.Id}`);
  }

  private renderIfOpen(): void {
    if (!this.isDisposed) this.render();
  }
}
