// The profile's calendar part: the address of the user's private calendar feed, with "copy" and
// "make a new address" (the old address stops working), and the reminder switches.
import { action, makeObservable, observable } from 'mobx';

import { calendarFeedApi, isCancelled, queryText } from '../api_services';
import { successGreen } from '../comman/colors';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import { navigator } from '../core/navigator';
import { RequestScope } from '../core/request_scope';
import { SingleFlight } from '../core/single_flight';
import { clipboard } from '../platform/clipboard';
import { showError } from '../widgets/messages';
import { reminders } from './reminders';
import type { ReminderLead } from './reminders';

/**
 * Holds the feed address and its load state for the screen, while the switches stay in the shared
 * reminders object and are only passed through. State changes that follow an await are wrapped in
 * action, because MobX does not carry an action across it.
 */
export class CalendarFeedController {
  /**
   * Empty until a load or renewal succeeds; a later failure leaves the last address in place.
   */
  feedUrl = '';
  status: 'loading' | 'ready' | 'failed' = 'loading';
  readonly renewing = new SingleFlight();

  /**
   * Load and renewal share this scope, so closing the screen cancels both.
   */
  private readonly requests = new RequestScope();

  constructor() {
    makeObservable(this, { feedUrl: observable, status: observable });
  }

  onInit(): void {
    reminders.readSwitches();
    void this.load();
  }

  onClose(): void {
    this.requests.cancel();
  }

  get switches() {
    return reminders.switches;
  }

  private para(name: 'getCalendarFeed' | 'renewCalendarFeed'): string {
    return queryText(name, [['userID', readText('USER_ID')]]);
  }

  /**
   * A refusal and a failed request both end in 'failed'. A cancelled request changes nothing more,
   * so the status stays 'loading'.
   */
  async load(): Promise<void> {
    action(() => (this.status = 'loading'))();
    try {
      const outcome = await calendarFeedApi(this.para('getCalendarFeed'), { signal: this.requests.signal });
      // Address and status change in one action, so observers never see 'ready' before the address
      // is there.
      action(() => {
        if (outcome.kind === 'ok') this.feedUrl = outcome.feedUrl;
        this.status = outcome.kind === 'ok' ? 'ready' : 'failed';
      })();
    } catch (error) {
      if (isCancelled(error)) return;
      logError('Calendar address not loaded: ', error);
      action(() => (this.status = 'failed'))();
    }
  }

  async copy(): Promise<void> {
    // Before the first successful load there is nothing to copy, and the clipboard is left alone.
    if (this.feedUrl === '') return;
    if (await clipboard.copyText(this.feedUrl)) {
      navigator.snackbar({ title: 'Copied', message: 'Paste the address into your calendar app to subscribe.', backgroundColor: successGreen, duration: 2000 });
    } else {
      showError('Not copied', 'Select the address and copy it instead.');
    }
  }

  /** Asks first: the old address stops working for every calendar subscribed to it. */
  askRenew(): void {
    void navigator.showDialog<boolean>(
      {
        title: 'New calendar address',
        message: 'Calendars subscribed to the current address will stop updating. Make a new address?',
        buttons: [
          { label: 'Yes', value: true, testID: 'calendar-renew-yes' },
          { label: 'No', value: false, testID: 'calendar-renew-no' },
        ],
      },
      { testID: 'calendar-renew-dialog', accessibilityLabel: 'New calendar address' },
    ).closed.then((yes) => {
      // Only an explicit Yes renews; No, or a dialog that closes without a value, leaves the
      // address as it is.
      if (yes === true) void this.renew();
    }, () => undefined);
  }

  /**
   * A refusal or failure shows a message but keeps the current address and status, so the page
   * goes on showing what it had.
   */
  async renew(): Promise<void> {
    await this.renewing.run(async () => {
      try {
        const outcome = await calendarFeedApi(this.para('renewCalendarFeed'), { signal: this.requests.signal });
        if (outcome.kind === 'refused') {
          showError('Not changed', outcome.msg || 'Please try again.');
          return;
        }
        // Setting 'ready' here also brings the page out of 'failed' when the first load did not
        // succeed but the renewal did.
        action(() => {
          this.feedUrl = outcome.feedUrl;
          this.status = 'ready';
        })();
        navigator.snackbar({ title: 'New address', message: outcome.msg, backgroundColor: successGreen, duration: 3000 });
      } catch (error) {
        if (isCancelled(error)) return;
        logError('Calendar address not renewed: ', error);
        showError('Not changed', 'Please check your connection and try again.');
      }
    });
  }

  setReminder(lead: ReminderLead, on: boolean): void {
    void reminders.setSwitch(lead, on);
  }
}
