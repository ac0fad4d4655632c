// Deployment settings. Android reads them from the Expo config's "extra"; the web build talks to
// whichever server serves the page, and that server injects the API token into index.html.
import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { APP_VERSION } from '../app.config';

export interface AppConfig {
  serverOrigin: string;
  serverBaseUrl: string;
  apiToken: string;
  forgotPasswordUrl: string;
  privacyPolicyUrl: string;
  rosterUrl: string;
  storePageUrl: string;
  firebase: Readonly<Record<string, string>>;
  appVersion: string;
}

type OriginDerived = Pick<
  AppConfig,
  'serverBaseUrl' | 'forgotPasswordUrl' | 'privacyPolicyUrl' | 'rosterUrl'
>;

/**
 * `origin` must come without a trailing slash, because each path starts with one. The base address
 * ends in "?", so query parameters can be appended to it directly.
 */
function derivedFrom(origin: string): OriginDerived {
  return {
    serverBaseUrl: origin + '/api-v31/api.php?',
    forgotPasswordUrl: origin + '/forgot-pass/',
    privacyPolicyUrl: origin + '/privacy.html',
    rosterUrl: origin + '/APP/roster/',
  };
}

function extra(): Record<string, unknown> {
  const value: unknown = Constants.expoConfig?.extra;
  // `typeof null` is 'object', hence the separate null test. The empty object lets callers look up
  // a setting without a guard: a missing one is undefined, which text() turns into "".
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function stringEntries(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof value !== 'object' || value === null) return out;
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') out[key] = entry;
  }
  return out;
}

function webInjectedToken(): string {
  const injected: unknown = (globalThis as { __APP_CONFIG__?: unknown }).__APP_CONFIG__;
  if (typeof injected !== 'object' || injected === null) return '';
  return text((injected as { apiToken?: unknown }).apiToken);
}

function readConfig(): AppConfig {
  const settings = extra();
  const isWeb = Platform.OS === 'web';
  // On the web a missing `location` gives "", which leaves the derived addresses as paths from the
  // root.
  const origin = isWeb
    ? text((globalThis as { location?: { origin?: unknown } }).location?.origin)
    : 'https://' + text(settings.serverHost);
  // `||` rather than `??`: webInjectedToken() reports a missing token as "", and that too must
  // fall through to the environment variable.
  const apiToken = isWeb
    ? webInjectedToken() || text(process.env.EXPO_PUBLIC_API_TOKEN)
    : text(settings.apiToken);
  return {
    serverOrigin: origin,
    ...derivedFrom(origin),
    apiToken,
    storePageUrl: text(settings.storePageUrl),
    firebase: stringEntries(settings.firebase),
    appVersion: APP_VERSION,
  };
}

/**
 * Read once, when the module is first imported. `config` is this same object under a read-only
 * type, so an override made with Object.assign is seen by code that reads a setting at the time of
 * use, but not by a value copied out earlier.
 */
const current: AppConfig = readConfig();

export const config: Readonly<AppConfig> = current;

// Overrides settings until the returned function is called. A new origin also moves the
// addresses built from it, unless the override names them itself.
export function setConfigForTest(partial: Partial<AppConfig>): () => void {
  const saved: AppConfig = { ...current };
  // The partial is spread last, so an address it names itself wins over the one derived from the
  // new origin.
  const next: Partial<AppConfig> =
    partial.serverOrigin === undefined ? partial : { ...derivedFrom(partial.serverOrigin), ...partial };
  Object.assign(current, next);
  return () => {
    // The snapshot covers all settings, not just the overridden ones, so nested overrides must be
    // undone in reverse order: undoing the outer one first would let the inner one bring the outer
    // values back.
    Object.assign(current, saved);
  };
}
