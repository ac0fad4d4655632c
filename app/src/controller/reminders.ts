// Reminders before the user's events (answered Going or Maybe) and shifts: 24 hours and 2 hours
// before each, each lead time with its own switch. They are made again from the server's latest
// list whenever the events or shifts are loaded and after an answer to an invitation, so a changed
// answer, a moved event or a dropped shift cancels or moves its reminders.
import { action, makeObservable, observableRef, reaction } from 'mobx';

// The start of the web build carries this module: it imports only the families it reads.
import { getCalendarItemsApi } from '../api_services/calendar';
import { queryText } from '../api_services/query';
import { readGetX, readText, rightGetX } from '../comman/string';
import { logError } from '../core/log';
import type { CalendarItem } from '../model/calendar_model';
import { localNotifications } from '../platform/local_notifications';
import type { ScheduledNotification } from '../platform/local_notifications/types';

const HOUR = 60 * 60 * 1000;

export type ReminderLead = 'day' | 'twoHours';

/** The lead times, in their order on the profile. */
export const REMINDER_LEADS: ReadonlyArray<{ lead: ReminderLead; before: number; label: string; starts: string }> = [
  { lead: 'day', before: 24 * HOUR, label: 'Remind me 24 hours before', starts: 'Starts in 24 hours' },
  { lead: 'twoHours', before: 2 * HOUR, label: 'Remind me 2 hours before', starts: 'Starts in 2 hours' },
];

export type ReminderSwitches = Readonly<Record<ReminderLead, boolean>>;
export const DEFAULT_SWITCHES: ReminderSwitches = { day: true, twoHours: true };

// Reminder ids sit above the ids the pushed notifications take (up to 2,000,000,000) and below
// the largest 32-bit id Android accepts; each item and lead time has one, so a new plan replaces
// the old reminder of the same item in place.
export const REMINDER_ID_BASE = 2_000_000_001;
const ITEM_IDS = 30_000_000;

export function reminderId(item: Pick<CalendarItem, 'kind' | 'id'>, lead: ReminderLead): number {
  const kind = item.kind === 'event' ? 0 : 1;
  return REMINDER_ID_BASE + (Number(item.id) % ITEM_IDS) * 4 + kind * 2 + (lead === 'day' ? 0 : 1);
}

export const isReminderId = (id: number): boolean => id >= REMINDER_ID_BASE && id < REMINDER_ID_BASE + ITEM_IDS * 4;

/**
 * What tapping the reminder opens: the event's details, or the shift roster. A shift's "type" is
 * no digit text, so that it names no kind of notice the server sends.
 */
function payloadOf(item: CalendarItem): string {
  return JSON.stringify(item.kind === 'event' ? { type: '3', eventID: item.id } : { type: 'shift' });
}

/**
 * The reminders for `items` at `now` (epoch ms): one per lead time that is switched on, for each
 * shift and each event answered Going ("1") or Maybe ("2"), whose time has not passed.
 */
export function reminderPlan(items: readonly CalendarItem[], switches: ReminderSwitches, now: number): ScheduledNotification[] {
  const plan: ScheduledNotification[] = [];
  for (const item of items) {
    if (item.kind === 'event' && item.rsvp !== '1' && item.rsvp !== '2') continue;
    if (!/^\d{1,15}$/.test(item.id)) continue;
    for (const { lead, before, starts } of REMINDER_LEADS) {
      const at = item.starts * 1000 - before;
      if (!switches[lead] || at <= now) continue;
      plan.push({
        id: reminderId(item, lead),
        at,
        title: item.title,
        body: item.location === '' ? starts : `${starts} · ${item.location}`,
        payload: payloadOf(item),
      });
    }
  }
  return plan;
}

function storedSwitch(key: 'REMINDER_DAY' | 'REMINDER_TWO_HOURS'): boolean {
  // Absent means never changed: on, the default.
  return readGetX(key) !== '0';
}

export class Reminders {
  switches: ReminderSwitches = DEFAULT_SWITCHES;
  /** The last list the server gave; a switch replans from it without asking again. */
  private items: readonly CalendarItem[] | null = null;
  private loads = 0;
  private applying: Promise<void> = Promise.resolve();
  /** `active` is off only in tests about other things, whose servers do not expect the reminders' request. */
  constructor(private readonly active = true) {
    makeObservable<Reminders, 'readSwitches'>(this, { switches: observableRef, readSwitches: action });
  }

  /** The switches as the user store holds them for the signed-in user. */
  readSwitches(): void {
    this.switches = { day: storedSwitch('REMINDER_DAY'), twoHours: storedSwitch('REMINDER_TWO_HOURS') };
  }

  async setSwitch(lead: ReminderLead, on: boolean): Promise<void> {
    await rightGetX(lead === 'day' ? 'REMINDER_DAY' : 'REMINDER_TWO_HOURS', on ? '1' : '0');
    this.readSwitches();
    await this.apply();
  }

  /** Asks the server for the upcoming events and shifts, then replans; a failure keeps the reminders set. */
  async refresh(): Promise<void> {
    const userId = readText('USER_ID');
    if (userId === '' || !this.active) return;
    const load = ++this.loads;
    const answer = await getCalendarItemsApi(queryText('getCalendarItems', [['userID', userId]]));
    if (answer.kind === 'offline' || answer.kind === 'unreadable') {
      logError('Reminders not updated: ', answer.reason);
      return;
    }
    // A later load has started, or the user has signed out meanwhile.
    if (load !== this.loads || answer.kind !== 'ok' || readText('USER_ID') !== userId) return;
    this.items = answer.record;
    this.readSwitches();
    await this.apply();
  }

  /** Drops every reminder: nobody is signed in any more. */
  async clear(): Promise<void> {
    this.loads++;
    this.items = [];
    await this.apply();
    this.items = null;
  }

  /** Makes the scheduled reminders those of the plan; one application at a time. */
  private apply(): Promise<void> {
    const run = this.applying.then(async () => {
      if (this.items === null) return;
      const plan = reminderPlan(this.items, this.switches, Date.now());
      const wanted = new Set(plan.map((n) => n.id));
      for (const id of await localNotifications.scheduledIds()) {
        if (isReminderId(id) && !wanted.has(id)) await localNotifications.cancelScheduled(id);
      }
      for (const notification of plan) await localNotifications.schedule(notification);
    });
    this.applying = run.catch((error: unknown) => logError('Reminders not scheduled: ', error));
    return this.applying;
  }

}

/** The reminders of the installed app services (see app_services.ts), for code not yet handed them. */
export let reminders = new Reminders();

/** Makes `next` the reminders that `reminders` answers. */
export function installReminders(next: Reminders): void {
  reminders = next;
}

/** Reminders follow the signed-in user: signing out drops them all. */
export function watchSignOut(): () => void {
  return reaction(
    () => readText('USER_ID'),
    (userId, previous) => {
      if (userId === '' && previous !== '') void reminders.clear();
    },
  );
}

/** Replans from the server's latest list; callers do not wait for it. */
export function refreshReminders(): void {
  void reminders.refresh();
}
