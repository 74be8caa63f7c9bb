// The chat list: one row per conversation kept on the phone and per open proposal without one.
// Rows are drawn from the phone's own maps at once and again once the matches are known. A
// conversation whose user is not among the matches is deleted, but only after the matches were
// fetched afresh: a cached list can lag behind a match made moments ago.
import type { ProfileRecord } from '../../../contract/records';
import '../styles/screens/chatlist.css';
import { listen } from '../base/dom';
import { DisposableStore, MutableDisposable, timeout, toDisposable } from '../base/lifecycle';
import { afterNextPaint } from '../base/timing';
import { HEADER_HEIGHT } from '../helpers/animationmanager';
import { Matches } from '../collections/matches';
import { PubSub } from '../helpers/events';
import { loadMatches } from '../helpers/general/matches';
import { changeOpenDateRequests, clearMessageHistory } from '../helpers/general/messages';
import { Globals } from '../helpers/globals';
import { platform } from '../platform/registry';
import { DuvelaStorage } from '../helpers/storage';
import {
  chatListItemTemplate,
  OPENING_LIST_CLASS,
  searchListTemplate,
} from '../templates/chatlist';
import '../styles/screens/noitems.css';
import { noitemsyetTemplate } from '../templates/noitemsyet';
import { AbstractView } from './abstractview';
import { wholeNumber } from './menuview';
import { ChatListItemView } from './chatlistitemview';
import { planChatList } from './chatlistrows';
import { SelectMatchView } from './selectmatchview';
import { renderAndClearMenu } from './shell/menu';

/** The least height of a row: the screen below the header holds at most so many of them. */
const ROW_MIN_HEIGHT_PX = 76;

/** The wait before the matches are asked for again after a failure, doubling up to the most. */
const MATCHES_RETRY_FIRST_MS = 2_000;
const MATCHES_RETRY_MAX_MS = 30_000;

export class ChatListView extends AbstractView {
  private matches: Matches | null = null;
  /** True when the matches were fetched for the coming rendering. */
  private fresh = false;
  private fetching = false;
  /** "+" was tapped before the matches were known: the picker opens once they are. */
  private pickWhenKnown = false;
  /** The user id of a row tapped before the matches were known: it opens once they are. */
  private openWhenKnown: string | null = null;
  private readonly drawing = this.register(new MutableDisposable<DisposableStore>());
  private items: ChatListItemView[] = [];
  /** Until the first rows are drawn: the visit's first frame draws only those in sight. */
  private opening = true;
  private readonly retry = this.register(new MutableDisposable<DisposableStore>());
  private retryMs = MATCHES_RETRY_FIRST_MS;

  constructor(private readonly matchList: Matches = new Matches()) {
    super('chatlist');
    this.header = {
      title: 'Chats',
      icon: 'plus',
      iconevent: () => this.selectMatch(),
      fontColor: 'black',
      iconColor: 'black',
      backgroundColor: 'bgwhite',
    };
    const cached = Globals.Matches;
    if (cached instanceof Matches && cached.length > 0 && !cached.partial) this.matches = cached;
    this.register(PubSub.subscribe('chatlist.newmessage', () => this.render()));
    this.register(PubSub.subscribe('people.blocked', ({ userId }) => this.dropPerson(userId)));
    // Drawn again only with a count to clear: a menu drawing costs the list's first frame.
    if (wholeNumber(DuvelaStorage.getMenuUnreadChats()) !== 0) renderAndClearMenu('chat');
    this.render();
    if (!this.matches) this.refreshMatches();
  }

  override render(): this {
    if (this.isDisposed) return this;
    const plan = planChatList(
      DuvelaStorage.getActiveChats(),
      DuvelaStorage.getOpenDateRequests(),
      this.matches,
    );
    // A fetch answers for the rendering it led to only: a match made after it is not in it.
    const fresh = this.fresh;
    this.fresh = false;
    const lost = plan.lostChats.length + plan.lostRequests.length > 0;
    if (lost && !fresh) this.refreshMatches();
    else if (lost) this.forget(plan.lostChats, plan.lostRequests);

    const drawing = new DisposableStore();
    this.drawing.value = drawing;
    this.items = [];
    if (plan.rows.length === 0) {
      // Until the matches are known an empty list may still gain proposal rows.
      if (this.matches) this.draw(noitemsyetTemplate('chats'));
      else this.el.replaceChildren();
      return this;
    }
    // All rows in one drawing: a parse and a style pass for the list, not one per row.
    // A later drawing keeps every row ready: the list may be scrolled by then.
    const inSight = this.opening
      ? Math.ceil((window.innerHeight - HEADER_HEIGHT) / ROW_MIN_HEIGHT_PX)
      : Infinity;
    this.draw(
      searchListTemplate(
        'Chats',
        plan.rows.map((row, at) => chatListItemTemplate(row, at >= inSight)),
      ),
    );
    const list = this.el.querySelector<HTMLElement>('[data-list]');
    if (list && this.opening) {
      this.opening = false;
      list.classList.add(OPENING_LIST_CLASS);
      afterNextPaint(() => list.classList.remove(OPENING_LIST_CLASS));
    }
    const search = this.el.querySelector<HTMLInputElement>('[data-search]');
    const drawn = list ? [...list.children] : [];
    for (const [at, row] of plan.rows.entries()) {
      const el = drawn[at];
      if (!(el instanceof HTMLElement)) throw new Error('the chat list drawing has a row too few');
      this.items.push(
        drawing.add(new ChatListItemView(row, (it) => this.clearConversation(it), el)),
      );
    }
    if (list) drawing.add(listen(list, 'click', (event) => this.openChat(event)));
    if (search) {
      drawing.add(listen(search, 'keyup', () => this.filterlist(search.value)));
      drawing.add(listen(search, 'blur', () => this.clearFilterListInput(search)));
    }
    return this;
  }

  selectMatch(): void {
    if (!this.matches && this.fetching) {
      this.pickWhenKnown = true;
      return;
    }
    const picker = new SelectMatchView({
      collection: this.matches ?? this.matchList,
      callback: (user) => this.selectMatchResult(user),
    });
    PubSub.publish('modal.change', { view: picker, animation: 'slideIn' });
  }

  selectMatchResult(user: ProfileRecord): void {
    this.openConversation(user);
  }

  /** Deletes the row's conversation from the phone, without asking. */
  clearConversation(item: ChatListItemView): void {
    void clearMessageHistory(item.userId);
    this.items = this.items.filter((it) => it !== item);
    item.dispose();
    if (this.items.length === 0) {
      this.drawing.value = new DisposableStore();
      this.draw(noitemsyetTemplate('chats'));
    }
  }

  filterlist(text: string): void {
    const wanted = text.toUpperCase();
    for (const item of this.items) {
      const cell = item.el.querySelector('[data-namecell]')?.textContent ?? '';
      item.el.hidden = !cell.toUpperCase().includes(wanted);
    }
  }

  clearFilterListInput(search: HTMLInputElement): void {
    search.value = '';
    this.filterlist('');
  }

  /** A blocked person's conversation is gone from the phone already; so is their match here. */
  private dropPerson(userId: number): void {
    const matches = this.matches?.models;
    const at = matches?.findIndex((match) => match.MatchedUser.Id === userId) ?? -1;
    if (matches && at >= 0) matches.splice(at, 1);
    this.render();
  }

  private openChat(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    if (!target?.closest('[data-openchat]')) return;
    const item = this.items.find((it) => it.el.contains(target));
    if (!item) return;
    const user = item.row.match?.MatchedUser;
    // A row drawn before the matches are known has no user record to open yet.
    if (user) this.openConversation(user);
    else this.openWhenKnown = item.row.userId;
  }

  private openConversation(user: ProfileRecord): void {
    Globals.CurrentChatUser = user;
    Globals.navigateToPage('chat');
  }

  private refreshMatches(): void {
    if (this.fetching) return;
    this.fetching = true;
    // Asked once the rows in hand are painted: a request's start is no part of their frame.
    afterNextPaint(() => {
      if (this.isDisposed) return;
      loadMatches(
        (list) => this.matchesKnown(list),
        undefined,
        () => this.askAgainLater(),
      );
    });
  }

  /** Without the matches no row opens and "+" waits: asked again, sooner when back online. */
  private askAgainLater(): void {
    if (this.isDisposed) return;
    this.fetching = false;
    const wait = this.retryMs;
    this.retryMs = Math.min(wait * 2, MATCHES_RETRY_MAX_MS);
    const again = new DisposableStore();
    const ask = () => {
      this.retry.clear();
      this.refreshMatches();
    };
    again.add(timeout(ask, wait));
    const stopListening = platform().device.onOnline?.(ask);
    if (stopListening) again.add(toDisposable(stopListening));
    this.retry.value = again;
  }

  private matchesKnown(list: Matches): void {
    this.fetching = false;
    if (this.isDisposed) return;
    this.matches = list;
    this.fresh = true;
    this.render();
    if (this.pickWhenKnown) {
      this.pickWhenKnown = false;
      this.selectMatch();
    }
    const tapped = this.openWhenKnown;
    this.openWhenKnown = null;
    // Its row may have gone with the fresh list: a conversation with someone no longer matched.
    const user = list.models.find((match) => String(match.MatchId) === tapped)?.MatchedUser;
    if (user) this.openConversation(user);
  }

  private forget(chats: readonly string[], requests: readonly string[]): void {
    for (const key of chats) void clearMessageHistory(key);
    if (requests.length > 0)
      changeOpenDateRequests((map) => {
        for (const key of requests) delete map[key];
      });
  }
}
