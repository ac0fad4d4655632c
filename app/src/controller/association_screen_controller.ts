// The association list: every association the user can see, filtered by name.
import { makeObservable, observable, runInAction } from 'mobx';

import { getAssociationsApi, queryText, recordOrThrow } from '../api_services';
import { readText } from '../comman/string';
import { containsIgnoringCase, ListController } from '../core/list_controller';
import { logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import { AssociationData } from '../model/AssociationModel/association_model';

export class AssociationScreenController {
  userID = '';

  /** The rows of the last answer; while a search is active, those whose name holds it. */
  readonly list = new ListController<AssociationData>({
    fetch: (signal) => this.fetchAssociations(signal),
    // Only the name is searched, never the sport.
    matches: (row, text) => containsIgnoringCase(row.name, text),
  });

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, { userID: observable });
  }

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
  }

  associationPara(): string {
    return queryText('getAssociations', [
      ['userId', this.userID],
      ['type', '1'],
    ]);
  }

  /** Loads the list afresh; a search stays, and applies to the new rows. */
  async callApi(): Promise<void> {
    runInAction(() => (this.userID = readText('USER_ID')));
    await this.list.load();
  }

  get loading(): boolean {
    return this.list.status === 'loading';
  }

  /** The search text changed: the shown rows follow it. */
  dataChange(text: string): void {
    this.list.setSearchText(text);
  }

  handleSearchEnd(): void {
    this.list.setSearchText('');
  }

  /** Opens an association; any result (a join, a request, a leave) loads the list again. */
  async openDetails(row: AssociationData): Promise<void> {
    const result = await this.navigator.push('AssociationsDetails', {
      name: row.name,
      assocID: row.assocID,
      sports_image: row.sports_image,
      blurp: row.blurp,
      logo: row.logo,
      join_flag: row.join_flag,
    });
    if (result !== undefined) void this.callApi();
  }

  // A refusal, an unreadable answer or a failed request leave the list empty, with no message.
  private async fetchAssociations(signal: AbortSignal): Promise<AssociationData[]> {
    const answer = await getAssociationsApi(this.associationPara(), { signal });
    switch (answer.kind) {
      case 'ok':
        return answer.record.result.msg.map((msg) => AssociationData.fromMsg(msg));
      case 'refused':
        return [];
      case 'cancelled':
        return recordOrThrow(answer, () => []);
      case 'offline':
      case 'unreadable':
        logError('Associations could not be loaded: ', answer.reason);
        return [];
    }
  }
}
