// One association's roster page, opened from the umpire shift list.
//
// The page itself is the server's, shown in a web view. Its text is also read once per opening
// (and per refresh), so that without a connection the screen shows the copy of its last load.
import { action, makeObservable, observable } from 'mobx';

import { getRosterPageApi, isCancelled } from '../api_services';
import { logError } from '../core/log';
import { RequestScope } from '../core/request_scope';
import { copyLoadedAt } from '../core/stored_answers';
import { rosterAddress } from './umpire_shift_controller';

export class UmpireShiftDetailsController {
  /** The roster address; the first load adds "device" 2, a refresh loads it without. */
  url = '';
  /** Bumped by the refresh icon: the page loads afresh. */
  loads = 0;
  /** The kept text of the page while the server cannot be reached; undefined while it can. */
  keptPage: string | undefined = undefined;
  /** When that kept text was loaded. */
  keptPageAt: number | undefined = undefined;

  private readonly requests = new RequestScope();

  constructor() {
    makeObservable(this, {
      url: observable,
      loads: observable,
      keptPage: observable,
      keptPageAt: observable,
      refreshUrl: action,
      refresh: action,
    });
  }

  onClose(): void {
    this.requests.cancel();
  }

  refreshUrl(assocDigest: string, userDigest: string): void {
    this.url = rosterAddress(userDigest, assocDigest);
    void this.readPage();
  }

  /** The address the web view loads: the first time with "device" 2, after a refresh without. */
  get shownUrl(): string {
    return this.loads === 0 ? `${this.url}&device=2` : this.url;
  }

  refresh(): void {
    this.loads++;
    void this.readPage();
  }

  private async readPage(): Promise<void> {
    const { signal } = this.requests;
    let page: string | undefined;
    try {
      page = await getRosterPageApi(this.url, { signal });
    } catch (error) {
      // No connection and no copy: the web view shows what the browser makes of it.
      if (!isCancelled(error)) logError('Roster page could not be read: ', error);
      return;
    }
    if (signal.aborted) return;
    const at = copyLoadedAt(signal);
    action(() => {
      this.keptPage = at === undefined ? undefined : page;
      this.keptPageAt = at;
    })();
  }
}
