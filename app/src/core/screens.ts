// The catalogue of screens by name: the arguments each takes, the result it closes with, its
// address on the web build, and whether it needs a signed-in user. Controllers navigate by name,
// so that no controller has to import the screens it opens (which import controllers).
import type React from 'react';
import { lazy } from 'react';

import { whenIdle } from './idle';

/** The arguments of a screen that takes none. */
export type NoParams = Record<string, never>;

/**
 * Each screen's arguments. They are route parameters, so they are plain texts, numbers and
 * booleans (ids travel as digit texts) that survive an address on the web build.
 */
export interface ScreenParams {
  SplashScreen: NoParams;
  LoginScreen: NoParams;
  RegisterScreen: NoParams;
  ForgotPassword: NoParams;
  PrivacyPolicyWebView: NoParams;
  HomePage: NoParams;
  Help: NoParams;
  ProfileScreen: NoParams;
  Delete_Account_Screen: NoParams;
  Send_OTP_Screen: NoParams;
  AssociationScreen: { launchedFromNotification?: boolean };
  AssociationsDetails: {
    name: string;
    assocID: string;
    sports_image: string;
    blurp: string;
    logo: string;
    join_flag: number;
  };
  UmpireShiftScreen: NoParams;
  UmpireShiftDetails: { name: string; assocDigest: string; userDigest: string };
  AvailabilityScreen: NoParams;
  Support: NoParams;
  SupportChatScreen: { supportID: string; launchedFromNotification?: boolean };
  EventScreen: { launchedFromNotification?: boolean };
  EventDetailsPage: { eventID: string };
  NewsPage: { launchedFromNotification?: boolean };
  NewsDetailsPages: { newsID: string };
  ChatGroupScreen: NoParams;
  ChatWithMembers: { groupId: string; groupName: string; launchedFromNotification?: boolean };
  PolicyDocuments: { launchedFromNotification?: boolean };
  PolicyDocumentDetails: { signature: string; document: string; signInFlag: string; documentID: string; name: string };
  NotificationScreen: NoParams;
}

export type ScreenName = keyof ScreenParams;

/** What a screen closes with when it has something to report; screens not listed report nothing. */
export interface ScreenResults {
  /** The profile was saved: name and photo in the user store may have changed. */
  ProfileScreen: 'saved';
  /** A join, an answered request for a PIN, or a leave: the membership may have changed. */
  AssociationsDetails: 1;
  /** Left by its back arrow: the group list reloads (its unread counts have changed). */
  ChatWithMembers: true;
  /** A document was signed while the list was open: the document counter may have changed. */
  PolicyDocuments: 'signed';
}

export type ScreenResult<S extends ScreenName> = S extends keyof ScreenResults ? ScreenResults[S] : never;

export interface ScreenRoute {
  /** The address of the screen on the web build, under the site's root ("" is the root itself). */
  path: string;
  /** Needs a signed-in user: an address of such a screen opened while signed out starts afresh. */
  signedIn: boolean;
  /** Arguments that are no texts, read back from the address (which holds texts only). */
  parse?: Readonly<Record<string, (text: string) => unknown>>;
  /** Arguments that are ids: an address whose id is no digit text opens the home screen instead. */
  ids?: readonly string[];
  /** Its arguments hold what its closing result changes, so its address is stale once it closed with one. */
  staleAfterResult?: boolean;
}

/** An address's "true" and "false" as the flag they stand for. */
const flag = (text: string): boolean => text === 'true';

export const SCREEN_ROUTES: { readonly [S in ScreenName]: ScreenRoute } = {
  SplashScreen: { path: '', signedIn: false },
  LoginScreen: { path: 'login', signedIn: false },
  RegisterScreen: { path: 'register', signedIn: false },
  ForgotPassword: { path: 'forgot-password', signedIn: false },
  PrivacyPolicyWebView: { path: 'privacy-policy', signedIn: false },
  HomePage: { path: 'home', signedIn: true },
  Help: { path: 'help', signedIn: true },
  ProfileScreen: { path: 'profile', signedIn: true },
  Delete_Account_Screen: { path: 'profile/delete', signedIn: true },
  Send_OTP_Screen: { path: 'profile/delete/pin', signedIn: true },
  AssociationScreen: { path: 'associations', signedIn: true, parse: { launchedFromNotification: flag } },
  AssociationsDetails: { path: 'associations/:assocID', signedIn: true, parse: { join_flag: Number }, ids: ['assocID'], staleAfterResult: true },
  UmpireShiftScreen: { path: 'umpire-shifts', signedIn: true },
  UmpireShiftDetails: { path: 'umpire-shifts/:assocDigest', signedIn: true },
  AvailabilityScreen: { path: 'availability', signedIn: true },
  Support: { path: 'support', signedIn: true },
  SupportChatScreen: { path: 'support/:supportID', signedIn: true, parse: { launchedFromNotification: flag }, ids: ['supportID'] },
  EventScreen: { path: 'events', signedIn: true, parse: { launchedFromNotification: flag } },
  EventDetailsPage: { path: 'events/:eventID', signedIn: true, ids: ['eventID'] },
  NewsPage: { path: 'news', signedIn: true, parse: { launchedFromNotification: flag } },
  NewsDetailsPages: { path: 'news/:newsID', signedIn: true, ids: ['newsID'] },
  ChatGroupScreen: { path: 'chat-groups', signedIn: true },
  ChatWithMembers: { path: 'chat-groups/:groupId', signedIn: true, parse: { launchedFromNotification: flag }, ids: ['groupId'] },
  PolicyDocuments: { path: 'policy-documents', signedIn: true, parse: { launchedFromNotification: flag } },
  PolicyDocumentDetails: { path: 'policy-documents/:documentID', signedIn: true, ids: ['documentID'] },
  NotificationScreen: { path: 'notifications', signedIn: true },
};

type Catalogue = { [K in ScreenName]?: React.ComponentType<ScreenParams[K]> };

const catalogue: Catalogue = {};
const extraRoutes = new Map<string, ScreenRoute>();

/** The root registers every screen once at start-up. */
export function registerScreens(screens: Catalogue): void {
  Object.assign(catalogue, screens);
}

/** A screen whose code is fetched when it is first shown or preloaded (on builds that split code). */
export type LazyScreen<P> = React.LazyExoticComponent<React.ComponentType<P>> & { preload(): Promise<unknown> };

/** A screen whose code `load` fetches: at its first showing, or earlier through `preloadScreen`. */
export function lazyScreen<P>(load: () => Promise<React.ComponentType<P>>): LazyScreen<P> {
  let loading: Promise<{ default: React.ComponentType<P> }> | undefined;
  let loaded: { default: React.ComponentType<P> } | undefined;
  const start = () =>
    (loading ??= load().then((component) => {
      loaded = { default: component };
      return loaded;
    }));
  // React takes the component from any thenable. A promise answers a tick later even when the code
  // is there, and the suspended screen then waits for React's reveal throttle (about 300 ms); a
  // thenable that answers at once lets a loaded screen render in the same pass.
  const arrived = (module: { default: React.ComponentType<P> }) =>
    ({ then: (resolve: (value: typeof module) => void) => resolve(module) }) as unknown as Promise<typeof module>;
  return Object.assign(
    lazy(() => (loaded !== undefined ? arrived(loaded) : start())),
    { preload: start },
  );
}

/** Starts fetching the code of a screen that is about to show; a screen already there is left as it is. */
export function preloadScreen(name: ScreenName): void {
  const screen = catalogue[name];
  if (screen !== undefined && 'preload' in screen && typeof screen.preload === 'function') {
    (screen as LazyScreen<unknown>).preload().catch(() => undefined);
  }
}

/**
 * Fetches the code of screens the user is likely to open next, one at a time when the page is
 * idle, so that none of it competes with the screen now drawing. Screens without code to fetch (all
 * of them on Android, whose bundle holds every screen) schedule nothing. Returns the cancel.
 */
export function preloadScreensWhenIdle(names: readonly ScreenName[]): () => void {
  const pending = names.filter((name) => {
    const screen = catalogue[name];
    return screen !== undefined && 'preload' in screen;
  });
  let cancelled = false;
  let cancelWait: () => void = () => undefined;
  const next = () => {
    const name = pending.shift();
    if (cancelled || name === undefined) return;
    cancelWait = whenIdle(() => {
      const screen = catalogue[name] as LazyScreen<unknown>;
      screen.preload().then(next, next);
    });
  };
  next();
  return () => {
    cancelled = true;
    cancelWait();
  };
}

/** The registered screens' names, in the order of registration. */
export function screenNames(): ScreenName[] {
  return Object.keys(catalogue) as ScreenName[];
}

export function screenComponent<K extends ScreenName>(name: K): React.ComponentType<ScreenParams[K]> {
  const component = catalogue[name];
  if (!component) throw new Error(`Screen ${name} is not registered`);
  return component;
}

export function screenRoute(name: ScreenName): ScreenRoute {
  return extraRoutes.get(name) ?? SCREEN_ROUTES[name];
}

let testScreens = 0;

/**
 * Registers a screen that exists in a test only, under a fresh name, and returns that name. It
 * takes any arguments and has an address of its own.
 */
export function registerTestScreen(component: React.ComponentType<never>, route: Partial<ScreenRoute> = {}): ScreenName {
  const name = `TestScreen${++testScreens}` as ScreenName;
  (catalogue as Record<string, unknown>)[name] = component;
  extraRoutes.set(name, { path: `test/${testScreens}`, signedIn: false, ...route });
  return name;
}
