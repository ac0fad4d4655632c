// The app's services: made once at start-up (main.tsx) and handed down, to the screens through a
// React context and to controllers as constructor arguments. Each test makes a fresh set.
//
// Code that is not yet handed the set reaches its members through their modules' `navigator`,
// `registry`, `reminders` and the user store's, session's and kept answers' functions, which work on
// the installed set's members.
import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';

import { installUserStore, UserStore } from './comman/string';
import { HandledTaps, installHandledTaps } from './controller/chat_notification';
import { installLaunchRoutes, LaunchRoutes } from './controller/launch_routes';
import { installReminders, Reminders } from './controller/reminders';
import { AppNavigator, installNavigator, NavigatorContext } from './core/navigator';
import { ControllerRegistry, installRegistry } from './core/registry';
import { installSession, Session } from './core/session';
import { installKeptAnswers, KeptAnswers } from './core/stored_answers';
import { FcmMessageSendService } from './FcmMessageSendService';

export interface AppServices {
  readonly navigator: AppNavigator;
  readonly registry: ControllerRegistry;
  readonly userStore: UserStore;
  readonly keptAnswers: KeptAnswers;
  readonly reminders: Reminders;
  readonly session: Session;
  readonly push: FcmMessageSendService;
  /** The notification taps already handled: each opens its screen once. */
  readonly handledTaps: HandledTaps;
  /** The screens a launch notification hands to the waiting splash. */
  readonly launchRoutes: LaunchRoutes;
}

export interface AppServicesOptions {
  /** Whether the reminders ask the server; off only in tests about other things. */
  reminders?: boolean;
}

/** A fresh set, nothing shared with any other. */
export function createAppServices(options: AppServicesOptions = {}): AppServices {
  const registry = new ControllerRegistry();
  const navigator = new AppNavigator(registry);
  return {
    navigator,
    registry,
    userStore: new UserStore(),
    keptAnswers: new KeptAnswers(),
    reminders: new Reminders(options.reminders ?? true),
    session: new Session(),
    push: new FcmMessageSendService(navigator),
    handledTaps: new HandledTaps(),
    launchRoutes: new LaunchRoutes(),
  };
}

let installed: AppServices | null = null;

/** Makes `services` the app's: the set that code not yet handed one works on. Returns it. */
export function installAppServices(services: AppServices): AppServices {
  installNavigator(services.navigator);
  installRegistry(services.registry);
  installUserStore(services.userStore);
  installKeptAnswers(services.keptAnswers);
  installReminders(services.reminders);
  installSession(services.session);
  installHandledTaps(services.handledTaps);
  installLaunchRoutes(services.launchRoutes);
  installed = services;
  return services;
}

/** The installed set; a first one is made and installed on first use. */
export function appServices(): AppServices {
  return installed ?? installAppServices(createAppServices());
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands `services` down to every screen below. */
export function AppServicesProvider({ services, children }: { services: AppServices; children: ReactNode }) {
  return (
    <AppServicesContext.Provider value={services}>
      <NavigatorContext.Provider value={services.navigator}>{children}</NavigatorContext.Provider>
    </AppServicesContext.Provider>
  );
}

/** The services handed down; the installed set where none is. */
export function useAppServices(): AppServices {
  return useContext(AppServicesContext) ?? appServices();
}
