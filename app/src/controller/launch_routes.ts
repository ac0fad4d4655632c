// The start-up routes once. The splash screen waits a moment before it opens the first screens;
// a notification that launched the app hands its screens (home first) to the waiting splash,
// which then opens them in place of its own choice.
import type { StackRoutes } from '../core/navigator';
import { preloadScreen } from '../core/screens';

let launchRoutes: StackRoutes | null = null;
// The push service may hear of the launch message before the splash screen is even drawn (the
// web build draws its first screen once the address is read), so only a splash that has routed
// turns the screens away.
let routed = false;

/** The splash has started its wait. */
export function splashIsWaiting(): void {
  routed = false;
}

/** The splash's wait is over: the screens a launch notification asked for, if any, once. */
export function splashRoutes(): StackRoutes | null {
  routed = true;
  const routes = launchRoutes;
  launchRoutes = null;
  return routes;
}

/**
 * Hands the screens of a launch notification to the splash, which opens them when its wait is
 * over. False when the splash has routed already: the caller then opens the screen itself.
 */
export function openLaunchScreens(routes: StackRoutes): boolean {
  if (routed) return false;
  launchRoutes = routes;
  for (const route of routes) preloadScreen(route.name);
  return true;
}

export function resetLaunchRoutes(): void {
  launchRoutes = null;
  routed = false;
}
