import { makeObservable, observable, runInAction } from 'mobx';

import { menuCountApi, policyDocumentCountApi, queryText } from '../api_services';
import { readText } from '../comman/string';
import { onAppResumed } from '../core/app_lifecycle';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { registry } from '../core/registry';
import { RequestScope } from '../core/request_scope';
import type { ScreenName } from '../core/screens';
import { preloadScreensWhenIdle } from '../core/screens';
import type { MenuCountKey } from '../model/menu_count';
import { onConnected, onMessage, onNotificationOpened } from '../platform/push';
import { openTappedChat } from './chat_notification';
import { getVersionAPI } from './home_version_check';
import { refreshReminders } from './reminders';

export const COUNTER_REFRESH_INTERVAL = 60_000;
/** How long the counters wait after a pushed message, so that a burst of them costs one refresh. */
export const PUSH_REFRESH_DELAY_MS = 1_000;

export type TileKey =
  | 'associations'
  | 'umpire-shifts'
  | 'chat-groups'
  | 'policy-documents'
  | 'events'
  | 'news'
  | 'notifications'
  | 'help'
  | 'support';

interface TileAction {
  /** The screen the tile opens; null while that feature is not in the app yet. */
  screen: Exclude<ScreenName, 'SplashScreen'> | null;
  /** Its arguments: the tiles open the screens that notifications open too, but not from one. */
  params?: { launchedFromNotification: false };
  /** What to refresh when the screen closes with a result. */
  refresh?: 'menu' | 'documents';
}

/** What each tile of the dashboard opens, and which counters its screen's result refreshes. */
export const TILE_ACTIONS: { readonly [K in TileKey]: TileAction } = {
  associations: { screen: 'AssociationScreen', params: { launchedFromNotification: false } },
  'umpire-shifts': { screen: 'UmpireShiftScreen' },
  'chat-groups': { screen: 'ChatGroupScreen' },
  'policy-documents': { screen: 'PolicyDocuments', params: { launchedFromNotification: false }, refresh: 'documents' },
  events: { screen: 'EventScreen', params: { launchedFromNotification: false }, refresh: 'menu' },
  news: { screen: 'NewsPage', params: { launchedFromNotification: false }, refresh: 'menu' },
  notifications: { screen: 'NotificationScreen' },
  help: { screen: 'Help' },
  support: { screen: 'Support', refresh: 'menu' },
};

/**
 * The screens whose code the home screen fetches while the user looks at the tiles: each tile's,
 * then those one tap further that a notification opens too.
 */
export const PRELOADED_SCREENS: readonly ScreenName[] = [
  ...Object.values(TILE_ACTIONS).flatMap((tile) => (tile.screen ? [tile.screen] : [])),
  'ChatWithMembers',
  'EventDetailsPage',
  'PolicyDocumentDetails',
];

/** The controller field each menu counter lands in. */
const MENU_FIELDS = {
  news_count: 'newsCount',
  event_count: 'eventCount',
  support_count: 'supportCount',
  notification_count: 'notificationCount',
} as const satisfies Record<MenuCountKey, keyof HomePageController>;

/** The label of a counted tile: "Events(3)", or the bare label while there is nothing to show. */
export function countedLabel(label: string, count: string | number): string {
  if (count === '' || count === '0' || count === 0) return label;
  return `${label}(${count})`;
}

export class HomePageController {
  documentCount = 0;
  eventCount = '';
  newsCount = '';
  supportCount = '';
  notificationCount = '';

  private readonly requests = new RequestScope();
  private stopTimers: (() => void) | null = null;

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, {
      documentCount: observable,
      eventCount: observable,
      newsCount: observable,
      supportCount: observable,
      notificationCount: observable,
    });
  }

  /**
   * The home screen opened: the version check, the counters now, every 60 seconds while the
   * screen exists (also under other screens), and each time the app comes back to the front.
   */
  onInit(): void {
    // Cancelled with the home screen: a late answer must not prompt over the login screen.
    void getVersionAPI(this.requests.signal);
    log('Loading initial home page data');
    this.refreshCounters();
    // Signed in: the reminders, set again (on the web they live only while the page is open).
    refreshReminders();
    const timer = setInterval(() => this.refreshCounters(), COUNTER_REFRESH_INTERVAL);
    const stopResumed = onAppResumed(() => {
      log('App resumed, refreshing data');
      this.refreshCounters();
    });
    // A tapped chat notification opens its group; messages in front are the push service's to show.
    const stopTapped = onNotificationOpened((message) => openTappedChat(message, false));
    // A pushed message means a counter has likely moved: the tiles follow it while they show.
    let pushed: ReturnType<typeof setTimeout> | null = null;
    const stopMessages = onMessage((message) => {
      log('Received message: ', message.data);
      if (pushed !== null) clearTimeout(pushed);
      pushed = setTimeout(() => {
        pushed = null;
        if (this.navigator.topRouteName() === 'HomePage') this.refreshCounters();
      }, PUSH_REFRESH_DELAY_MS);
    });
    // Pushes sent while the stream was down never come: the counters are read afresh instead.
    const stopConnected = onConnected(() => this.refreshCounters());
    const stopPreload = preloadScreensWhenIdle(PRELOADED_SCREENS);
    this.stopTimers = () => {
      stopPreload();
      if (pushed !== null) clearTimeout(pushed);
      stopConnected();
      clearInterval(timer);
      stopResumed();
      stopTapped();
      stopMessages();
    };
  }

  onClose(): void {
    this.stopTimers?.();
    this.stopTimers = null;
    this.requests.cancel();
  }

  refreshCounters(): void {
    this.callPolicyDocCount();
    this.callMenuCount();
  }

  /** Opens a tile's screen and refreshes its counters when the screen closes with a result. */
  async openTile(key: TileKey, label: string): Promise<void> {
    const tile = TILE_ACTIONS[key];
    if (!tile.screen) {
      this.navigator.snackbar({ title: label, message: 'This part of the app is not available yet.', duration: 2000 });
      return;
    }
    const result = await this.navigator.push(tile.screen, (tile.params ?? {}) as never);
    if (result === undefined || !tile.refresh) return;
    if (tile.refresh === 'documents') this.callPolicyDocCount();
    else this.callMenuCount();
  }

  menuCountPara(): string {
    return queryText('getMenuCount', [['userID', readText('USER_ID')]]);
  }

  docCountPara(): string {
    return queryText('getDocumentCount', [['userID', readText('USER_ID')]]);
  }

  /** Refreshes the menu counters; returns at once. */
  callMenuCount(): void {
    void this.loadMenuCount().catch((error: unknown) => logError('Menu counts failed', error));
  }

  /** Refreshes the document counter; returns at once. */
  callPolicyDocCount(): void {
    void this.loadDocumentCount().catch((error: unknown) => logError('Document count failed', error));
  }

  /**
   * Each counter takes its value as it is read, so a missing field keeps the ones after it.
   * Fails with what could not be read; a request that got no answer is logged and changes nothing.
   */
  async loadMenuCount(): Promise<void> {
    const answer = await menuCountApi(this.menuCountPara(), { signal: this.requests.signal });
    switch (answer.kind) {
      case 'cancelled':
      case 'refused':
        return;
      case 'offline':
        logError('Menu counts failed', answer.reason);
        return;
      case 'unreadable':
        throw answer.reason;
      case 'ok':
        break;
    }
    const { counts, failure } = answer.record;
    runInAction(() => {
      for (const [key, value] of Object.entries(counts) as [MenuCountKey, string][]) this[MENU_FIELDS[key]] = value;
    });
    if (failure) throw failure;
  }

  async loadDocumentCount(): Promise<void> {
    const answer = await policyDocumentCountApi(this.docCountPara(), { signal: this.requests.signal });
    switch (answer.kind) {
      case 'cancelled':
      case 'refused':
        return;
      case 'offline':
        logError('Document count failed', answer.reason);
        return;
      case 'unreadable':
        throw answer.reason;
      case 'ok':
        break;
    }
    const { count, unreadFailure } = answer.record;
    runInAction(() => (this.documentCount = count));
    if (unreadFailure) throw unreadFailure;
  }
}

/**
 * The home screen's controller, reachable from every feature that changes a counter. It answers
 * the instance the home screen registered. Unlike a first-use cache, this follows a new home
 * screen after a sign-out and sign-in, whose tiles would otherwise never see the refreshes. With
 * no home screen there is nothing to refresh: the answer is then a controller of its own that is
 * not registered and runs no timers.
 */
export function homePageController(): HomePageController {
  return registry.lookup(HomePageController) ?? new HomePageController();
}
