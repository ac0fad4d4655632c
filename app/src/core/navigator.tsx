// The app-wide navigator: a screen stack (React Navigation's native stack, one route per screen
// name), an overlay layer for dialogs and bottom sheets, and the snackbar queue. Every screen,
// dialog and snackbar of the app goes through the one `navigator` instance, so that "go back"
// means the same thing everywhere: the showing snackbar first, then the top overlay, then the
// top screen.
import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { createNavigationContainerRef, getStateFromPath, StackActions } from '@react-navigation/native';
import { action, computed, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import type React from 'react';
import { createContext, useCallback, useContext, useEffect, useState } from 'react';

import type { ControllerRegistry, ControllerType } from './registry';
import { registry as appRegistry } from './registry';
import type { ScreenName, ScreenParams, ScreenResult } from './screens';
import { screenNames, screenRoute } from './screens';
import type { SnackbarOptions } from './snackbar_queue';
import { SnackbarQueue } from './snackbar_queue';

export type StackParamList = { [S in ScreenName]: ScreenParams[S] };

/** A push waiting for its screen to close, and what the screen closes with. */
interface Waiting {
  readonly resolve: (result: unknown) => void;
  result: unknown;
}

export type OverlayKind = 'dialog' | 'bottomSheet';

export interface OverlayOptions {
  /** A tap on the barrier or the system back key closes it (default true). */
  dismissible?: boolean;
  /** Colour of the barrier over the screen (default black at 54 %). */
  barrierColor?: string;
  /** Name read by screen readers for the overlay. */
  accessibilityLabel?: string;
  testID?: string;
}

/** One button of a described dialog; tapping it closes the dialog with `value`. */
export interface DialogButton<R> {
  label: string;
  value?: R;
  testID?: string;
  /**
   * Runs on a tap instead of closing the dialog, for dialogs that stay up while what the
   * button started goes on (a prompt that cannot be closed, a request behind a loading overlay).
   */
  action?: () => void;
  /** Drawn filled in the primary colour, for a dialog's one call to action. */
  filled?: boolean;
  /** Label size; 16 when not given. */
  fontSize?: number;
}

/**
 * A dialog described, not drawn: controllers say what to ask, and the app's dialog widget draws
 * it. Closing it by any other way (barrier, back key) settles it with undefined.
 */
export interface DialogRequest<R = unknown> {
  title?: string;
  message: string;
  /** The message is the whole news: large and bold, with the buttons centred under it. */
  emphasised?: boolean;
  buttons: ReadonlyArray<DialogButton<R>>;
  /** People listed under the message, each with a round photo (null: the app's logo). */
  people?: ReadonlyArray<{ name: string; photo: string | null }>;
}

export type OverlayContent =
  | { readonly render: (handle: OverlayHandle) => React.ReactNode }
  | { readonly request: DialogRequest };

export interface OverlayEntry {
  readonly id: string;
  readonly kind: OverlayKind;
  readonly content: OverlayContent;
  readonly options: Required<Pick<OverlayOptions, 'dismissible' | 'barrierColor'>> & OverlayOptions;
}

export interface OverlayHandle<R = unknown> {
  /** Closes this overlay if it is still open; never touches anything else. */
  close(result?: R): void;
  isOpen(): boolean;
  /** Settles when the overlay closes, with the result it closed with. */
  readonly closed: Promise<R | undefined>;
}

/** How soon the stack's own move of the browser's history follows the change that caused it. */
const OWN_MOVE_MS = 1000;

let nextId = 0;
const newId = (prefix: string): string => `${prefix}-${++nextId}`;

type BackInterceptor = () => boolean;

export class AppNavigator {
  readonly ref = createNavigationContainerRef<StackParamList>();
  readonly snackbars = new SnackbarQueue();
  overlays: OverlayEntry[] = [];

  private readonly waiting = new Map<string, Waiting>();
  /** Per screen, its own back actions; the newest wins (an open search before the screen's own). */
  private readonly screenBacks = new Map<string, Array<() => void>>();
  /** The route keys on the stack as last seen. */
  private live = new Set<string>();
  private readonly overlayResolvers = new Map<string, (result: unknown) => void>();
  private readonly handles = new Map<string, OverlayHandle>();
  private readonly interceptors: BackInterceptor[] = [];
  private pending: Array<() => void> = [];
  private launchTarget: StackRoutes | null = null;
  /** The route on top as last seen, and how far each screen's entry row reaches up from the bottom. */
  private shownKey: string | undefined = undefined;
  private readonly lifts = observable.map<string, number>({}, { deep: false });
  private readonly resultCloses: Array<() => void> = [];
  /** When the app last closed a screen or replaced the stack itself (its history move is on its way). */
  private ownMoveAt: number | null = null;

  /** `registry` holds the controllers of this navigator's screens: a screen that leaves drops its own. */
  constructor(readonly registry: ControllerRegistry = appRegistry) {
    makeObservable<AppNavigator, 'removeOverlay' | 'shownKey'>(this, {
      shownKey: observable,
      snackbarLift: computed,
      liftSnackbar: action,
      onStackChange: action,
      onReady: action,
      overlays: observableShallow,
      openOverlay: action,
      removeOverlay: action,
      closeAllOverlays: action,
    });
  }

  /** Pushes a screen; settles with the result it closes with (undefined when none). */
  push<S extends ScreenName>(screen: S, params: ScreenParams[S]): Promise<ScreenResult<S> | undefined> {
    return new Promise((resolve) => {
      this.whenReady(() => {
        const before = this.topRouteKey();
        this.ref.dispatch(StackActions.push(screen, params));
        const key = this.topRouteKey();
        if (key === undefined || key === before) {
          resolve(undefined);
          return;
        }
        this.live.add(key);
        this.waiting.set(key, { resolve: resolve as (result: unknown) => void, result: undefined });
      });
    });
  }

  /**
   * Replaces the whole stack with one new screen; open overlays go with the old stack. The old
   * screens' controllers are dropped at once, so the new screen never inherits one of them.
   */
  replaceAll<S extends ScreenName>(screen: S, params: ScreenParams[S]): void {
    this.replaceStack([{ name: screen, params }]);
  }

  /** Replaces the whole stack with `routes` (bottom first), as `replaceAll` does with one screen. */
  replaceStack(routes: StackRoutes): void {
    if (routes.length === 0) return;
    this.closeAllOverlays();
    this.whenReady(() => {
      for (const key of this.routeKeys()) this.release(key);
      this.ownMoveAt = Date.now();
      this.ref.resetRoot({ index: routes.length - 1, routes: routes.map((route) => ({ ...route })) });
      this.live = new Set(this.routeKeys());
    });
  }

  /** The screens that the address the app was opened at asks for, kept until the start-up takes them. */
  setLaunchTarget(routes: StackRoutes | null): void {
    this.launchTarget = routes;
  }

  /** The screens of the launch address, once; null when it named none that fits. */
  takeLaunchTarget(): StackRoutes | null {
    const target = this.launchTarget;
    this.launchTarget = null;
    return target;
  }

  /**
   * Go back: closes the showing snackbar if there is one, else the top dialog or bottom sheet,
   * else the top screen (which settles its push with `result`).
   */
  back(result?: unknown): void {
    if (this.snackbars.dismissCurrent()) return;
    const top = this.overlays[this.overlays.length - 1];
    if (top) {
      this.removeOverlay(top.id, result);
      return;
    }
    this.popScreen(result);
  }

  /** Closes the top screen with `result`, whatever floats above it (a screen closing itself). */
  popScreen(result?: unknown): void {
    if (!this.ref.isReady() || !this.ref.canGoBack()) return;
    const key = this.topRouteKey();
    const waiting = key === undefined ? undefined : this.waiting.get(key);
    if (waiting) waiting.result = result;
    const name = this.topRouteName();
    if (result !== undefined && name !== undefined && screenRoute(name).staleAfterResult === true) {
      for (const listener of [...this.resultCloses]) listener();
    }
    this.ownMoveAt = Date.now();
    this.ref.dispatch(StackActions.pop());
  }

  /**
   * Whether a move of the browser's history now is the stack following a close or a replace the
   * app made itself (it arrives within moments), rather than the user's back button. Once only.
   */
  takeOwnHistoryMove(): boolean {
    const at = this.ownMoveAt;
    this.ownMoveAt = null;
    return at !== null && Date.now() - at < OWN_MOVE_MS;
  }

  /**
   * Hears each screen that closes with a result its address does not hold (a membership that
   * changed), just before it closes, so that the web build turns that address away from then on.
   */
  onCloseWithResult(listener: () => void): () => void {
    this.resultCloses.push(listener);
    return () => {
      const index = this.resultCloses.indexOf(listener);
      if (index >= 0) this.resultCloses.splice(index, 1);
    };
  }

  /** Closes the top screen with its result, but only when it is `screen`. */
  close<S extends ScreenName>(screen: S, result?: ScreenResult<S>): void {
    if (this.topRouteName() === screen) this.popScreen(result);
  }

  /**
   * The system back key (Android) and the Escape key (web). Returns false when nothing was
   * there to close, so the platform may leave the app.
   */
  handleSystemBack(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]?.()) return true;
    }
    const screenBack = this.topScreenBack();
    if (screenBack) {
      screenBack();
      return true;
    }
    if (this.snackbars.current) {
      this.snackbars.dismissCurrent();
      return true;
    }
    const top = this.overlays[this.overlays.length - 1];
    if (top) {
      if (top.options.dismissible) this.removeOverlay(top.id, undefined);
      return true;
    }
    if (this.ref.isReady() && this.ref.canGoBack()) {
      this.popScreen();
      return true;
    }
    return false;
  }

  /**
   * Whether the system back key would stay on the current screen (closing a snackbar or an
   * overlay, or swallowed): the web build then keeps the browser on the same address.
   */
  backStaysOnScreen(): boolean {
    if (this.interceptors.length > 0) return true;
    if (this.topScreenBack()) return false;
    return this.snackbars.current !== null || this.overlays.length > 0;
  }

  /**
   * Gives the screen `routeKey` its own system back action while it is on top and nothing floats
   * above it but a snackbar. Returns the function that removes it.
   */
  setScreenBack(routeKey: string, onBack: () => void): () => void {
    const actions = this.screenBacks.get(routeKey) ?? [];
    actions.push(onBack);
    this.screenBacks.set(routeKey, actions);
    return () => {
      const index = actions.lastIndexOf(onBack);
      if (index >= 0) actions.splice(index, 1);
      if (actions.length === 0 && this.screenBacks.get(routeKey) === actions) this.screenBacks.delete(routeKey);
    };
  }

  /** An interceptor that returns true swallows the system back key. */
  addBackInterceptor(interceptor: BackInterceptor): () => void {
    this.interceptors.push(interceptor);
    return () => {
      const index = this.interceptors.indexOf(interceptor);
      if (index >= 0) this.interceptors.splice(index, 1);
    };
  }

  dialog<R = unknown>(render: (handle: OverlayHandle<R>) => React.ReactNode, options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay('dialog', { render: render as (handle: OverlayHandle) => React.ReactNode }, options);
  }

  /** A dialog that shows `request`; settles with the value of the button tapped. */
  showDialog<R>(request: DialogRequest<R>, options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay<R>('dialog', { request }, options);
  }

  bottomSheet<R = unknown>(render: (handle: OverlayHandle<R>) => React.ReactNode, options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay('bottomSheet', { render: render as (handle: OverlayHandle) => React.ReactNode }, options);
  }

  /** Queues a snackbar; returns its id (see `SnackbarQueue.show`). */
  snackbar(options: SnackbarOptions): number {
    return this.snackbars.show(options);
  }

  openOverlay<R>(kind: OverlayKind, content: OverlayContent, options: OverlayOptions): OverlayHandle<R> {
    const id = newId(kind);
    let open = true;
    let settle: (result: R | undefined) => void = () => undefined;
    const closed = new Promise<R | undefined>((resolve) => {
      settle = resolve;
    });
    const handle: OverlayHandle<R> = {
      close: (result?: R) => this.removeOverlay(id, result),
      isOpen: () => open,
      closed,
    };
    this.overlayResolvers.set(id, (result) => {
      open = false;
      settle(result as R | undefined);
    });
    this.overlays.push({
      id,
      kind,
      content,
      options: { dismissible: true, barrierColor: 'rgba(0,0,0,0.54)', ...options },
    });
    this.handles.set(id, handle);
    return handle;
  }

  /** The handle of an open overlay, for the layer that draws it. */
  handleOf(id: string): OverlayHandle | undefined {
    return this.handles.get(id);
  }

  dismissOverlay(id: string): void {
    const overlay = this.overlays.find((o) => o.id === id);
    if (overlay?.options.dismissible) this.removeOverlay(id, undefined);
  }

  closeAllOverlays(): void {
    for (const overlay of [...this.overlays].reverse()) this.removeOverlay(overlay.id, undefined);
  }

  /** Called by the stack when its state changes: settles and forgets screens that left it. */
  onStackChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const now = new Set<string>();
    for (const route of state?.routes ?? []) {
      if (route.key !== undefined) now.add(route.key);
    }
    for (const key of new Set([...this.live, ...this.waiting.keys()])) {
      if (!now.has(key)) this.release(key);
    }
    this.live = now;
    this.shownKey = this.topRouteKey();
  }

  onReady(): void {
    this.live = new Set(this.routeKeys());
    this.shownKey = this.topRouteKey();
    const queued = this.pending;
    this.pending = [];
    for (const run of queued) run();
  }

  /**
   * Where snackbars sit above the bottom: over the entry row of the screen that shows, if it has
   * one, so that what the user types stays in sight.
   */
  get snackbarLift(): number {
    return this.shownKey === undefined ? 0 : (this.lifts.get(this.shownKey) ?? 0);
  }

  /** The entry row of `routeKey`'s screen reaches `height` up from the bottom; 0 when it has none. */
  liftSnackbar(routeKey: string, height: number): void {
    if (height > 0) this.lifts.set(routeKey, height);
    else this.lifts.delete(routeKey);
  }

  /** Number of screens on the stack (tests and diagnostics). */
  stackDepth(): number {
    return this.ref.isReady() ? (this.ref.getRootState()?.routes.length ?? 0) : 0;
  }

  /** The name of the screen on top, when the stack is there. */
  topRouteName(): ScreenName | undefined {
    if (!this.ref.isReady()) return undefined;
    const state = this.ref.getRootState();
    return state?.routes[state.index]?.name as ScreenName | undefined;
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.closeAllOverlays();
    this.snackbars.clear();
    this.waiting.clear();
    this.screenBacks.clear();
    this.live = new Set();
    this.pending = [];
    this.interceptors.length = 0;
    this.launchTarget = null;
    runInAction(() => this.lifts.clear());
  }

  private release(key: string): void {
    this.live.delete(key);
    this.screenBacks.delete(key);
    this.registry.releaseOwner(key);
    const waiting = this.waiting.get(key);
    this.waiting.delete(key);
    waiting?.resolve(waiting.result);
  }

  private routeKeys(): string[] {
    if (!this.ref.isReady()) return [];
    return (this.ref.getRootState()?.routes ?? []).map((route) => route.key);
  }

  private topRouteKey(): string | undefined {
    if (!this.ref.isReady()) return undefined;
    const state = this.ref.getRootState();
    return state?.routes[state.index]?.key;
  }

  private topScreenBack(): (() => void) | undefined {
    if (this.overlays.length > 0) return undefined;
    const key = this.topRouteKey();
    return key === undefined ? undefined : this.screenBacks.get(key)?.at(-1);
  }

  private removeOverlay(id: string, result: unknown): void {
    const index = this.overlays.findIndex((o) => o.id === id);
    if (index < 0) return;
    this.overlays.splice(index, 1);
    this.handles.delete(id);
    const resolve = this.overlayResolvers.get(id);
    this.overlayResolvers.delete(id);
    resolve?.(result);
  }

  private whenReady(run: () => void): void {
    if (this.ref.isReady()) run();
    else this.pending.push(run);
  }
}

/**
 * The app's navigator, for code not yet handed one. It is the navigator of the installed app
 * services (see app_services.ts), which each test makes afresh.
 */
export let navigator = new AppNavigator();

/** Makes `next` the navigator that `navigator` answers. */
export function installNavigator(next: AppNavigator): void {
  navigator = next;
}

/** The navigator handed down to the screens; the installed one where none is. */
export const NavigatorContext = createContext<AppNavigator | null>(null);

export function useAppNavigator(): AppNavigator {
  return useContext(NavigatorContext) ?? navigator;
}

/** The key of the screen route a component is drawn in; null outside any screen. */
export const ScreenEntryContext = createContext<string | null>(null);

/**
 * Registers a controller for the lifetime of the current screen: the instance already
 * registered under `type` (and `tag`) when there is one, else a new one from `create`, which is
 * handed the navigator of the app services above the screen.
 */
export function useController<T>(type: ControllerType<T>, create: (navigator: AppNavigator) => T, tag?: string): T {
  const owner = useContext(ScreenEntryContext);
  const handed = useAppNavigator();
  const [controller] = useState(() => handed.registry.put(type, () => create(handed), { owner, ...(tag === undefined ? {} : { tag }) }));
  return controller;
}

/**
 * `useController` for a list screen that a tapped notification can open. The list may be on the
 * stack already, below: the new screen then shares its controller, whose rows are as old as that
 * first opening, so it loads them again (the rows stay until the answer) to show what the
 * notification announces.
 */
export function useListController<T extends { readonly list: { reload(): Promise<void> } }>(type: ControllerType<T>, create: (navigator: AppNavigator) => T): T {
  const owner = useContext(ScreenEntryContext);
  const handed = useAppNavigator();
  const [opening] = useState(() => {
    const { registry } = handed;
    const joined = registry.isRegistered(type);
    return { controller: registry.put(type, () => create(handed), { owner }), joined };
  });
  useEffect(() => {
    if (opening.joined) void opening.controller.list.reload();
  }, [opening]);
  return opening.controller;
}

/**
 * The back action of a screen that a tapped notification can open: when the tap started the app,
 * the back arrow and the system back key both replace the whole stack with a fresh home screen;
 * otherwise back simply goes back. Returns the app bar's back action.
 */
export function useLaunchedBack(launchedFromNotification: boolean | undefined, home: ScreenName = 'HomePage'): () => void {
  const toHome = useCallback(() => navigator.replaceAll(home, {}), [home]);
  useScreenBack(toHome, launchedFromNotification === true);
  return launchedFromNotification === true ? toHome : navigator.back.bind(navigator);
}

/** Gives the current screen its own action for the system back key (see `setScreenBack`). */
export function useScreenBack(onBack: () => void, enabled = true): void {
  const key = useContext(ScreenEntryContext);
  useEffect(() => (key === null || !enabled ? undefined : navigator.setScreenBack(key, onBack)), [key, onBack, enabled]);
}

/** A stack to open, bottom first, as route names with their arguments. */
export type StackRoutes = ReadonlyArray<{ name: ScreenName; params?: object }>;

/**
 * The web build's addresses: one per screen. The app starts on its splash screen whatever the
 * address; an address opened afresh (a reload, a bookmark) is kept for the splash, which then
 * opens that screen on top of the home screen when the sign-in state fits it (see
 * `takeLaunchTarget`). Later address changes (the browser's back and forward) open their screens
 * directly.
 */
export function webLinking(options: { isSignedIn: () => boolean; home: ScreenName }): LinkingOptions<StackParamList> {
  return appLinking({ ...options, prefixes: [] });
}

/**
 * The same table for links that open the app on Android (its scheme, the server host's https
 * addresses): a link that started the app is kept for the splash as the web build's first
 * address is; a link while the app runs opens its screen at once. Ids are checked alike.
 */
export function nativeLinking(options: {
  isSignedIn: () => boolean;
  home: ScreenName;
  prefixes: readonly string[];
  initialURL: () => Promise<string | null>;
}): LinkingOptions<StackParamList> {
  return appLinking(options);
}

function appLinking(options: {
  isSignedIn: () => boolean;
  home: ScreenName;
  prefixes: readonly string[];
  initialURL?: () => Promise<string | null>;
}): LinkingOptions<StackParamList> {
  const screens: Record<string, string | { path: string; parse: Readonly<Record<string, (text: string) => unknown>> }> = {};
  for (const name of screenNames()) {
    const { path, parse } = screenRoute(name);
    screens[name] = parse ? { path, parse } : path;
  }
  // The web page always has a first address; the phone has one only when a link started the app.
  let launched = options.initialURL !== undefined;
  const initialURL = options.initialURL;
  const stackFor = (path: string, config: Parameters<typeof getStateFromPath>[1]): StackRoutes | undefined => {
    const route = getStateFromPath(path, config)?.routes.at(-1);
    if (!route) return undefined;
    const name = route.name as ScreenName;
    if (name === 'SplashScreen' || screenRoute(name).signedIn !== options.isSignedIn()) return undefined;
    const opened = { name, ...(route.params === undefined ? {} : { params: route.params }) };
    // An id that is no digit text never reaches a screen or a request.
    const params = (route.params ?? {}) as Record<string, unknown>;
    const badId = (screenRoute(name).ids ?? []).some((key) => typeof params[key] !== 'string' || !/^\d{1,18}$/.test(params[key]));
    if (badId) return [{ name: options.home }];
    return screenRoute(name).signedIn && name !== options.home ? [{ name: options.home }, opened] : [opened];
  };
  return {
    prefixes: [...options.prefixes],
    config: { screens },
    ...(initialURL
      ? {
          async getInitialURL() {
            // Typed as a text or null, but a platform without links answers nothing at all.
            const url: unknown = await initialURL();
            const linked = typeof url === 'string' && options.prefixes.some((prefix) => url.startsWith(prefix));
            launched = !linked;
            return linked ? url : null;
          },
        }
      : {}),
    getStateFromPath(path, config) {
      const stack = stackFor(path, config);
      if (!launched) {
        launched = true;
        navigator.setLaunchTarget(stack ?? null);
        return undefined;
      }
      return stack === undefined ? undefined : { routes: stack.map((route) => ({ ...route })), index: stack.length - 1 };
    },
  };
}
