// The router: the route table, the page-change handler that runs before every route handler,
// the home decision, the back button, sign-out and the screens kept between visits. Screens
// never show each other; every move is a route change that ends here.
import { PubSub } from '../helpers/events';
import { Background } from '../helpers/general/background';
import { isFBTokenExpired } from '../helpers/general/access';
import {
  elementIsEmpty,
  setHeaderVisibility,
  setMainLoaderVisibility,
} from '../helpers/general/shell';
import { retrieveStartupStatus, setupHeaders } from '../helpers/general/service';
import { setSpinner } from '../helpers/general/spinner';
import { Globals } from '../helpers/globals';
import { setLang } from '../helpers/i18n';
import { SGNLR } from '../helpers/signalr';
import { DuvelaStorage } from '../helpers/storage';
import { ViewManager } from '../helpers/viewmanager';
import type { AnimationName } from '../helpers/animationmanager';
import { AccessModel } from '../models/accessmodel';
import { platform } from '../platform/registry';
import { AbstractView } from '../views/abstractview';
import { AccessView } from '../views/accessview';
import { EmptyView } from '../views/emptyview';
import { NoGpsView } from '../views/nogpsview';
import { NoMatchView } from '../views/nomatchview';
import { ProfilesView } from '../views/profilesview';
import { TutorialView } from '../views/tutorialview';
import { refreshLabels, type SlotName } from '../views/page';
import { compileRoute, matchRoute, pageOf } from './routes';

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

/** What the router keeps between visits; each entry at most once. */
interface RouterCache {
  tutorial?: AbstractView;
  profiles?: AbstractView;
  filter?: AbstractView;
  myprofile?: AbstractView;
  settings?: AbstractView;
  pickadate?: AbstractView;
  mydates?: AbstractView;
  nogps?: AbstractView;
  access?: AbstractView;
  chat?: AbstractView;
  chatlist?: AbstractView;
  matchlist?: AbstractView;
  findoutlist?: AbstractView;
  findoutprofiles?: AbstractView;
  myownprofile?: AbstractView;
}

/** Screens whose modules land later: until then their route shows an empty slot. */
function screenFor(slot: SlotName): AbstractView {
  return new EmptyView(slot);
}

const isTrue = (value: Param) => value === 'true';

export class Router {
  readonly cache: RouterCache = {};
  private unsubscribe: (() => void)[] = [];

  /** Starts listening and dispatches the current route at once. */
  start(): void {
    const hashToken = PubSub.subscribe('hash.change', (data) => {
      const hash = (data as { hash?: unknown } | undefined)?.hash;
      if (typeof hash === 'string') this.handle(hash);
    });
    const modalToken = PubSub.subscribe('modal.change', (data) => {
      const change = data as { view?: AbstractView; animation?: AnimationName } | undefined;
      if (change?.view) ViewManager.showModalView(change.view, change.animation);
    });
    this.unsubscribe.push(
      () => PubSub.unsubscribe(hashToken),
      () => PubSub.unsubscribe(modalToken),
    );
    Globals.Backbutton = () => this.back();
    window.setTimeout(() => platform().device.hideLaunchScreen(), 400);
    const { route } = platform();
    // A reloaded page starts again at the start route, as the home decision says: the screen
    // it showed was reached through the stack, whose first load draws the header and the menu.
    if (route.resumed && route.current() !== '') route.set('');
    else this.handle(`#${route.current()}`);
  }

  stop(): void {
    this.unsubscribe.forEach((u) => u());
    this.unsubscribe = [];
  }

  /** The page-change handler, then the route's handler. */
  handle(hash: string): void {
    const route = hash.replace(/^#/, '');
    this.pageChange(pageOf(route));
    const matched = matchRoute(routeTable, route);
    if (matched) this.run(matched.name, matched.params);
  }

  pageChange(newPage: string): void {
    const oldPage = Globals.Navigation.CurrentPage;
    const current = Globals.currentView instanceof AbstractView ? Globals.currentView : null;
    if (profilePages.has(oldPage)) {
      current?.unwrap();
      if (Globals.mediaLoad) {
        Globals.mediaLoad.stop();
        Globals.mediaLoad = null;
      }
      if (Globals.mediaTimer) {
        clearInterval(Globals.mediaTimer);
        Globals.mediaTimer = null;
      }
    }
    const modal = Globals.activeModalView instanceof AbstractView ? Globals.activeModalView : null;
    const closing = modalCloseAnimation[oldPage];
    if (modal && closing)
      ViewManager.hideModalView(modal, closing === 'none' ? undefined : closing);
    if (oldPage === '#chat') {
      (current as { markLastMessageRead?: () => void } | null)?.markLastMessageRead?.();
      setSpinner(true);
    }
    if (oldPage === '#matchprofile' || oldPage === '#myownprofile') {
      Globals.CurrentMatch = null;
      current?.clean(true);
      current?.childViews[0]?.destroy();
    }
    Globals.Navigation.PreviousPage = oldPage;
    Globals.Navigation.CurrentPage = newPage;
  }

  private run(name: RouteName, params: Param[]): void {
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
      platform().device.exitApp();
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
    Globals.navigateToPage(DuvelaStorage.getT() ? destination : 'access/true');
    SGNLR.connect();
    Background.retrieveNewMessages((count) => {
      if (count > 0) {
        DuvelaStorage.setMenuUnreadChats(Number(DuvelaStorage.getMenuUnreadChats()) + count);
        Background.renderMenu();
      }
    });
    retrieveStartupStatus();
    Background.registerForPushNotifications();
    Background.invokeAddMob(true);
  }

  appheader(): void {
    Background.renderMenu();
    setHeaderVisibility(true);
  }

  access(autologin?: Param): void {
    this.cache.access?.clean(true);
    this.cache.access = new AccessView(new AccessModel(), { autologin });
    ViewManager.showView(this.cache.access);
  }

  tutorial(firstrun?: Param, animate?: Param): void {
    this.cache.tutorial?.clean(true);
    setHeaderVisibility(false);
    const screen = new TutorialView();
    screen.setOptions({ firstrun });
    this.cache.tutorial = screen;
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  filter(): void {
    if (this.cache.filter && elementIsEmpty('filter')) delete this.cache.filter;
    this.cache.filter ??= screenFor('filter');
    ViewManager.showView(this.cache.filter);
  }

  profiles(startup?: Param, reload?: Param, animate?: Param): void {
    if (isTrue(reload) && this.cache.profiles) {
      this.cache.profiles.clean(true);
      delete this.cache.profiles;
    }
    const cached = this.cache.profiles;
    if (cached && cached.childViews.length === 0) {
      Globals.navigateToPage('nomatch/Profiles');
      return;
    }
    const stack =
      cached ??
      new ProfilesView({
        type: 'Profiles',
        loadComplete: () => {
          if (isTrue(startup)) this.appheader();
        },
      });
    this.cache.profiles = stack;
    ViewManager.showView(stack, {
      wrap: 'wrap',
      ...(animate ? { animation: animate as AnimationName } : {}),
    });
  }

  myprofile(reload?: Param): void {
    if (reload !== undefined && this.cache.myprofile) {
      this.cache.myprofile.clean(true);
      delete this.cache.myprofile;
    }
    if (this.cache.myprofile && elementIsEmpty('myprofile')) delete this.cache.myprofile;
    this.cache.myprofile ??= screenFor('myprofile');
    ViewManager.showView(this.cache.myprofile);
  }

  myownprofile(): void {
    const screen = new ProfilesView({ type: 'MyOwnProfile' });
    this.cache.myownprofile = screen;
    ViewManager.showView(screen);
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

  chat(): void {
    this.renew('chat');
  }

  chatlist(_startup?: Param, animate?: Param): void {
    this.renew('chatlist', (animate as AnimationName | undefined) ?? 'fadeIn');
  }

  matchlist(animate?: Param): void {
    this.renew('matchlist', (animate as AnimationName | undefined) ?? 'fadeIn');
  }

  findoutlist(animate?: Param): void {
    this.renew('findoutlist', (animate as AnimationName | undefined) ?? 'fadeIn');
  }

  /** Throws the cached screen away (its topics and listeners with it) and shows a new one. */
  private renew(key: 'chat' | 'chatlist' | 'matchlist' | 'findoutlist', animation?: AnimationName) {
    this.cache[key]?.clean(true);
    const screen = screenFor(key);
    this.cache[key] = screen;
    ViewManager.showView(screen, animation ? { animation } : undefined);
  }

  findoutprofiles(userid?: Param): void {
    this.cache.findoutprofiles?.clean(true);
    const screen = new ProfilesView({ type: 'FindOutProfiles', selectedUserId: userid ?? null });
    this.cache.findoutprofiles = screen;
    ViewManager.showView(screen, { wrap: 'wrap', animation: 'fadeIn' });
  }

  settings(animate?: Param): void {
    this.cache.settings ??= screenFor('settings');
    ViewManager.showView(this.cache.settings, {
      animation: (animate as AnimationName | undefined) ?? 'fadeIn',
    });
  }

  matchprofile(): void {
    const screen = new ProfilesView({ type: 'Match' });
    ViewManager.showView(screen, { wrap: 'wrap' });
  }

  nomatch(type?: Param, animate?: Param): void {
    const screen = new NoMatchView(type);
    ViewManager.showView(screen, { animation: (animate as AnimationName | undefined) ?? 'fadeIn' });
  }

  pickadate(showbar?: Param): void {
    const cached = this.cache.pickadate;
    if (cached) {
      ViewManager.showView(cached, { animation: 'fadeIn' });
      cached.setOptions({ showbar });
      return;
    }
    this.cache.pickadate = screenFor('pickadate');
    this.cache.pickadate.setOptions({ showbar });
    ViewManager.showView(this.cache.pickadate, { animation: 'fadeIn' });
  }

  mydates(): void {
    if (Globals.refreshDate) {
      this.cache.mydates?.clean(false);
      delete this.cache.mydates;
      Globals.refreshDate = false;
    }
    this.cache.mydates ??= screenFor('mydates');
    ViewManager.showView(this.cache.mydates);
  }

  date(): void {
    ViewManager.showView(screenFor('date'));
  }

  clearRouterCache(langchange?: Param): void {
    const drop = (key: keyof RouterCache) => {
      this.cache[key]?.clean(true);
      delete this.cache[key];
    };
    drop('tutorial');
    drop('profiles');
    drop('filter');
    drop('myprofile');
    drop('settings');
    drop('pickadate');
    drop('mydates');
    drop('myownprofile');
    if (langchange !== undefined) {
      setLang(DuvelaStorage);
      refreshLabels();
      Background.renderMenu();
      Globals.navigateToPage('settings');
    }
  }

  nogps(): void {
    setHeaderVisibility(false);
    setMainLoaderVisibility(false);
    this.cache.nogps ??= new NoGpsView();
    ViewManager.showView(this.cache.nogps);
  }
}
