// Step 2 of the pick-a-date screen: the own-idea row and the events of one category, fetched a
// page at a time as the list nears its end. The list outlives its drawing: the screen keeps one
// per category, so a later visit shows what arrived, even while away, and goes on paging from
// there. At most one page is asked at a time, and none twice.
import { delegate, listen } from '../base/dom';
import { draw, drawAtEnd, html } from '../base/html';
import { DisposableStore, toDisposable, type Disposable } from '../base/lifecycle';
import { DateEvents } from '../collections/dateevents';
import { translateMarkup } from '../helpers/i18n';
import type { DateEventModel } from '../models/dateeventmodel';
import type { SelectedDateEvent } from '../models/dateproposal';
import { noitemsyetTemplate } from '../templates/noitemsyet';
import { eventListTemplate, eventRowTemplate } from '../templates/pickadate';
import '../styles/screens/noitems.css';
import type { PickADateSteps } from './pickadatesteps';

/** How near the end of the list, in pixels, the next page is asked for. */
export const PAGING_DISTANCE = 100;

export class DateEventListView {
  page = 0;
  isLoading = false;
  nomoreEvents = false;
  prevScrollY = 0;
  /** The events received so far; absent until the first page arrives. */
  dateEvents: DateEventModel[] | undefined;
  /** A first page that failed is asked again on the next visit. */
  private firstPageFailed = false;
  private drawing: { content: HTMLElement; list: HTMLElement; life: DisposableStore } | null = null;

  constructor(
    readonly category: number,
    private readonly host: PickADateSteps,
    readonly collection: DateEvents = new DateEvents(category),
  ) {}

  /** Draws the list into `content`; the answer takes the drawing away again. */
  attach(content: HTMLElement): Disposable {
    this.drawing?.life.dispose();
    draw(content, translateMarkup(eventListTemplate()));
    const list = content.querySelector<HTMLElement>('[data-list]') ?? content;
    const life = new DisposableStore();
    const drawing = { content, list, life };
    this.drawing = drawing;
    life.add(delegate(list, 'click', '[data-ownidea]', () => this.host.proposeOwnIdea()));
    life.add(
      delegate(list, 'click', '[data-event]', (_, row) =>
        this.showEventDetails(row.dataset['event'] ?? ''),
      ),
    );
    life.add(listen(content, 'scroll', () => this.checkScroll()));
    life.add(
      toDisposable(() => {
        if (this.drawing === drawing) this.drawing = null;
        content.replaceChildren();
      }),
    );
    this.prevScrollY = 0;
    if (this.dateEvents) this.drawEvents(this.dateEvents, true);
    else if (!this.isLoading || this.firstPageFailed) this.loadDateEvents();
    return life;
  }

  loadDateEvents(): void {
    this.isLoading = true;
    this.firstPageFailed = false;
    this.collection.pagenum = this.page;
    const first = this.dateEvents === undefined;
    void this.collection.fetch({
      success: (collection) => this.renderEvents(collection.models),
      // Nothing is said; `isLoading` stays set, so this list asks no further page.
      error: () => {
        if (first) this.firstPageFailed = true;
      },
    });
  }

  /** The user has left this list meanwhile: its answers are kept, not drawn. */
  private get isStale(): boolean {
    const { draft } = this.host;
    return this.category !== draft.Category || draft.step !== 2 || this.drawing === null;
  }

  renderEvents(events: readonly DateEventModel[]): void {
    const stale = this.isStale;
    if (events.length === 0 && !this.dateEvents?.length) {
      // `isLoading` stays set: an empty category never asks for another page.
      this.dateEvents = [];
      if (!stale) this.drawEvents([], false);
      return;
    }
    const received = (this.dateEvents ??= []);
    if (!stale) this.drawEvents(events, false);
    received.push(...events);
    this.isLoading = false;
    if (events.length === 0) this.nomoreEvents = true;
  }

  private drawEvents(events: readonly DateEventModel[], all: boolean): void {
    const list = this.drawing?.list;
    if (!list) return;
    if (events.length === 0 && (all || !this.dateEvents?.length)) {
      drawAtEnd(list, translateMarkup(html`<li>${noitemsyetTemplate('datelist')}</li>`));
      return;
    }
    const rows = events.map((event) => {
      const fields = event.toJSON();
      return eventRowTemplate({
        Id: fields.Id ?? 0,
        Title: fields.Title ?? '',
        VenueName: fields.VenueName ?? '',
        VenueCity: fields.VenueCity ?? '',
        ImageUrl1: fields.ImageUrl1 ?? null,
        Distance: fields.Distance ?? '',
      });
    });
    drawAtEnd(list, translateMarkup(html`${rows}`));
  }

  checkScroll(): void {
    const content = this.drawing?.content;
    if (!content) return;
    const bottom = content.scrollTop + content.clientHeight;
    const total = content.scrollHeight || content.ownerDocument.documentElement.scrollHeight;
    if (
      !this.nomoreEvents &&
      !this.isLoading &&
      bottom >= total - PAGING_DISTANCE &&
      bottom >= this.prevScrollY
    ) {
      this.page += 1;
      this.loadDateEvents();
    }
    this.prevScrollY = bottom;
  }

  showEventDetails(id: string): void {
    const event = this.dateEvents?.find((e) => String(e.get('Id')) === id);
    if (!event) return;
    this.host.draft.SelectedDateEvent = event.toJSON() as SelectedDateEvent;
    this.host.nextStep(3);
  }
}
