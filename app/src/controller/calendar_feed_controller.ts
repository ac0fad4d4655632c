// The profile's calendar part: the address of the user's private calendar feed, with "copy" and
// "make a new address" (the old address stops working), and the reminder switches.
import { makeObservable, observable, runInAction } from 'mobx';

import { calendarFeedApi, queryText } from '../api_services';
import { successGreen } from '../comman/colors';
import { readText } from '../comman/string';
import { logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { RequestScope } from '../core/request_scope';
import { SingleFlight } from '../core/single_flight';
import { clipboard } from '../platform/clipboard';
import { showError } from '../widgets/messages';
import type { ReminderLead } from './reminders';
import { reminders } from './reminders';

export class CalendarFeedController {
  /**
   * Stays empty until an ok answer brings an address. A failed load or renewal never clears it, so
   * an address shown earlier remains.
   */
  feedUrl = '';
  status: 'loading' | 'ready' | 'failed' = 'loading';
  readonly renewing = new SingleFlight();

  private readonly requests = new RequestScope();

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, { feedUrl: observable, status: observable });
  }

  onInit(): void {
    // The switches come from the shared reminders object, so they are read without waiting for the
    // server's answer about the address.
    reminders.readSwitches();
    void this.load();
  }

  onClose(): void {
    this.requests.cancel();
  }

  /**
   * Reads through to reminders on every access; this controller keeps no copy that could go stale.
   */
  get switches() {
    return reminders.switches;
  }

  /**
   * The user id is read from storage for each request, so a call carries the id stored at that
   * moment.
   */
  private para(name: 'getCalendarFeed' | 'renewCalendarFeed'): string {
    return queryText(name, [['userID', readText('USER_ID')]]);
  }

  async load(): Promise<void> {
    runInAction(() => (this.status = 'loading'));
    const answer = await calendarFeedApi(this.para('getCalendarFeed'), { signal: this.requests.signal });
    // Returns before any state is written: after onClose cancels the scope, status simply stays
    // 'loading'.
    if (answer.kind === 'cancelled') return;
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Calendar address not loaded: ', answer.reason);
    // After an await the code is outside any action, so the writes are wrapped again. Address and
    // status change in one batch, so observers never see 'ready' with the previous address.
    runInAction(() => {
      if (answer.kind === 'ok') this.feedUrl = answer.record.feedUrl;
      // A refusal also ends as 'failed', though only offline and unreadable answers are logged.
      this.status = answer.kind === 'ok' ? 'ready' : 'failed';
    });
  }

  async copy(): Promise<void> {
    if (this.feedUrl === '') return;
    if (await clipboard.copyText(this.feedUrl)) {
      this.navigator.snackbar({ title: 'Copied', message: 'Paste the address into your calendar app to subscribe.', backgroundColor: successGreen, duration: 2000 });
    } else {
      showError('Not copied', 'Select the address and copy it instead.');
    }
  }

  /** Asks first: the old address stops working for every calendar subscribed to it. */
  askRenew(): void {
    void this.navigator.showDialog<boolean>(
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
      // Only an explicit Yes renews; No gives false, and any other result is ignored too. A
      // rejected dialog promise is swallowed by the second handler.
      if (yes === true) void this.renew();
    }, () => undefined);
  }

  /**
   * Renews without asking, so a button should go through askRenew.
   */
  async renew(): Promise<void> {
    await this.renewing.run(async () => {
      const answer = await calendarFeedApi(this.para('renewCalendarFeed'), { signal: this.requests.signal });
      switch (answer.kind) {
        case 'cancelled':
          return;
        case 'offline':
        case 'unreadable':
          logError('Calendar address not renewed: ', answer.reason);
          showError('Not changed', 'Please check your connection and try again.');
          return;
        case 'refused':
          showError('Not changed', answer.msg || 'Please try again.');
          return;
        case 'ok': {
          const { feedUrl, msg } = answer.record;
          // Setting status here as well lets a renewal recover a page whose first load failed:
          // 'failed' becomes 'ready' without another load.
          runInAction(() => {
            this.feedUrl = feedUrl;
            this.status = 'ready';
          });
          this.navigator.snackbar({ title: 'New address', message: msg, backgroundColor: successGreen, duration: 3000 });
        }
      }
    });
  }

  setReminder(lead: ReminderLead, on: boolean): void {
    void reminders.setSwitch(lead, on);
  }
}
