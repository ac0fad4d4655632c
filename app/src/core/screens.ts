// The catalogue of screens by name, with the arguments each takes. Controllers navigate by
// name, so that no controller has to import the screens it opens (which import controllers).
import type React from 'react';

/* eslint-disable @typescript-eslint/no-empty-object-type -- screens without arguments */
export interface ScreenParams {
  SplashScreen: {};
  LoginScreen: {};
  RegisterScreen: {};
  ForgotPassword: {};
  PrivacyPolicyWebView: {};
  HomePage: {};
  Help: {};
  ProfileScreen: {};
  Delete_Account_Screen: {};
  Send_OTP_Screen: {};
}
/* eslint-enable @typescript-eslint/no-empty-object-type */

export type ScreenName = keyof ScreenParams;

type Catalogue = { [K in ScreenName]?: React.ComponentType<ScreenParams[K]> };

const catalogue: Catalogue = {};

/** The root registers every screen once at start-up. */
export function registerScreens(screens: Catalogue): void {
  Object.assign(catalogue, screens);
}

export function screenComponent<K extends ScreenName>(name: K): React.ComponentType<ScreenParams[K]> {
  const component = catalogue[name];
  if (!component) throw new Error(`Screen ${name} is not registered`);
  return component;
}
