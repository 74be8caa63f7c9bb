// The router: the route table, the page-change handler that runs before every route handler,
// the home decision, the back button, sign-out and the screens kept between visits. Screens
// never show each other; every move is a route change that ends here.
import {
  DisposableStore,
  disposeAll,
  MutableDisposable,
  timeout,
  type Disposable,
} from '../base/lifecycle';
import { afterNextPaint } from '../base/timing';
import { PubSub } from '../helpers/events';
import { Background } from '../views/shell/background';
import { isFBTokenExpired } from '../helpers/general/access';
import { elementIsEmpty, setHeaderVisibility, setMainLoaderVisibility } from '../views/shell/shell';
import { retrieveStartupStatus, setupHeaders } from '../helpers/general/service';
import { setSpinner } from '../helpers/general/spinner';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { SGNLR } from '../helpers/signalr';
import { DuvelaStorage } from '../helpers/storage';
import { ViewManager } from '../views/shell/viewmanager';
import type { AnimationName } from '../helpers/animationmanager';
import { AccessModel } from '../models/accessmodel';
import type { Device } from '../platform/device';
import { log } from '../platform/log';
import { platform } from '../platform/registry';
import type { RouteCarrier } from '../platform/route';
import { AbstractView } from '../views/abstractview';
import { AccessView } from '../views/accessview';
import { resendUnsent } from '../views/shell/chatsend';
import { afterFirstCard, askForFirstStack } from '../views/shell/firststack';
import { prefetchWhenIdle } from '../views/shell/prefetch';
import { EmptyView } from '../views/emptyview';
import { TutorialView } from '../views/tutorialview';
import { refreshLabels } from '../views/page';
import { compileRoute, matchRoute, pageOf } from './routes';
import { screenModule } from './screenmodule';

type Param = string | undefined;

export const routeTable = [
  compileRoute('home', ''),
  compileRoute('home', 'home(/:pushstart)'),
  compileRoute('appheader', 'appheader'),
  compileRoute('access', 'access(/:autologin)'),
  compileRoute('tutorial', 'tutorial(/:firstrun)(/:animate)'),
  compileRoute('filter', 'filter'),
  compileRoute('profiles', 'profiles(/:startup/:reload)(/:animate)'),
  compileRoute('myprofile', 'myprofile(/:reload)'),
  compileRoute('myownprofile', 'myownprofile'),
  compileRoute('logout', 'logout'),
  compileRoute('chat', 'chat'),
  compileRoute('chatlist', 'chatlist(/:startup)(/:animate)'),
  compileRoute('matchlist', 'matchlist(/:animate)'),
  compileRoute('findoutlist', 'findoutlist(/:animate)'),
  compileRoute('findoutprofiles', 'findoutprofiles(/:userid)'),
  compileRoute('settings', 'settings(/:animate)'),
  compileRoute('matchprofile', 'matchprofile'),
  compileRoute('nomatch', 'nomatch(/:type)(/:animate)'),
  compileRoute('pickadate', 'pickadate(/:showbar)'),
  compileRoute('mydates', 'mydates'),
  compileRoute('date', 'date'),
  compileRoute('clearRouterCache', 'clearRouterCache(/:langchange)'),
  compileRoute('nogps', 'nogps'),
] as const;

export type RouteName = (typeof routeTable)[number]['name'];

/** Closing animation of an open modal, by the page being left; others keep the modal open. */
const modalCloseAnimation: Record<string, AnimationName | 'none'> = {
  '#profiles': 'fadeOut',
  '#findoutprofiles': 'fadeOut',
  '#nomatch': 'fadeOut',
  '#chatlist': 'none',
  '#chat': 'fadeOut',
  '#settings': 'slideOut',
  '#pickadate': 'slideOut',
  '#date': 'fadeOut',
};

const profilePages = new Set(['#profiles', '#matchprofile', '#myprofile', '#findoutprofiles']);
const exitPages = new Set(['#profiles', '#nogps', '#nomatch', '#access', '#tutorial']);
const backTargets: Record<string, string> = {
  '#matchprofile': 'matchlist',
  '#chat': 'chatlist',
  '#myownprofile': 'myprofile',
};

type CachedScreen =
  | 'tutorial'
  | 'profiles'
  | 'filter'
  | 'myprofile'
  | 'settings'
  | 'pickadate'
  | 'mydates'
  | 'nogps'
  | 'access'
  | 'chat'
  | 'chatlist'
  | 'matchlist'
  | 'findoutlist'
  | 'findoutprofiles'
  | 'myownprofile';

/** What the router keeps between visits: one slot per screen, which disposes what it held. */
export class ScreenCache implements Disposable {
  private readonly slots = new Map<CachedScreen, MutableDisposable<AbstractView>>();

  slot(name: CachedScreen): MutableDisposable<AbstractView> {
    let slot = this.slots.get(name);
    if (!slot) {
      slot = new MutableDisposable();
      this.slots.set(name, slot);
    }
    return slot;
  }

  get(name: CachedScreen): AbstractView | undefined {
    return this.slots.get(name)?.value;
  }

  /** The screen kept, or a new one that is kept from now on. */
  keep(name: CachedScreen, make: () => AbstractView): AbstractView {
    return this.get(name) ?? this.renew(name, make());
  }

  /** Keeps `screen` instead of the one before, which is disposed. */
  renew<T extends AbstractView>(name: CachedScreen, screen: T): T {
    this.slot(name).value = screen;
    return screen;
  }

  dispose(): void {
    disposeAll(this.slots.values());
  }
}

const isTrue = (value: Param) => value === 'true';

// Visited back and forth: drawn in the route change's task once their chunk is in.
const chatScreen = screenModule(() => import('../views/chatview'));
const chatListScreen = screenModule(() => import('../views/chatlistview'));

/** A screen's module arrived after the router was disposed. */
class RouterGone extends Error {}

/*
 * Screens off the first route come in chunks of their own. A handler loads its screen with one
 * line, in place of a static import, and is `async`:
 *   const { ChatView } = await this.load(() => import('../views/chatview'));
 * The chunk and its style sheet arrive on the route's first visit (the build prefetches every
 * such chunk when the phone is idle). Route changes made meanwhile wait and then run in order,
 * as they would have without the wait.
 */

export class Router implements Disposable {
  readonly cache = new ScreenCache();
  private readonly listening = new DisposableStore();
  private disposed = false;
  /** The route handler waiting for its screen; later route changes queue behind it. */
  private pending: Promise<void> | null = null;

  constructor(
    private readonly device: Device = platform().device,
    private readonly route: RouteCarrier = platform().route,
  ) {}

  /** Starts listening and dispatches the current route at once. */
  start(): void {
    this.listening.add(PubSub.subscribe('hash.change', ({ hash }) => this.handle(hash)));
    this.listening.add(PubSub.subscribe('menu.counters', () => Background.renderMenu()));
    this.listening.add(
      PubSub.subscribe('modal.change', ({ view, animation }) =>
        ViewManager.showModalView(view, animation),
      ),
    );
    Globals.Backbutton = () => this.back();
    this.listening.add(timeout(() => this.device.hideLaunchScreen(), 400));
    // A reloaded page starts again at the start route, as the home decision says: the screen
    // it showed was reached through the stack, whose first load draws the header and the menu.
    if (this.route.resumed && this.route.current() !== '') this.route.set('');
    else this.handle(`#${this.route.current()}`);
    // Not while a screen is still on its way: its own chunk comes first.
    this.listening.add(prefetchWhenIdle(() => !this.busy));
  }

  /** Stops listening and disposes every screen kept. */
  dispose(): void {
    this.disposed = true;
    this.listening.dispose();
    this.cache.dispose();
  }

  /** The page-change handler, then the route's handler; after any handler still loading. */
  handle(hash: string): void {
    const change = () => {
      const route = hash.replace(/^#/, '');
      this.pageChange(pageOf(route));
      const matched = matchRoute(routeTable, route);
      return (matched && this.run(matched.name, matched.params)) || undefined;
    };
    if (this.pending) {
      this.follow(this.pending.then(() => (this.disposed ? undefined : change())));
      return;
    }
    const running = change();
    if (running) this.follow(running);
  }

  /** A screen's module. */
  async load<M>(module: () => Promise<M>): Promise<M> {
    const loaded = await module();
    if (this.disposed) throw new RouterGone();
    return loaded;
  }

  /** Whether a route handler is still waiting for its screen. */
  get busy(): boolean {
    return this.pending !== null;
  }

  /** Settles once every route change made so far has shown its screen (or failed to). */
  async loaded(): Promise<void> {
    while (this.pending) await this.pending;
  }

  private follow(running: Promise<void>): void {
    const settled = running
      .catch((error: unknown) => {
        if (!(error instanceof RouterGone)) log.error('[router]', 'a screen did not load', error);
      })
      .finally(() => {
        if (this.pending === settled) this.pending = null;
      });
    this.pending = settled;
  }

  pageChange(newPage: string): void {
    const oldPage = Globals.Navigation.CurrentPage;
    const current = Globals.currentView instanceof AbstractView ? Globals.currentView : null;
    if (profilePages.has(oldPage)) {
      current?.unwrap();
      // Closed, not only stopped: a later tap on the sound icon must find no clip to go on with.
      Globals.mediaLoad?.close();
      if (Globals.mediaTimer) {
        clearInterval(Globals.mediaTimer);
        Globals.mediaTimer = null;
      }
    }
    const modal = Globals.activeModalView instanceof AbstractView ? Globals.activeModalView : null;
    const closing = modalCloseAnimation[oldPage];
    if (modal && closing)
      ViewManager.closeModalView(modal, closing === 'none' ? undefined : closing);
    if (oldPage === '#chat') {
      (current as { markLastMessageRead?: () => void } | null)?.markLastMessageRead?.();
      setSpinner(true);
    }
    if (oldPage === '#matchprofile' || oldPage === '#myownprofile') {
      Globals.CurrentMatch = null;
      current?.dispose();
    }
    Globals.Navigation.PreviousPage = oldPage;
    Globals.Navigation.CurrentPage = newPage;
  }

  private run(name: RouteName, params: Param[]): void | Promise<void> {
    const [a, b, c] = params;
    switch (name) {
      case 'home':
        return this.home(a);
      case 'appheader':
        return this.appheader();
      case 'access':
        return this.access(a);
      case 'tutorial':
        return this.tutorial(a, b);
      case 'filter':
        return this.filter();
      case 'profiles':
        return this.profiles(a, b, c);
      case 'myprofile':
        return this.myprofile(a);
      case 'myownprofile':
        return this.myownprofile();
      case 'logout':
        return this.logout();
      case 'chat':
        return this.chat();
      case 'chatlist':
        return this.chatlist(a, b);
      case 'matchlist':
        return this.matchlist(a);
      case 'findoutlist':
        return this.findoutlist(a);
      case 'findoutprofiles':
        return this.findoutprofiles(a);
      case 'settings':
        return this.settings(a);
      case 'matchprofile':
        return this.matchprofile();
      case 'nomatch':
        return this.nomatch(a, b);
      case 'pickadate':
        return this.pickadate(a);
      case 'mydates':
        return this.mydates();
      case 'date':
        return this.date();
      case 'clearRouterCache':
        return this.clearRouterCache(a);
      case 'nogps':
        return this.nogps();
    }
  }

  back(): void {
    const page = Globals.Navigation.CurrentPage;
    if (exitPages.has(page)) {
      this.device.exitApp();
      return;
    }
    Globals.navigateToPage(backTargets[page] ?? 'profiles');
  }

  home(pushstart?: Param): void {
    const destination = pushstart !== undefined ? 'appheader' : 'profiles/true/false';
    if (!DuvelaStorage.getUserId()) {
      Globals.navigateToPage('tutorial/true');
      return;
    }
    if (isFBTokenExpired()) {
      Globals.navigateToPage('access/true');
      return;
    }
    const firstStack = Boolean(DuvelaStorage.getT()) && pushstart === undefined;
    if (firstStack) askForFirstStack();
    Globals.navigateToPage(DuvelaStorage.getT() ? destination : 'access/true');
    const connect = () => {
      SGNLR.connect();
      Background.registerForPushNotifications();
    };
    const catchUp = () => {
      Background.retrieveNewMessages((count) => {
        if (count > 0) {
          DuvelaStorage.setMenuUnreadChats(Number(DuvelaStorage.getMenuUnreadChats()) + count);
          Background.renderMenu();
        }
      });
      retrieveStartupStatus();
      void resendUnsent();
      Background.invokeAddMob(true);
    };
    // The messages, the counters and the menu they draw, the hub: none of it shows before the
    // first card, and on a slow phone each would take its share of the main thread from it.
    if (firstStack) {
      afterFirstCard(() => {
        catchUp();
        connect();
      }, this.listening);
    } else {
      connect();
      catchUp();
    }
  }

  appheader(): void {
    Background.renderMenu();
    setHeaderVisibility(true);
  }

  /** The start's header shows with the first card; the side menu is drawn once that is painted. */
  private headerAtStart(): void {
    setHeaderVisibility(true);
    afterNextPaint(() => {
      if (!this.disposed) Background.renderMenu();
    });
  }

  access(autologin?: Param): void {
    const screen = this.cache.renew('access', new AccessView(new AccessModel(), { autologin }));
    ViewManager.showView(screen);
  }

  tutorial(firstrun?: Param, animate?: Param): void {
    setHeaderVisibility(false);
    const screen = this.cache.renew('tutorial', new TutorialView());
    screen.setOptions({ firstrun });
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  async filter(): Promise<void> {
    const { FilterView } = await this.load(() => import('../views/filterview'));
    if (elementIsEmpty('filter')) this.cache.slot('filter').clear();
    ViewManager.showView(this.cache.keep('filter', () => new FilterView()));
  }

  async profiles(startup?: Param, reload?: Param, animate?: Param): Promise<void> {
    const { ProfilesView } = await this.load(() => import('../views/profilesview'));
    if (isTrue(reload)) this.cache.slot('profiles').clear();
    const cached = this.cache.get('profiles');
    if (cached && cached.childViews.length === 0) {
      Globals.navigateToPage('nomatch/Profiles');
      return;
    }
    const stack = this.cache.keep(
      'profiles',
      () =>
        new ProfilesView({
          type: 'Profiles',
          showKept: isTrue(startup),
          loadComplete: () => {
            if (isTrue(startup)) this.headerAtStart();
          },
        }),
    );
    ViewManager.showView(stack, {
      wrap: 'wrap',
      ...(animate ? { animation: animate as AnimationName } : {}),
    });
  }

  async myprofile(reload?: Param): Promise<void> {
    const { MyProfileView } = await this.load(() => import('../views/myprofileview'));
    if (reload !== undefined || elementIsEmpty('myprofile')) this.cache.slot('myprofile').clear();
    ViewManager.showView(this.cache.keep('myprofile', () => new MyProfileView()));
  }

  async myownprofile(): Promise<void> {
    const [{ ProfilesView }, { MyProfileView }] = await Promise.all([
      this.load(() => import('../views/profilesview')),
      this.load(() => import('../views/myprofileview')),
    ]);
    // The editor's record, with its unsaved edits; without an editor the preview fetches it.
    const editor = this.cache.get('myprofile');
    const record = editor instanceof MyProfileView && editor.model.has('Id') ? editor.model : null;
    ViewManager.showView(
      this.cache.renew('myownprofile', new ProfilesView({ type: 'MyOwnProfile', record })),
    );
  }

  logout(): void {
    Background.deleteAllLocalFiles(() => undefined);
    DuvelaStorage.clearStorage();
    // The headers would otherwise carry the old token until the next sign-in.
    setupHeaders();
    this.clearRouterCache();
    Globals.reset();
    setHeaderVisibility(false);
    Globals.navigateToPage('access');
    SGNLR.disconnect();
  }

  async chat(): Promise<void> {
    const user = Globals.CurrentChatUser;
    if (!user) {
      // Nobody to talk to (a reload lands here before the start route): an empty slot.
      ViewManager.showView(this.cache.renew('chat', new EmptyView('chat')));
      return;
    }
    const { ChatView } = chatScreen.loaded ?? (await this.load(() => chatScreen.load()));
    const screen = this.cache.renew('chat', new ChatView(user));
    ViewManager.showView(screen);
    screen.checkDateRequest();
  }

  async chatlist(_startup?: Param, animate?: Param): Promise<void> {
    const { ChatListView } =
      chatListScreen.loaded ?? (await this.load(() => chatListScreen.load()));
    const screen = this.cache.renew('chatlist', new ChatListView());
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  async matchlist(animate?: Param): Promise<void> {
    const { MatchListView } = await this.load(() => import('../views/matchlistview'));
    // The screen before goes first, so its topic subscription ends before the new one starts.
    this.cache.slot('matchlist').clear();
    const screen = this.cache.renew('matchlist', new MatchListView());
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  async findoutlist(animate?: Param): Promise<void> {
    const { FindOutListView } = await this.load(() => import('../views/findoutlistview'));
    // A new screen on every visit; the one before goes, its rows and listeners with it.
    const screen = this.cache.renew('findoutlist', new FindOutListView());
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  async findoutprofiles(userid?: Param): Promise<void> {
    const { ProfilesView } = await this.load(() => import('../views/profilesview'));
    const screen = this.cache.renew(
      'findoutprofiles',
      new ProfilesView({ type: 'FindOutProfiles', selectedUserId: userid ?? null }),
    );
    ViewManager.showView(screen, { wrap: 'wrap', animation: 'fadeIn' });
  }

  async settings(animate?: Param): Promise<void> {
    const { SettingsView } = await this.load(() => import('../views/settingsview'));
    ViewManager.showView(
      this.cache.keep('settings', () => new SettingsView()),
      {
        animation: (animate as AnimationName | undefined) ?? 'fadeIn',
      },
    );
  }

  async matchprofile(): Promise<void> {
    const { ProfilesView } = await this.load(() => import('../views/profilesview'));
    const screen = new ProfilesView({ type: 'Match' });
    ViewManager.showView(screen, { wrap: 'wrap' });
  }

  async nomatch(type?: Param, animate?: Param): Promise<void> {
    const { NoMatchView } = await this.load(() => import('../views/nomatchview'));
    const screen = new NoMatchView(type);
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  async pickadate(showbar?: Param): Promise<void> {
    const { PickADateView } = await this.load(() => import('../views/pickadateview'));
    const cached = this.cache.get('pickadate');
    if (cached instanceof PickADateView) {
      ViewManager.showView(cached, { animation: 'fadeIn' });
      cached.resetView(showbar);
      return;
    }
    const screen = this.cache.renew('pickadate', new PickADateView({}, { showbar }));
    ViewManager.showView(screen, { animation: 'fadeIn' });
  }

  async mydates(): Promise<void> {
    const { myDatesScreen } = await this.load(() => import('../views/datescreens'));
    if (Globals.refreshDate) {
      this.cache.slot('mydates').clear();
      Globals.refreshDate = false;
    }
    ViewManager.showView(this.cache.keep('mydates', myDatesScreen));
  }

  async date(): Promise<void> {
    const { dateScreen } = await this.load(() => import('../views/datescreens'));
    ViewManager.showView(dateScreen());
  }

  clearRouterCache(langchange?: Param): void {
    const dropped = [
      'tutorial',
      'profiles',
      'filter',
      'myprofile',
      'settings',
      'pickadate',
      'mydates',
      'myownprofile',
    ] as const;
    for (const name of dropped) this.cache.slot(name).clear();
    if (langchange !== undefined) {
      setLang(DuvelaStorage);
      refreshLabels();
      Background.renderMenu();
      Globals.navigateToPage('settings');
    }
  }

  async nogps(): Promise<void> {
    const { NoGpsView } = await this.load(() => import('../views/nogpsview'));
    setHeaderVisibility(false);
    setMainLoaderVisibility(false);
    ViewManager.showView(this.cache.keep('nogps', () => new NoGpsView()));
  }
}
