// The umpire shifts: the associations whose roster the user can see. With one, its roster page
// shows at once; with several, the user picks one.
import { action, makeObservable, observable, observableRef } from 'mobx';

import { getAssociationsApi, isCancelled, queryText } from '../api_services';
import { generateMd5, readGetX } from '../comman/string';
import { config } from '../config';
import { log, logError } from '../core/log';
import { navigator } from '../core/navigator';
import { RequestScope } from '../core/request_scope';
import { AssociationData } from '../model/AssociationModel/association_model';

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
  firstAssocDigest: string | undefined = undefined;
  associationList: readonly AssociationData[] = [];
  rosterUrl = '';
  loading = true;
  /** Bumped by the refresh icon: the roster page loads afresh. */
  loads = 0;

  private requests = new RequestScope();
  private closed = false;

  constructor() {
    makeObservable(this, {
      associationList: observableRef,
      rosterUrl: observable,
      loading: observable,
      loads: observable,
    });
  }

  onInit(): void {
    this.initializeController();
  }

  onClose(): void {
    this.closed = true;
    this.requests.cancel();
  }

  initializeController(): void {
    this.getUserId();
    if (this.userId !== undefined && this.userId !== '') {
      void this.callGetAssociation();
    } else {
      log('Error: UserId is null or empty');
      action(() => (this.loading = false))();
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

  /**
   * Asks for the list: on opening and from the refresh icon only. A newer request cancels an older
   * one, and the answer replaces the list, so overlapping requests never list an association twice.
   */
  async callGetAssociation(): Promise<void> {
    if (this.userId === undefined || this.userId === '') {
      log('Error: Cannot call association API - userId is null or empty');
      action(() => (this.loading = false))();
      return;
    }
    this.requests.cancel();
    const requests = new RequestScope();
    this.requests = requests;
    action(() => (this.loading = true))();
    let rows: AssociationData[] = [];
    try {
      const model = await getAssociationsApi(this.associationPara(), { signal: requests.signal });
      rows = model ? model.result.msg.map((msg) => AssociationData.fromMsg(msg)) : [];
    } catch (error) {
      if (isCancelled(error) || requests.cancelled) return;
      logError('API Error: ', error);
    }
    if (this.closed || requests.cancelled) return;
    const first = rows[0];
    action(() => {
      this.associationList = rows;
      this.firstAssocDigest = first ? generateMd5(first.assocID) : undefined;
      this.rosterUrl = first && this.userDigest ? rosterAddress(this.userDigest, this.firstAssocDigest ?? '') : '';
      this.loading = false;
    })();
  }

  /** The refresh icon: the list again, and the roster page afresh. */
  refresh(): void {
    action(() => this.loads++)();
    void this.callGetAssociation();
  }

  /** Opens a listed association's roster page. */
  openRoster(row: AssociationData): void {
    void navigator.push('UmpireShiftDetails', {
      name: row.name,
      assocDigest: generateMd5(row.assocID),
      userDigest: this.userDigest ?? '',
    });
  }
}
