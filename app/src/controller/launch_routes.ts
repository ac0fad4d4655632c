// The start-up routes once. The splash screen waits a moment before it opens the first screens;
// a notification that launched the app hands its screens (home first) to the waiting splash,
// which then opens them in place of its own choice.
import type { StackRoutes } from '../core/navigator';
import { preloadScreen } from '../core/screens';

let launchRoutes: StackRoutes | null = null;
let waiting = false;

/** The splash has started its wait. */
export function splashIsWaiting(): void {
  waiting = true;
}

/** The splash's wait is over: the screens a launch notification asked for, if any, once. */
export function splashRoutes(): StackRoutes | null {
  waiting = false;
  const routes = launchRoutes;
  launchRoutes = null;
  return routes;
}

/**
 * Hands the screens of a launch notification to the waiting splash. False when the splash has
 * routed already (or never waited): the caller then opens the screen itself.
 */
export function openLaunchScreens(routes: StackRoutes): boolean {
  if (!waiting) return false;
  launchRoutes = routes;
  for (const route of routes) preloadScreen(route.name);
  return true;
}

export function resetLaunchRoutes(): void {
  launchRoutes = null;
  waiting = false;
}
