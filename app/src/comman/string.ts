// The user store: loaded whole at start-up, read from memory, persisted as one JSON object. Its
// memory is observable, so a screen that shows a stored value redraws when the value changes.
import { observable, runInAction } from 'mobx';

import { logError } from '../core/log';
import { serialSaves } from '../core/serial_saves';
import { clearSession, loadSession } from '../core/session';
import { eraseStoredAnswers } from '../core/stored_answers';
import { kvStore } from '../platform/kv_store';
import { Drafts, eraseDrafts, installDrafts, openDrafts } from './drafts';

/** Every key of the store. The upper-case and lower-case ids are distinct keys. */
export const StoreKeys = {
  USER_ID: 'USER_ID',
  EMAIL: 'EMAIL',
  FIRST_NAME: 'FIRST_NAME',
  LAST_NAME: 'LAST_NAME',
  MOBILE: 'MOBILE',
  PROFILE_PIC: 'PROFILE_PIC',
  EMERGENCY_NAME: 'EMERGENCY_NAME',
  EMERGENCY_PHONE: 'EMERGENCY_PHONE',
  EMERGENCY_NAME_TWO: 'EMERGENCY_NAME_TWO',
  EMERGENCY_PHONE_TWO: 'EMERGENCY_PHONE_TWO',
  MEDICAL: 'MEDICAL',
  FCM_TOKEN: 'FCM_TOKEN',
  DEVICE_TYPE: 'DEVICE_TYPE',
  CURRENT_SCREEN: 'CURRENT_SCREEN',
  /** The id of the latest notification the app showed; each one takes the next. */
  NOTIFICATION_ID: 'NOTIFICATION_ID',
  /** The reminder switches: "0" off; absent or "1" on. */
  REMINDER_DAY: 'REMINDER_DAY',
  REMINDER_TWO_HOURS: 'REMINDER_TWO_HOURS',
  useremail: 'useremail',
  userid: 'userid',
  token: 'token',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

/** The keys that keep a server value as it was received (a text in practice); the rest hold texts. */
export type AsReceivedKey = typeof StoreKeys.useremail | typeof StoreKeys.userid | typeof StoreKeys.token;

export type StoreValue<K extends StoreKey> = K extends AsReceivedKey ? unknown : string;

/** The store's memory and its saving, one per app (see app_services.ts). */
export class UserStore {
  /** What the user has typed and not sent: the signed-in user's, erased with the store. */
  readonly drafts = new Drafts();
  readonly memory = observable.map<string, unknown>({}, { deep: false });
  readonly persist = serialSaves(
    () => kvStore.save(Object.fromEntries(this.memory)),
    (error: unknown) => logError('user store save failed: ', error),
  );
}

/** The user store of the installed app services, which the functions below work on. */
let store = new UserStore();

/** Makes `next` the store that the functions below work on. */
export function installUserStore(next: UserStore): void {
  store = next;
  installDrafts(next.drafts);
}

export async function openUserStore(): Promise<void> {
  const [stored] = await Promise.all([kvStore.load(), loadSession(), openDrafts()]);
  runInAction(() => store.memory.replace(Object.entries(stored)));
}

/** The value stored under `key`, or undefined when the key is absent. */
export function readGetX(key: StoreKey): unknown {
  return store.memory.get(key);
}

/** The text stored under `key`; "" when the key is absent or holds no text. */
export function readText(key: StoreKey): string {
  const value = readGetX(key);
  return typeof value === 'string' ? value : '';
}

export function rightGetX<K extends StoreKey>(key: K, value: StoreValue<K>): Promise<void> {
  runInAction(() => store.memory.set(key, value));
  return store.persist();
}

/** Signing out: the user's settings, session, drafts and every kept copy of the server's answers go. */
export async function eraseUserStore(): Promise<void> {
  runInAction(() => store.memory.clear());
  await Promise.all([store.persist(), clearSession(), eraseStoredAnswers(), eraseDrafts()]);
}
