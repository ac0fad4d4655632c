// The start-up routes once. The splash screen waits a moment before it opens the first screens;
// a notification that launched the app hands its screens (home first) to the waiting splash,
// which then opens them in place of its own choice.
import type { StackRoutes } from '../core/navigator';
import { preloadScreen } from '../core/screens';

/** The start-up routing of one app (see app_services.ts). */
export class LaunchRoutes {
  routes: StackRoutes | null = null;
  // The push service may hear of the launch message before the splash screen is even drawn (the
  // web build draws its first screen once the address is read), so only a splash that has routed
  // turns the screens away.
  routed = false;
}

/** The start-up routing of the installed app services. */
let launch = new LaunchRoutes();

/** Makes `next` the start-up routing that the functions below work on. */
export function installLaunchRoutes(next: LaunchRoutes): void {
  launch = next;
}

/** The splash has started its wait. */
export function splashIsWaiting(): void {
  launch.routed = false;
}

/** The splash's wait is over: the screens a launch notification asked for, if any, once. */
export function splashRoutes(): StackRoutes | null {
  launch.routed = true;
  const routes = launch.routes;
  launch.routes = null;
  return routes;
}

/**
 * Hands the screens of a launch notification to the splash, which opens them when its wait is
 * over. False when the splash has routed already: the caller then opens the screen itself.
 */
export function openLaunchScreens(routes: StackRoutes): boolean {
  if (launch.routed) return false;
  launch.routes = routes;
  for (const route of routes) preloadScreen(route.name);
  return true;
}
