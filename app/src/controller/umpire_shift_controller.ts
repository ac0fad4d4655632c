// The umpire shifts: the associations whose roster the user can see. With one, its roster page
// shows at once; with several, the user picks one.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { getAssociationsApi, queryText, recordOrThrow } from '../api_services';
import { generateMd5 } from '../comman/md5';
import { readGetX } from '../comman/string';
import { config } from '../config';
import { ListController } from '../core/list_controller';
import { log, logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { AssociationData } from '../model/AssociationModel/association_model';
import { refreshReminders } from './reminders';
import { RosterPageCopy } from './roster_page_copy';

/**
 * The address of an association's roster page for a user: the roster page base address with the
 * MD5 digests of the two ids, and "device" 2 where the caller asks for it.
 */
export function rosterAddress(userDigest: string, assocDigest: string, withDevice = false): string {
  return `${config.rosterUrl}?userID=${userDigest}&assocID=${assocDigest}` + (withDevice ? '&device=2' : '');
}

export class UmpireShiftController {
  userId: string | undefined = undefined;
  userDigest: string | undefined = undefined;
  /** Bumped by the refresh icon: the roster page loads afresh. */
  loads = 0;
  /** The single roster's text for reading without a connection. */
  readonly page = new RosterPageCopy();
  /** No user id to ask with: nothing is sent, and nothing is loading. */
  private noUser = false;

  /**
   * The associations of the last answer. The list is asked for on opening and from the refresh
   * icon only, and each answer replaces it, so overlapping requests never list one twice.
   */
  readonly list = new ListController<AssociationData>({ fetch: (signal) => this.fetchRows(signal) });

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable<UmpireShiftController, 'noUser'>(this, {
      loads: observable,
      noUser: observable,
      associationList: computed,
      firstAssocDigest: computed,
      rosterUrl: computed,
      loading: computed,
      refresh: action,
    });
  }

  onInit(): void {
    this.initializeController();
  }

  onClose(): void {
    this.list.close();
    this.page.close();
  }

  get associationList(): readonly AssociationData[] {
    return this.list.items;
  }

  get firstAssocDigest(): string | undefined {
    const first = this.list.items[0];
    return first ? generateMd5(first.assocID) : undefined;
  }

  /** The roster address of the first association, without "device"; "" with none. */
  get rosterUrl(): string {
    const assocDigest = this.firstAssocDigest;
    return assocDigest !== undefined && this.userDigest !== undefined ? rosterAddress(this.userDigest, assocDigest) : '';
  }

  get loading(): boolean {
    return !this.noUser && (this.list.status === 'idle' || this.list.status === 'loading');
  }

  initializeController(): void {
    this.getUserId();
    if (this.userId !== undefined && this.userId !== '') {
      void this.callGetAssociation();
    } else {
      log('Error: UserId is null or empty');
      runInAction(() => (this.noUser = true));
    }
  }

  getUserId(): void {
    const stored = readGetX('USER_ID');
    this.userId = typeof stored === 'string' ? stored : undefined;
    if (this.userId !== undefined && this.userId !== '') this.userDigest = generateMd5(this.userId);
  }

  associationPara(): string {
    return queryText('getAssociations', [
      ['userId', this.userId ?? ''],
      ['type', '2'],
    ]);
  }

  async callGetAssociation(): Promise<void> {
    if (this.userId === undefined || this.userId === '') {
      log('Error: Cannot call association API - userId is null or empty');
      runInAction(() => (this.noUser = true));
      return;
    }
    await this.list.load();
    // A single roster is shown in place of the list: its page is read for its kept copy.
    if (this.list.items.length === 1) await this.page.read(this.rosterUrl);
  }

  /** The refresh icon: the list again, and the roster page afresh. */
  refresh(): void {
    this.loads++;
    void this.callGetAssociation();
  }

  /** Opens a listed association's roster page. */
  openRoster(row: AssociationData): void {
    void this.navigator.push('UmpireShiftDetails', {
      name: row.name,
      assocDigest: generateMd5(row.assocID),
      userDigest: this.userDigest ?? '',
    });
  }

  /** "My availability": the days the user cannot umpire. */
  openAvailability(): void {
    void this.navigator.push('AvailabilityScreen', {});
  }

  // A refusal, an unreadable answer or a failed request all end with an empty list.
  private async fetchRows(signal: AbortSignal): Promise<AssociationData[]> {
    const answer = await getAssociationsApi(this.associationPara(), { signal });
    switch (answer.kind) {
      case 'ok':
        // The rosters were looked at: their shifts may have changed.
        refreshReminders();
        return answer.record.result.msg.map((msg) => AssociationData.fromMsg(msg));
      case 'refused':
        return [];
      case 'cancelled':
        return recordOrThrow(answer, () => []);
      case 'offline':
      case 'unreadable':
        logError('API Error: ', answer.reason);
        return [];
    }
  }
}
