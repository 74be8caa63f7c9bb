// The one controller for every row of full-width slides: profile photos, the tour, venue photos.
// The swipe itself is embla-carousel's; this adds the position indicators, the start slide, the
// notice of which slide shows, keyboard and screen-reader support, and, for profile cards, the
// switch between filling the card with a photo and fitting it between the bars.
import '../../styles/carousel.css';
import EmblaCarousel, { type EmblaCarouselType } from 'embla-carousel';
import { listen } from '../../base/dom';
import { drawAtEnd, html, type RawHtml } from '../../base/html';
import { DisposableStore, toDisposable } from '../../base/lifecycle';
import { DuvelaStorage } from '../../helpers/storage';
import { spriteIcon } from '../../templates/icon';
import { HEADER_HEIGHT } from '../../helpers/animationmanager';

/** What the controller needs of a swipeable slide row. */
export interface SlideCarousel {
  /** Measures again and lays the slides out for the current slide. */
  setup(): void;
  /** Stops, removes its handlers and gives up the container. */
  kill(): void;
  slide(index: number): void;
  prev(): void;
  next(): void;
  getPos(): number;
}

export interface SlideCarouselSettings {
  startSlide: number;
  continuous: boolean;
  callback: (index: number, slide: HTMLElement) => void;
}

export type SlideCarouselFactory = (
  root: HTMLElement,
  slides: HTMLElement[],
  settings: SlideCarouselSettings,
) => SlideCarousel;

/** What brings a resting row to life: a finger or a mouse on it. */
const WAKE_EVENTS = ['pointerdown', 'touchstart', 'mousedown'] as const;

/**
 * The slide row on embla-carousel: `root` is its viewport, its first child the moving row.
 * Most cards are judged without a swipe, so the row rests on its start slide by a transform
 * of its own, and embla is made only when a finger, a key or an indicator first moves it.
 */
export const emblaSlideCarousel: SlideCarouselFactory = (root, slides, settings) => {
  const row = root.firstElementChild instanceof HTMLElement ? root.firstElementChild : null;
  let api: EmblaCarouselType | null = null;
  // A row made at its shown size needs no second measurement, which costs a forced layout;
  // the carousel's own resize watch covers later changes.
  let measuredWidth = 0;
  const onSelect = () => {
    if (!api) return;
    const index = api.selectedScrollSnap();
    const slide = api.slideNodes()[index];
    if (slide) settings.callback(index, slide);
  };
  const rest = (index: number) => {
    // Every slide is as wide as the row, so a share of the row's width lands on a slide.
    if (row) row.style.transform = index > 0 ? `translate3d(${-100 * index}%, 0px, 0px)` : '';
  };
  const stopWaking = () => {
    for (const type of WAKE_EVENTS) root.removeEventListener(type, live, true);
  };
  function live(): EmblaCarouselType {
    if (api) return api;
    stopWaking();
    rest(0);
    api = EmblaCarousel(root, {
      slides,
      startIndex: settings.startSlide,
      loop: settings.continuous,
      // Full-width slides never need trimming, and trimmed snaps of a card measured while
      // hidden (every size 0) would collapse into one and lose the start slide.
      containScroll: false,
    });
    api.on('select', onSelect);
    measuredWidth = root.offsetWidth;
    return api;
  }
  // Capturing, so that embla, made here, still hears the same press.
  for (const type of WAKE_EVENTS) root.addEventListener(type, live, true);
  rest(settings.startSlide);
  return {
    setup: () => {
      if (!api) return;
      const unchanged = measuredWidth > 0 && root.offsetWidth === measuredWidth;
      measuredWidth = 0;
      if (!unchanged) api.reInit();
    },
    kill: () => {
      stopWaking();
      if (api) {
        api.off('select', onSelect);
        api.destroy();
        api = null;
      } else rest(0);
    },
    slide: (index) => live().scrollTo(index),
    prev: () => live().scrollPrev(),
    next: () => live().scrollNext(),
    getPos: () => api?.selectedScrollSnap() ?? settings.startSlide,
  };
};

export interface CarouselLabels {
  region: string;
  /** A slide's name, e.g. "2 of 5". */
  slide: (position: number, total: number) => string;
  /** An indicator's name. */
  bulb: (position: number, total: number) => string;
  /** The person icon's name: it leads to the details slide. */
  details: string;
}

export interface CarouselOptions {
  carousel?: HTMLElement | null;
  name?: string;
  callback?: () => void;
  profilebulb?: boolean;
  doubletap?: boolean;
  startPosition?: number;
  continuous?: boolean;
  /** Takes the first-slide state; the carousel's parent when not given. */
  owner?: HTMLElement;
  labels?: Partial<CarouselLabels>;
  slideCarousel?: SlideCarouselFactory;
}

/** On the owner while slide 0 (a card's details slide) shows; the card hides its bars then. */
export const FIRST_SELECTED_CLASS = 'is-first-selected';
/** The fit-mode look of a match bar: its background gives way to the photo. */
export const MATCH_BAR_FIT_CLASS = 'matchProfileBg';
export const ADJUSTED_CLASS = 'is-adjusted';
export const TURNED_CLASS = 'is-turned';
export const FIT_CLASS = 'carousel--fit';
/** The focus point of an image area, read by carousel.css for object- and background-position. */
export const FOCUS_PROPERTY = '--carousel-focus';

/** Where the parts of a carousel are found in a drawing. */
export const carouselParts = {
  slide: (name: string) => `[data-role="${name}ImageWrapper"]`,
  bulbs: (name: string) => `[data-role="${name}PicNav"]`,
  switchButton: '[data-role="switchcarousel"]',
  /** A slide's picture: an <img>, or an element with the photo as its background. */
  image: '[data-role="carouselimage"]',
  matchBar: '[data-role="matchbar"]',
  /** The main content area that holds the screens. */
  content: '#content',
} as const;

// The lower bar and the header take this much of the content area in fit mode.
const FIT_HEIGHT_OFFSET = 184;
// Under the header bar.
const FIT_SHIFT = `translateY(${HEADER_HEIGHT}px)`;
const WIDE_HEIGHT_ALLOWANCE = 174;
const CENTRE = ['50%', '50%'] as const;
const DISABLED_ATTRIBUTE = 'data-disabled';

const personIcon = spriteIcon('person');

// The string tables hold no words for positions, so both languages are kept here.
function defaultLabels(name: string): CarouselLabels {
  const dutch = DuvelaStorage.getSettingsLanguage() === 'nl_NL';
  const photos = name === 'profile' || name === 'date';
  if (dutch) {
    return {
      region: photos ? "Foto's" : name === 'tutorial' ? 'Uitleg' : "Dia's",
      slide: (n, total) => `${n} van ${total}`,
      bulb: (n, total) => `Dia ${n} van ${total}`,
      details: 'Gegevens',
    };
  }
  return {
    region: photos ? 'Photos' : name === 'tutorial' ? 'Introduction' : 'Slides',
    slide: (n, total) => `${n} of ${total}`,
    bulb: (n, total) => `Slide ${n} of ${total}`,
    details: 'Details',
  };
}

export interface NaturalSize {
  width: number;
  height: number;
}

/**
 * The point of a photo that stays in view in fit mode, from its natural size, the fit height
 * `h` and twice the content width `w`. A photo not loaded yet (0 by 0) keeps `current`.
 */
export function fitFocus(
  size: NaturalSize,
  h: number,
  w: number,
  current: readonly [string, string] = CENTRE,
): [string, string] {
  let [x, y] = current;
  if (size.height > h) [x, y] = ['50%', '0%'];
  if (size.width > w && size.height + WIDE_HEIGHT_ALLOWANCE > w) x = '0%';
  else if (size.width > w && size.height < w) x = '100%';
  return [x, y];
}

/**
 * Calls `handler` on a second tap within `interval` ms near the first one, on the same slide.
 * A drag is not a tap. Returns the function that stops listening.
 */
export function onDoubleTap(
  target: HTMLElement,
  within: (origin: Element) => HTMLElement | null,
  handler: (slide: HTMLElement, event: PointerEvent) => void,
  interval = 300,
): () => void {
  const slop = 10;
  let down: { id: number; x: number; y: number; time: number } | null = null;
  let lastTap: { slide: HTMLElement; x: number; y: number; time: number } | null = null;

  const onDown = (event: PointerEvent) => {
    if (!event.isPrimary || event.button > 0) return;
    down = { id: event.pointerId, x: event.clientX, y: event.clientY, time: event.timeStamp };
  };
  const onUp = (event: PointerEvent) => {
    const start = down;
    down = null;
    if (!start || start.id !== event.pointerId) return;
    const origin = event.target instanceof Element ? event.target : null;
    const slide = origin ? within(origin) : null;
    const still =
      Math.abs(event.clientX - start.x) <= slop && Math.abs(event.clientY - start.y) <= slop;
    if (!slide || !still || event.timeStamp - start.time > interval) {
      lastTap = null;
      return;
    }
    const tap = { slide, x: event.clientX, y: event.clientY, time: event.timeStamp };
    const previous = lastTap;
    if (
      previous &&
      previous.slide === slide &&
      tap.time - previous.time <= interval &&
      Math.abs(tap.x - previous.x) <= slop * 3 &&
      Math.abs(tap.y - previous.y) <= slop * 3
    ) {
      lastTap = null;
      handler(slide, event);
    } else {
      lastTap = tap;
    }
  };
  const onCancel = () => {
    down = null;
    lastTap = null;
  };

  target.addEventListener('pointerdown', onDown);
  target.addEventListener('pointerup', onUp);
  target.addEventListener('pointercancel', onCancel);
  return () => {
    target.removeEventListener('pointerdown', onDown);
    target.removeEventListener('pointerup', onUp);
    target.removeEventListener('pointercancel', onCancel);
  };
}

/** Inline styles an image area had before fit mode changed them. */
interface SavedLook {
  hadStyle: boolean;
  height: string;
  transform: string;
  focus: string;
}

export class CarouselHelper {
  readonly el: HTMLElement | null;
  readonly name: string;
  readonly options: CarouselOptions;
  elemWidth = 0;
  carouselImages: HTMLElement[] = [];
  carouselBulbsEl: HTMLElement | null = null;
  bulbs: HTMLElement[] = [];
  carousels: SlideCarousel | null = null;
  dtap = false;
  toggle = false;
  switchcarousel: HTMLElement | null = null;
  matchprofile = false;
  activeControl: HTMLElement | null = null;
  activeControlClass = MATCH_BAR_FIT_CLASS;

  private readonly owner: HTMLElement | null;
  private readonly labels: CarouselLabels;
  private index = 0;
  private readonly saved = new Map<HTMLElement, SavedLook>();
  private removeDoubleTap: (() => void) | null = null;
  // Everything it listens to, embla's own listeners and observers included, goes with it.
  private readonly life = new DisposableStore();

  constructor(options: CarouselOptions) {
    this.life.add(toDisposable(() => this.release()));
    this.options = options;
    this.el = options.carousel ?? null;
    this.name = options.name ?? '';
    this.owner = options.owner ?? this.el?.parentElement ?? this.el;
    this.labels = { ...defaultLabels(this.name), ...options.labels };
    if (!this.el) return;
    this.dtap = options.doubletap === true;
    this.elemWidth = this.el.ownerDocument.defaultView?.innerWidth ?? 0;
    this.carouselImages = [
      ...this.el.querySelectorAll<HTMLElement>(carouselParts.slide(this.name)),
    ];
    const navSelector = carouselParts.bulbs(this.name);
    const nav =
      this.el.querySelector<HTMLElement>(navSelector) ??
      this.el.parentElement?.querySelector<HTMLElement>(navSelector) ??
      null;
    this.carouselBulbsEl =
      nav && !isList(nav) ? (nav.querySelector<HTMLElement>('ol, ul') ?? nav) : nav;
    this.describe(this.el);
    this.init();
  }

  /** True while slide 0 shows (after a slide change brought it). */
  get firstSelected(): boolean {
    return this.owner?.classList.contains(FIRST_SELECTED_CLASS) ?? false;
  }

  init(): void {
    this.setWidth();
    this.createBulbs();
    this.setEvents();
    this.startCarousel();
  }

  setWidth(): void {
    if (!this.el) return;
    this.el.style.width = `${this.elemWidth}px`;
    for (const slide of this.carouselImages) slide.style.maxWidth = `${this.elemWidth}px`;
  }

  createBulbs(): void {
    let list = this.carouselBulbsEl;
    const total = this.carouselImages.length;
    if (!list || total < 2) return;
    if (!isList(list)) {
      const inner = list.ownerDocument.createElement('ol');
      list.append(inner);
      list = this.carouselBulbsEl = inner;
    }
    list.classList.add('carousel__bulbs');
    const items: RawHtml[] = this.carouselImages.map((_, i) => {
      const person = i === 0 && this.options.profilebulb === true;
      const label = person ? this.labels.details : this.labels.bulb(i + 1, total);
      return html`<li class="carousel__bulb-item">
        <button
          type="button"
          class="carousel__bulb${person ? ' carousel__bulb--person' : ''}"
          data-index="${i}"
          aria-label="${label}"
        >
          ${person ? personIcon : ''}
        </button>
      </li>`;
    });
    drawAtEnd(list, html`${items}`);
    this.bulbs = [...list.querySelectorAll<HTMLElement>('.carousel__bulb')];
    this.setBulbs(0);
  }

  setEvents(): void {
    const root = this.el;
    if (!root) return;
    const onKey = (event: KeyboardEvent) => this.onKey(event);
    this.listen(root, 'keydown', onKey);
    const list = this.carouselBulbsEl;
    if (list && this.bulbs.length > 0) {
      this.listen(list, 'click', (event) => this.onBulbClick(event));
      if (!root.contains(list)) this.listen(list, 'keydown', onKey);
    }
    if (!this.dtap) return;
    this.switchcarousel =
      this.owner?.querySelector<HTMLElement>(carouselParts.switchButton) ?? null;
    if (this.switchcarousel) {
      this.switchcarousel.classList.add('carousel__switch');
      this.switchcarousel.setAttribute('aria-pressed', 'false');
      this.listen(this.switchcarousel, 'click', (event) => this.tapAction(event));
    }
  }

  startCarousel(): void {
    if (!this.el) return;
    const last = Math.max(this.carouselImages.length - 1, 0);
    const start = Math.min(Math.max(Math.trunc(this.options.startPosition ?? 0), 0), last);
    this.index = start;
    const make = this.options.slideCarousel ?? emblaSlideCarousel;
    this.carousels = make(this.el, this.carouselImages, {
      startSlide: start,
      continuous: this.options.continuous === true,
      callback: (index, slide) => this.handler(index, slide),
    });
    this.setBulbs(start);
  }

  setup(): void {
    if (!this.carousels) return;
    this.carousels.setup();
    this.setControls();
    this.doubleTap();
  }

  kill(): void {
    this.life.dispose();
  }

  private release(): void {
    this.carousels?.kill();
    this.carousels = null;
    this.removeDoubleTap?.();
    this.removeDoubleTap = null;
  }

  /** The slide-change report of the slide row. */
  handler(index: number, _slide?: HTMLElement): void {
    const previous = this.index;
    this.index = index;
    // The state must hold exactly while slide 0 shows. Swipes move one slide at a time, so
    // slide 1 is where it ends; an indicator can also jump from slide 0 straight past it.
    if (index === 0) this.owner?.classList.add(FIRST_SELECTED_CLASS);
    else if (index === 1 || previous === 0) this.owner?.classList.remove(FIRST_SELECTED_CLASS);
    this.setBulbs(index);
    this.options.callback?.();
  }

  setBulbs(index: number): void {
    if (this.bulbs.length < 2) return;
    this.bulbs.forEach((bulb, i) => {
      if (i === index) bulb.setAttribute('aria-current', 'true');
      else bulb.removeAttribute('aria-current');
    });
  }

  setControls(): void {
    if (!this.dtap || this.options.profilebulb !== true) return;
    const bar = this.owner?.querySelector<HTMLElement>(carouselParts.matchBar) ?? null;
    const visible = bar !== null && isShown(bar);
    if (this.activeControl && this.activeControl !== bar) {
      this.activeControl.classList.remove(this.activeControlClass);
    }
    this.matchprofile = visible;
    this.activeControl = visible ? bar : null;
    this.activeControlClass = MATCH_BAR_FIT_CLASS;
  }

  doubleTap(): void {
    if (!this.dtap || !this.el) return;
    this.carouselImages[0]?.setAttribute(DISABLED_ATTRIBUTE, '');
    this.removeDoubleTap?.();
    this.removeDoubleTap = onDoubleTap(
      this.el,
      (origin) => this.slideOf(origin),
      (slide, event) => this.tapAction(event, slide),
    );
  }

  /** The display-mode switch, from the button or a double tap on a slide. */
  tapAction(event?: Event, slide?: HTMLElement): void {
    const origin = event?.target instanceof Element ? event.target : null;
    const tapped = slide ?? (origin ? this.slideOf(origin) : null);
    if (tapped?.hasAttribute(DISABLED_ATTRIBUTE)) return;
    if (this.switchcarousel) {
      this.switchcarousel.classList.toggle(TURNED_CLASS);
      this.switchcarousel.setAttribute('aria-pressed', String(!this.toggle));
    }
    if (this.toggle) this.fill();
    else this.fit();
  }

  private fit(): void {
    if (this.matchprofile) this.activeControl?.classList.add(this.activeControlClass);
    // Every read before the first write, so the switch costs one layout.
    const content = this.contentArea();
    const h = content.clientHeight - FIT_HEIGHT_OFFSET;
    const w = content.clientWidth * 2;
    const areas = this.imageAreas();
    const photos = areas.map((area, i) => {
      const own = photoOf(area);
      // The details slide shows the first photo as its background.
      return i === 0 ? ((areas[1] ? photoOf(areas[1]) : null) ?? own) : own;
    });
    const sizes = photos.map((photo) => ({
      width: photo?.naturalWidth ?? 0,
      height: photo?.naturalHeight ?? 0,
    }));
    areas.forEach((area, i) => {
      const { style } = area;
      this.saved.set(area, {
        hadStyle: area.hasAttribute('style'),
        height: style.height,
        transform: style.transform,
        focus: style.getPropertyValue(FOCUS_PROPERTY),
      });
      if (i > 0) style.height = `${h}px`;
      style.transform = FIT_SHIFT;
      area.classList.add(ADJUSTED_CLASS);
      const [x, y] = fitFocus(sizes[i] ?? { width: 0, height: 0 }, h, w, currentFocus(area));
      style.setProperty(FOCUS_PROPERTY, `${x} ${y}`);
    });
    this.el?.classList.add(FIT_CLASS);
    this.toggle = true;
  }

  private fill(): void {
    for (const area of this.imageAreas()) {
      const look = this.saved.get(area);
      if (!look) continue;
      area.style.height = look.height;
      if (area.classList.contains(ADJUSTED_CLASS)) {
        setOrRemove(area.style, FOCUS_PROPERTY, look.focus);
        area.style.transform = look.transform;
        area.classList.remove(ADJUSTED_CLASS);
      }
      if (!look.hadStyle && !area.getAttribute('style')) area.removeAttribute('style');
    }
    this.saved.clear();
    if (this.matchprofile) this.activeControl?.classList.remove(this.activeControlClass);
    this.el?.classList.remove(FIT_CLASS);
    this.toggle = false;
  }

  private imageAreas(): HTMLElement[] {
    return this.carouselImages.map(
      (slide) => slide.querySelector<HTMLElement>(carouselParts.image) ?? slide,
    );
  }

  private contentArea(): HTMLElement {
    const doc = this.el?.ownerDocument ?? document;
    return doc.querySelector<HTMLElement>(carouselParts.content) ?? doc.documentElement;
  }

  private slideOf(origin: Element): HTMLElement | null {
    const slide = origin.closest<HTMLElement>(carouselParts.slide(this.name));
    return slide && this.carouselImages.includes(slide) ? slide : null;
  }

  private onKey(event: KeyboardEvent): void {
    if (event.defaultPrevented || !this.carousels) return;
    const origin = event.target instanceof Element ? event.target : null;
    if (origin?.closest('input, textarea, select, [contenteditable="true"]')) return;
    if (event.key === 'ArrowLeft') this.carousels.prev();
    else if (event.key === 'ArrowRight') this.carousels.next();
    else return;
    event.preventDefault();
  }

  private onBulbClick(event: MouseEvent): void {
    const origin = event.target instanceof Element ? event.target : null;
    const bulb = origin?.closest<HTMLElement>('.carousel__bulb');
    if (!bulb || !this.bulbs.includes(bulb)) return;
    this.carousels?.slide(Number(bulb.dataset.index));
  }

  /** Names the region and its slides for screen readers, unless the drawing already did. */
  private describe(root: HTMLElement): void {
    root.classList.add('carousel');
    root.firstElementChild?.classList.add('carousel__row');
    if (!root.hasAttribute('role')) root.setAttribute('role', 'region');
    root.setAttribute('aria-roledescription', 'carousel');
    if (!root.hasAttribute('aria-label') && !root.hasAttribute('aria-labelledby')) {
      root.setAttribute('aria-label', this.labels.region);
    }
    if (!root.hasAttribute('tabindex')) root.tabIndex = 0;
    const total = this.carouselImages.length;
    this.carouselImages.forEach((slide, i) => {
      slide.classList.add('carousel__slide');
      slide.setAttribute('role', 'group');
      slide.setAttribute('aria-roledescription', 'slide');
      slide.setAttribute('aria-label', this.labels.slide(i + 1, total));
      slide.querySelector(carouselParts.image)?.classList.add('carousel__image');
    });
  }

  private listen<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    listener: (event: HTMLElementEventMap[K]) => void,
  ): void {
    this.life.add(listen(target, type, listener));
  }
}

const isList = (element: HTMLElement) =>
  element instanceof HTMLOListElement || element instanceof HTMLUListElement;

function photoOf(area: HTMLElement): HTMLImageElement | null {
  return area instanceof HTMLImageElement ? area : area.querySelector('img');
}

function currentFocus(area: HTMLElement): [string, string] {
  const [x, y] = area.style.getPropertyValue(FOCUS_PROPERTY).trim().split(/\s+/);
  return x && y ? [x, y] : [...CENTRE];
}

function setOrRemove(style: CSSStyleDeclaration, property: string, value: string): void {
  if (value) style.setProperty(property, value);
  else style.removeProperty(property);
}

function isShown(element: HTMLElement): boolean {
  if (!element.isConnected || element.closest('[hidden]')) return false;
  const view = element.ownerDocument.defaultView;
  const style = view?.getComputedStyle(element);
  return style?.display !== 'none' && style?.visibility !== 'hidden';
}
