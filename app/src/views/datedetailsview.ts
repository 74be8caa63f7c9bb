// The details of a date's event in a panel of its own: title and venue, the event's photos in a
// carousel, the description and the four ways to the venue. Hosts (the reply modal, the date
// screen's details modal) place it, fade it in and then build the carousel.
import '../styles/screens/dates.css';
import { listen } from '../base/dom';
import { MutableDisposable, toDisposable } from '../base/lifecycle';
import { Globals } from '../helpers/globals';
import type { DateModel } from '../models/datemodel';
import { mapsAddress, noOutbound, type Outbound } from '../platform/outbound';
import { platform } from '../platform/registry';
import { datedetailsTemplate, type VenueAction } from '../templates/answerdate';
import { AbstractView } from './abstractview';
import { CarouselHelper } from './shell/carouselhelper';
import { addtouchEffect } from './shell/shell';

/** The event's photos in order, the empty ones left out. */
export function eventPhotos(date: DateModel): string[] {
  const event = date.get('Event');
  if (!event) return [];
  return [event.ImageUrl1, event.ImageUrl2, event.ImageUrl3].filter(
    (url): url is string => typeof url === 'string' && url.trim() !== '',
  );
}

export class DateDetailsView extends AbstractView {
  carousel: CarouselHelper | null = null;
  private readonly carouselSlot = this.register(new MutableDisposable());

  constructor(
    readonly model: DateModel,
    private readonly closeCallback: () => void,
    private readonly outbound: Outbound = platform().outbound ?? noOutbound,
  ) {
    super(document.createElement('div'));
    this.el.className = 'datedetails-host';
  }

  override render(): this {
    this.draw(datedetailsTemplate(this.model.toJSON(), eventPhotos(this.model)));
    const close = this.el.querySelector('[data-close]');
    if (close) this.register(listen(close, 'click', () => this.closeCallback()));
    this.register(
      addtouchEffect('[data-venue]', this.el, undefined, (button) =>
        this.venue(button.dataset['venue'] as VenueAction),
      ),
    );
    const content = this.el.querySelector<HTMLElement>('[data-content]');
    if (content) this.keepScrollInside(content);
    return this;
  }

  /** Built only once the panel shows, so the carousel measures its real size. */
  setupCarrousel(): void {
    const root = this.el.querySelector<HTMLElement>('[data-role="carousel"]');
    if (!root) return;
    const carousel = new CarouselHelper({
      carousel: root,
      name: 'date',
      startPosition: 0,
      continuous: false,
      doubletap: false,
      owner: this.el,
    });
    this.carousel = carousel;
    this.carouselSlot.value = toDisposable(() => carousel.kill());
    carousel.setup();
  }

  venue(action: VenueAction): void {
    const venue = this.model.get('Event')?.Venue;
    if (!venue) return;
    switch (action) {
      case 'website':
        return this.outbound.openWindow(venue.Url, { addressBar: false });
      case 'email':
        return this.outbound.composeMail(venue.Email === undefined ? [] : [venue.Email]);
      case 'tel':
        return this.outbound.call(venue.PhoneNumber);
      case 'route':
        return this.outbound.openMaps(
          mapsAddress({ latitude: venue.Latitude, longitude: venue.Longitude }, Globals.Gps),
        );
    }
  }

  /** A touch on content resting at an end would scroll the screen beneath instead. */
  private keepScrollInside(content: HTMLElement): void {
    this.register(
      listen(
        content,
        'touchstart',
        () => {
          if (content.scrollTop === 0) content.scrollTop = 1;
          else if (content.scrollTop + content.clientHeight >= content.scrollHeight)
            content.scrollTop -= 1;
        },
        { passive: true },
      ),
    );
    this.register(
      listen(content, 'touchmove', (event) => {
        if (content.scrollHeight > content.clientHeight) event.stopPropagation();
      }),
    );
  }
}
