// The conversation with one matched user: its history, sending, messages arriving while it is
// open, and the date-proposal modals over it. Long histories are drawn from their end, a page
// at a time as the user scrolls up, so opening one costs the same whatever its length.
import '../styles/screens/chat.css';
import type { MessageRecord, ProfileRecord } from '../../../contract/records';
import { listen } from '../base/dom';
import { draw } from '../base/html';
import { MutableDisposable, toDisposable } from '../base/lifecycle';

import { EASE_IN, EASE_OUT } from '../helpers/animationmanager';
import { filterInput, toDateTimeAgo } from '../helpers/dataformatter';
import { PubSub } from '../helpers/events';
import { FS, type FileStore } from '../helpers/filesystem';
import { Globals } from '../helpers/globals';
import { prepareBgImage } from '../helpers/general/chatbackground';
import { changeActiveChats, HistoryPages, isDateProposal } from '../helpers/general/messages';
import { setSpinner } from '../helpers/general/spinner';
import { translateMarkup } from '../helpers/i18n';
import { DuvelaStorage } from '../helpers/storage';
import type { Animator } from '../platform/animation';
import { webPictures, type PictureService } from '../platform/picture';
import { platform } from '../platform/registry';
import { chatTemplate, messageTemplate, type ChatPeople } from '../templates/chat';
import { ChatGroups } from './chatgroups';
import { AbstractView } from './abstractview';
import { SafetySheet } from './safetysheet';
import { newClientMessageId, ResentMessages, sendAndStore } from './shell/chatsend';
import { dateRequestModals } from './shell/datemodals';

/** How many messages are drawn at a time. */
export const HISTORY_PAGE = 40;

/** A received message as the service handed it out: its moment and text tell it apart. */
const receivedKey = (record: MessageRecord): string =>
  JSON.stringify([record.SentDate, record.Message, record.ClientMessageId ?? '']);
/** How close to the top of the area the next older page is drawn, in pixels. */
const OLDER_THRESHOLD = 300;
/** The date bar's slide; the platform makes it a short fade under reduced motion. */
const DATEBAR_MS = 200;

export type ChatUser = Pick<ProfileRecord, 'Id' | 'FirstName' | 'ImageUrl1Thumb'> &
  Partial<Pick<ProfileRecord, 'ImageUrl1'>>;

/** The date modals over the conversation (shell/datemodals). */
export interface DateRequestModals {
  /** Opens the waiting modal for the user's own proposal while `isOpen` holds; gives a closer. */
  showRequestSent(compose: MessageRecord, isOpen?: () => boolean): { close(): void } | null;
  /** Opens the reply modal for the other user's proposal while `isOpen` holds. */
  showRequestReceived(renderMessage: (record: MessageRecord) => void, isOpen?: () => boolean): void;
}

export const noDateModals: DateRequestModals = {
  showRequestSent: () => null,
  showRequestReceived: () => undefined,
};

export interface ChatDeps {
  files?: FileStore;
  pictures?: PictureService;
  send?: (copy: MessageRecord) => Promise<MessageRecord>;
  dateModals?: DateRequestModals;
  animator?: Animator;
}

export class ChatView extends AbstractView {
  readonly compose: MessageRecord;
  askdateview: { close(): void } | null = null;
  /** Resolves once the background is settled and the history drawn. */
  readonly ready: Promise<void>;
  private readonly files: FileStore;
  private readonly pictures: PictureService;
  private readonly send: (copy: MessageRecord) => Promise<MessageRecord>;
  private readonly dateModals: DateRequestModals;
  private readonly animator: Animator;
  private dateBarOpen = false;
  private readonly records = new WeakMap<Element, MessageRecord>();
  private readonly groups = new ChatGroups(this.records, () => String(this.compose.FromId));
  /** The bubble of each own message shown, by client message id. */
  private readonly byClientId = new Map<string, Element>();
  /**
   * The other user's messages shown. One that arrives while the history is being read may be
   * in the file already; it is shown once.
   */
  private readonly arrivedLive = new Set<string>();
  private readonly drawnFromFile = new Set<string>();
  private pages: HistoryPages | null = null;
  private showingOlder: Promise<void> | null = null;
  /** Whether the area rests on its newest message. */
  private atBottom = true;
  /** The area's height when its last resize was seen; null where resizes are not seen. */
  private observedHeight: number | null = null;
  private focusedOnce = false;
  private readonly safety = this.register(new MutableDisposable<SafetySheet>());

  constructor(
    readonly user: ChatUser,
    deps: ChatDeps = {},
  ) {
    super('chat');
    this.files = deps.files ?? FS;
    this.pictures = deps.pictures ?? webPictures();
    this.send = deps.send ?? ((copy) => sendAndStore(copy, this.files));
    this.dateModals = deps.dateModals ?? dateRequestModals;
    this.animator = deps.animator ?? platform().animator;
    this.compose = {
      FromId: DuvelaStorage.getUserId() ?? '',
      ToId: user.Id,
      FromUser: DuvelaStorage.getUserName() ?? '',
      ToUser: user.FirstName,
      Message: '',
      SentDate: '',
    };
    this.header = {
      title: user.FirstName,
      imageUrl: user.ImageUrl1Thumb || null,
      titleEvent: () => this.openProfile(),
      icon: 'back',
      iconevent: () => this.back(),
      options: () => this.openSafetySheet(),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    this.register(
      PubSub.subscribe('chat.newmessage', (record) => this.newMessagesReceived([record])),
    );
    this.register(ResentMessages.subscribe('resent', (record) => this.redraw(record)));
    this.render();
    // The history's read goes to the file worker first: the newest messages are what the
    // user waits for, and the background may come in after them.
    const history = this.loadMessages();
    this.ready = Promise.all([history, this.prepareBackground()]).then(() => undefined);
  }

  private get people(): ChatPeople {
    return {
      otherName: this.user.FirstName,
      otherPicture: this.user.ImageUrl1Thumb,
      ownPicture: DuvelaStorage.getMainImage() ?? '',
      ownId: String(this.compose.FromId),
    };
  }

  private part<T extends HTMLElement>(name: string): T {
    const found = this.el.querySelector<T>(`[data-${name}]`);
    if (!found) throw new Error(`chat drawing has no [data-${name}]`);
    return found;
  }

  get messageArea(): HTMLElement {
    return this.part('messages');
  }

  get field(): HTMLTextAreaElement {
    return this.part('field');
  }

  override render(): this {
    this.draw(chatTemplate(this.user.FirstName));
    const area = this.messageArea;
    const field = this.field;
    const on = <K extends keyof HTMLElementEventMap>(
      target: EventTarget,
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => this.register(listen(target, type, handler, options));
    on(this.part('chatbar'), 'submit', (event) => {
      event.preventDefault();
      this.sendMessage();
    });
    for (const toggle of this.el.querySelectorAll('[data-bulb]'))
      on(toggle, 'click', () => void this.showBulb());
    on(this.part('pickadate'), 'click', () => this.pickADate());
    on(field, 'focus', () => this.fieldFocused());
    on(field, 'input', () => this.fieldChanged());
    for (const type of ['keydown', 'paste'] as const)
      on(field, type, () => this.focusedOnce && this.setHighlight(true));
    on(area, 'pointerdown', (event) => this.areaTapped(event));
    on(area, 'click', (event) => this.areaClicked(event));
    on(area, 'scroll', () => this.scrolled(), { passive: true });
    this.keepBottomWhenResized(area);
    on(area, 'touchstart', () => this.nudgeOffEnds(), { passive: true });
    on(area, 'touchmove', (event) => {
      if (area.scrollHeight > area.clientHeight) event.stopPropagation();
    });
    return this;
  }

  override show(...args: Parameters<AbstractView['show']>): void {
    super.show(...args);
    // The conversation sends while the user types on; a spinner per message would only flicker.
    setSpinner(false);
  }

  /** Opens the modal that a pending date proposal calls for. */
  checkDateRequest(): void {
    const entry = DuvelaStorage.getOpenDateRequests()[String(this.compose.ToId)];
    if (entry === true)
      this.askdateview = this.dateModals.showRequestSent(this.compose, () => this.isShown());
    else if (entry === false) this.showRequestReceivedModal();
  }

  private showRequestReceivedModal(): void {
    this.dateModals.showRequestReceived(
      (record) => this.renderMessage(record),
      () => this.isShown(),
    );
  }

  private isShown(): boolean {
    // The route moves on before the next screen takes the slot: a modal answered in between
    // would open over that screen.
    return (
      !this.isDisposed && Globals.currentView === this && Globals.Navigation.CurrentPage === '#chat'
    );
  }

  markLastMessageRead(): void {
    const id = String(this.compose.ToId);
    if (id in DuvelaStorage.getActiveChats())
      changeActiveChats((map) => {
        const entry = map[id];
        if (entry) entry.Unread = false;
      });
  }

  newMessagesReceived(list: readonly MessageRecord[]): void {
    for (const record of list) {
      if (String(record.FromId) !== String(this.compose.ToId)) continue;
      if (isDateProposal(record)) this.showRequestReceivedModal();
      else if (this.shownLive(record)) this.renderMessage(record);
      if (record.InvitationAnswer !== undefined && record.InvitationAnswer !== null) {
        this.askdateview?.close();
        this.askdateview = null;
      }
    }
  }

  /** Whether a message that arrived is to be drawn: not when the history showed it already. */
  private shownLive(record: MessageRecord): boolean {
    const key = receivedKey(record);
    if (this.arrivedLive.has(key) || this.drawnFromFile.has(key)) return false;
    this.arrivedLive.add(key);
    return true;
  }

  /** Whether a history line was shown already, as a message that arrived while it was read. */
  private shownFromFile(record: MessageRecord): boolean {
    if (String(record.FromId) !== String(this.compose.ToId)) return false;
    const key = receivedKey(record);
    if (this.arrivedLive.has(key)) return true;
    this.drawnFromFile.add(key);
    return false;
  }

  /** Appends the record's view and, unless `noScroll`, scrolls to the bottom. */
  renderMessage(record: MessageRecord, noScroll = false): Element | null {
    const element = this.messageElement(record);
    if (!element) return null;
    this.part('list').append(element);
    this.groups.place([element]);
    if (!noScroll) this.scrollToBottom();
    return element;
  }

  sendMessage(): void {
    this.setHighlight(false);
    const field = this.field;
    if (field.value === '') return;
    const text = filterInput(field.value) ?? '';
    field.value = '';
    this.resetFieldHeight();
    if (text === '') return;
    this.compose.Message = text;
    this.compose.SentDate = new Date().toISOString();
    this.compose.ClientMessageId = newClientMessageId();
    const copy: MessageRecord = {
      ...this.compose,
      SentByMe: true,
      FriendlySentDate: toDateTimeAgo(this.compose.SentDate),
    };
    const element = this.renderMessage(copy);
    this.resetMessage();
    field.focus();
    void this.deliver(copy, element);
  }

  /** Slides the date bar open or shut; a tap during the slide turns it round. */
  showBulb(): Promise<void> {
    const bar = this.part('datebar');
    const opening = !this.dateBarOpen;
    this.dateBarOpen = opening;
    bar.hidden = false;
    const shut = { height: '0px', opacity: 0, transform: 'translateY(-0.75rem)' };
    const open = { height: `${bar.scrollHeight}px`, opacity: 1, transform: 'none' };
    bar.classList.add('chat__datebar--sliding');
    return this.animator
      .animate(bar, opening ? [shut, open] : [open, shut], {
        duration: DATEBAR_MS,
        easing: opening ? EASE_OUT : EASE_IN,
      })
      .then(() => {
        // A tap meanwhile started a slide of its own, which settles the bar.
        if (this.dateBarOpen !== opening) return;
        bar.classList.remove('chat__datebar--sliding');
        bar.hidden = !opening;
      });
  }

  pickADate(): void {
    Globals.navigateToPage('pickadate/false');
  }

  viewDate(): void {
    Globals.refreshDate = true;
    Globals.navigateToPage('mydates');
  }

  openProfile(): void {
    Globals.CurrentMatch = this.user as ProfileRecord;
    Globals.navigateToPage('matchprofile');
  }

  back(): void {
    Globals.navigateToPage('chatlist');
  }

  /** A block leaves the conversation; the chat list has dropped it by then. */
  private openSafetySheet(): void {
    this.safety.value = SafetySheet.open(this.user, (outcome) => {
      if (outcome !== 'reported' && !this.isDisposed) this.back();
    });
  }

  private resetMessage(): void {
    this.compose.Message = '';
    this.compose.SentDate = '';
    delete this.compose.Sent;
    delete this.compose.ClientMessageId;
  }

  /** Sends `copy` and redraws its bubble with the outcome. */
  private async deliver(copy: MessageRecord, element: Element | null): Promise<void> {
    element?.classList.add('chat__row--sending');
    const stored = await this.send(copy);
    if (this.isDisposed || !element?.isConnected) return;
    this.redraw(stored, element);
  }

  /** Draws the stored record in place of the bubble shown for it, if one is. */
  private redraw(
    stored: MessageRecord,
    element = stored.ClientMessageId ? this.byClientId.get(stored.ClientMessageId) : undefined,
  ): void {
    if (!element?.isConnected) return;
    const redrawn = this.messageElement(stored);
    if (!redrawn) return;
    const area = this.messageArea;
    // A bubble that grows (the not-sent mark) at the bottom would otherwise slip under the bar.
    const atBottom = area.scrollHeight - area.scrollTop - area.clientHeight < 4;
    // The same message drawn again, not a new one: it does not rise in a second time.
    redrawn.classList.add('chat__row--redrawn');
    element.replaceWith(redrawn);
    this.groups.place([redrawn]);
    if (atBottom) this.scrollToBottom();
  }

  private messageElement(record: MessageRecord): Element | null {
    const holder = document.createElement('div');
    draw(holder, translateMarkup(messageTemplate(record, this.people)));
    const element = holder.firstElementChild;
    if (!element) return null;
    this.records.set(element, record);
    if (record.ClientMessageId) this.byClientId.set(record.ClientMessageId, element);
    return element;
  }

  private async prepareBackground(): Promise<void> {
    try {
      await prepareBgImage(
        this.user,
        (dataUrl) => {
          if (!this.isDisposed) this.messageArea.style.backgroundImage = `url("${dataUrl}")`;
        },
        { files: this.files, pictures: this.pictures },
      );
    } catch {
      // Without a background the conversation still opens.
    }
  }

  private async loadMessages(): Promise<void> {
    this.pages = new HistoryPages(this.compose.ToId, this.files);
    await this.showOlder();
    if (!this.isDisposed) this.scrollToBottom();
  }

  /** Draws the next page of older messages above those shown; one page at a time. */
  private showOlder(): Promise<void> {
    this.showingOlder ??= this.drawOlderPage().finally(() => (this.showingOlder = null));
    return this.showingOlder;
  }

  private async drawOlderPage(): Promise<void> {
    if (!this.pages || this.pages.done) return;
    const records = await this.pages.older(HISTORY_PAGE);
    if (this.isDisposed || records.length === 0) return;
    const newestFirst: Element[] = [];
    const leftBehind: Element[] = [];
    for (const record of records.reverse()) {
      const id = record.ClientMessageId;
      const later = id ? this.byClientId.get(id) : undefined;
      if (later) {
        // A later line of this message (a repeat that went through) takes its place.
        const index = newestFirst.indexOf(later);
        if (index !== -1) newestFirst.splice(index, 1);
        else if (later.nextElementSibling) leftBehind.push(later.nextElementSibling);
        newestFirst.push(later);
        continue;
      }
      if (this.shownFromFile(record)) continue;
      const element = this.messageElement(record);
      if (element) newestFirst.push(element);
    }
    this.keepInView(() => {
      this.part('list').prepend(...newestFirst.reverse());
      this.groups.place(newestFirst);
      for (const row of leftBehind) this.groups.place([row]);
    });
  }

  /** Runs `change` above what is in view without moving what is in view. */
  private keepInView(change: () => void): void {
    const area = this.messageArea;
    const anchor = this.part('list').firstElementChild;
    const before = anchor?.getBoundingClientRect().top ?? 0;
    change();
    if (anchor?.isConnected) area.scrollTop += anchor.getBoundingClientRect().top - before;
  }

  private scrolled(): void {
    const area = this.messageArea;
    // While the area changes its size, the resize decides; a scroll then is its own.
    if (this.observedHeight === null || area.clientHeight === this.observedHeight)
      this.atBottom = area.scrollTop + area.clientHeight >= area.scrollHeight - 1;
    if (area.scrollTop < OLDER_THRESHOLD) void this.showOlder();
  }

  /**
   * The area shrinks while the date bar slides open (and grows while it slides shut); the
   * newest message stays in view if it was.
   */
  private keepBottomWhenResized(area: HTMLElement): void {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      this.observedHeight = area.clientHeight;
      if (this.atBottom) this.scrollToBottom();
    });
    observer.observe(area);
    this.register(toDisposable(() => observer.disconnect()));
  }

  private scrollToBottom(): void {
    const area = this.messageArea;
    area.scrollTop = area.scrollHeight;
  }

  private setHighlight(on: boolean): void {
    this.part('send').classList.toggle('chat__send--active', on);
  }

  private fieldChanged(): void {
    const field = this.field;
    field.style.height = 'auto';
    field.style.height = `${field.scrollHeight}px`;
    if (this.focusedOnce) this.setHighlight(field.value !== '');
  }

  private resetFieldHeight(): void {
    this.field.style.height = '';
  }

  private fieldFocused(): void {
    this.focusedOnce = true;
    const area = this.messageArea;
    const list = this.part('list');
    if (list.offsetHeight <= area.clientHeight) {
      const filler = this.part('filler');
      filler.style.height = `${area.clientHeight}px`;
      filler.hidden = false;
      this.scrollToBottom();
    }
  }

  private areaTapped(event: PointerEvent): void {
    if (document.activeElement !== this.field) return;
    // Removing the filler moves what is under the finger: a tap on a button would miss it.
    if (event.target instanceof Element && event.target.closest('button')) return;
    this.field.blur();
    this.part('filler').hidden = true;
    this.scrollToBottom();
  }

  private areaClicked(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('[data-viewdate]')) {
      this.viewDate();
      return;
    }
    const resend = target?.closest('[data-resend]');
    const row = resend?.closest('.chat__row');
    const record = row ? this.records.get(row) : undefined;
    if (row && record) void this.deliver(record, row);
  }

  /** Keeps the area from resting on an end, where the page would take the touch over. */
  private nudgeOffEnds(): void {
    const area = this.messageArea;
    if (area.scrollTop === 0) area.scrollTop = 1;
    else if (area.scrollTop + area.clientHeight === area.scrollHeight) area.scrollTop -= 1;
  }
}
