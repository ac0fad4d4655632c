// The app-wide navigator: a screen stack (React Navigation's native stack), an overlay layer
// for dialogs and bottom sheets, and the snackbar queue. Every screen, dialog and snackbar of
// the app goes through the one `navigator` instance, so that "go back" means the same thing
// everywhere: the showing snackbar first, then the top overlay, then the top screen.
import { createNavigationContainerRef, StackActions } from '@react-navigation/native';
import type { NavigationState, PartialState } from '@react-navigation/native';
import { action, makeObservable, observableShallow } from 'mobx';
import type React from 'react';
import { createContext, useContext, useState } from 'react';

import { registry } from './registry';
import { screenComponent } from './screens';
import type { ScreenName, ScreenParams } from './screens';
import type { ControllerType } from './registry';
import { SnackbarQueue } from './snackbar_queue';
import type { SnackbarOptions } from './snackbar_queue';

export const SCREEN_ROUTE = 'screen';
export type StackParamList = { [SCREEN_ROUTE]: { id: string } };

// Screens take any props; the navigator passes them through untouched.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ScreenComponent<P = any> = React.ComponentType<P>;

/** A screen by its catalogue name (app code) or by its component (tests, local screens). */
export type ScreenRef = ScreenName | ScreenComponent;
type PropsOf<S> = S extends ScreenName ? ScreenParams[S] : S extends React.ComponentType<infer P> ? P : never;

interface ScreenEntry {
  readonly id: string;
  readonly component: ScreenComponent;
  readonly props: object;
  result: unknown;
  readonly resolve: (result: unknown) => void;
  /** Seen on the stack, or superseded by a whole-stack replacement: may now be forgotten. */
  settled: boolean;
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
export interface DialogSpec<R = unknown> {
  title?: string;
  message: string;
  /** The message is the whole news: large and bold, with the buttons centred under it. */
  emphasised?: boolean;
  buttons: ReadonlyArray<DialogButton<R>>;
}

export type OverlayContent =
  | { readonly render: (handle: OverlayHandle) => React.ReactNode }
  | { readonly spec: DialogSpec };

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

let nextId = 0;
const newId = (prefix: string): string => `${prefix}-${++nextId}`;

type BackInterceptor = () => boolean;

export class AppNavigator {
  readonly ref = createNavigationContainerRef<StackParamList>();
  readonly snackbars = new SnackbarQueue();
  overlays: OverlayEntry[] = [];

  private readonly entries = new Map<string, ScreenEntry>();
  private readonly overlayResolvers = new Map<string, (result: unknown) => void>();
  private readonly handles = new Map<string, OverlayHandle>();
  private readonly interceptors: BackInterceptor[] = [];
  private pending: Array<() => void> = [];
  private initialId: string | null = null;

  constructor() {
    makeObservable<AppNavigator, 'removeOverlay'>(this, {
      overlays: observableShallow,
      openOverlay: action,
      removeOverlay: action,
      closeAllOverlays: action,
    });
  }

  /** The first screen of the stack; the root calls this once before it renders the stack. */
  initialScreen<S extends ScreenRef>(screen: S, props: PropsOf<S>): string {
    if (this.initialId) return this.initialId;
    this.initialId = this.createEntry(screen, props).id;
    return this.initialId;
  }

  /** Pushes a screen; settles with the result it closes with (undefined when none). */
  push<R = unknown, S extends ScreenRef = ScreenRef>(screen: S, props: PropsOf<S>): Promise<R | undefined> {
    return new Promise((resolve) => {
      const entry = this.createEntry(screen, props, resolve as (result: unknown) => void);
      this.whenReady(() => this.ref.dispatch(StackActions.push(SCREEN_ROUTE, { id: entry.id })));
    });
  }

  /** Replaces the whole stack with one new screen; open overlays go with the old stack. */
  replaceAll<S extends ScreenRef>(screen: S, props: PropsOf<S>): void {
    for (const old of this.entries.values()) old.settled = true;
    const entry = this.createEntry(screen, props);
    this.closeAllOverlays();
    this.whenReady(() =>
      this.ref.resetRoot({ index: 0, routes: [{ name: SCREEN_ROUTE, params: { id: entry.id } }] }),
    );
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
    const id = this.topEntryId();
    const entry = id ? this.entries.get(id) : undefined;
    if (entry) entry.result = result;
    this.ref.dispatch(StackActions.pop());
  }

  /**
   * The system back key (Android) and the Escape key (web). Returns false when nothing was
   * there to close, so the platform may leave the app.
   */
  handleSystemBack(): boolean {
    for (let i = this.interceptors.length - 1; i >= 0; i--) {
      if (this.interceptors[i]?.()) return true;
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

  /** A dialog that shows `spec`; settles with the value of the button tapped. */
  showDialog<R>(spec: DialogSpec<R>, options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay<R>('dialog', { spec }, options);
  }

  bottomSheet<R = unknown>(render: (handle: OverlayHandle<R>) => React.ReactNode, options: OverlayOptions = {}): OverlayHandle<R> {
    return this.openOverlay('bottomSheet', { render: render as (handle: OverlayHandle) => React.ReactNode }, options);
  }

  snackbar(options: SnackbarOptions): void {
    this.snackbars.show(options);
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
    const live = new Set<string>();
    for (const route of state?.routes ?? []) {
      const id = (route.params as { id?: string } | undefined)?.id;
      if (id) live.add(id);
    }
    for (const [id, entry] of [...this.entries]) {
      if (live.has(id)) {
        entry.settled = true;
        continue;
      }
      // A screen pushed in this same turn may not be in the state yet.
      if (!entry.settled) continue;
      this.entries.delete(id);
      registry.releaseOwner(id);
      entry.resolve(entry.result);
    }
  }

  onReady(): void {
    const queued = this.pending;
    this.pending = [];
    for (const run of queued) run();
  }

  entry(id: string): { component: ScreenComponent; props: object } | undefined {
    return this.entries.get(id);
  }

  /** Number of screens on the stack (tests and diagnostics). */
  stackDepth(): number {
    return this.ref.isReady() ? (this.ref.getRootState()?.routes.length ?? 0) : this.entries.size;
  }

  /** Forgets everything (tests). */
  reset(): void {
    this.closeAllOverlays();
    this.snackbars.clear();
    this.entries.clear();
    this.pending = [];
    this.initialId = null;
    this.interceptors.length = 0;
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

  private createEntry(screen: ScreenRef, props: object, resolve: (result: unknown) => void = () => undefined): ScreenEntry {
    const component = typeof screen === 'string' ? screenComponent(screen) : screen;
    const entry: ScreenEntry = { id: newId('screen'), component: component as ScreenComponent, props, result: undefined, resolve, settled: false };
    this.entries.set(entry.id, entry);
    return entry;
  }

  private topEntryId(): string | undefined {
    const state = this.ref.getRootState();
    const route = state?.routes[state.index];
    return (route?.params as { id?: string } | undefined)?.id;
  }

  private whenReady(run: () => void): void {
    if (this.ref.isReady()) run();
    else this.pending.push(run);
  }
}

export const navigator = new AppNavigator();

/** The key of the screen entry a component is drawn in; null outside any screen. */
export const ScreenEntryContext = createContext<string | null>(null);

/**
 * Registers a controller for the lifetime of the current screen: the instance already
 * registered under `type` when there is one, else a new one from `create`.
 */
export function useController<T>(type: ControllerType<T>, create: () => T): T {
  const owner = useContext(ScreenEntryContext);
  const [controller] = useState(() => registry.put(type, create, owner));
  return controller;
}
