// One association's roster page, opened from the umpire shift list.
import { action, makeObservable, observable } from 'mobx';

import { RosterPageCopy } from './roster_page_copy';
import { rosterAddress } from './umpire_shift_controller';

export class UmpireShiftDetailsController {
  /** The roster address; the first load adds "device" 2, a refresh loads it without. */
  url = '';
  /** Bumped by the refresh icon: the page loads afresh. */
  loads = 0;
  /** The page's text for reading without a connection. */
  readonly page = new RosterPageCopy();

  constructor() {
    makeObservable(this, { url: observable, loads: observable, refreshUrl: action, refresh: action });
  }

  onClose(): void {
    this.page.close();
  }

  refreshUrl(assocDigest: string, userDigest: string): void {
    this.url = rosterAddress(userDigest, assocDigest);
    void this.page.read(this.url);
  }

  /** The address the web view loads: the first time with "device" 2, after a refresh without. */
  get shownUrl(): string {
    return this.loads === 0 ? `${this.url}&device=2` : this.url;
  }

  refresh(): void {
    this.loads++;
    void this.page.read(this.url);
  }
}
