// The chat group list: every group of the user's associations, sorted and searched.
import { action, makeObservable, observable, runInAction } from 'mobx';

import { chatGroupApi, queryText, recordOrThrow } from '../api_services';
import { readText } from '../comman/string';
import { containsIgnoringCase, ListController } from '../core/list_controller';
import { logError } from '../core/log';
import type { AppNavigator } from '../core/navigator';
import { navigator as installedNavigator } from '../core/navigator';
import type { ChatGroupSort } from '../model/chatGroupModel/chat_data';
import { CHAT_GROUP_SORTS, ChatData, sortChatGroups } from '../model/chatGroupModel/chat_data';

export class ChatGroupController {
  userId = '';
  readonly sortItems = CHAT_GROUP_SORTS;
  sortChoice: ChatGroupSort = 'Last Message';
  /** An answer held no group. */
  noData = false;

  /** The groups in the chosen order; while a search is active, those whose group or association name holds it. */
  readonly list = new ListController<ChatData>({
    fetch: (signal) => this.fetchGroups(signal),
    matches: (row, text) => containsIgnoringCase(row.group_name, text) || containsIgnoringCase(row.association_name, text),
  });

  constructor(private readonly navigator: AppNavigator = installedNavigator) {
    makeObservable(this, { userId: observable, sortChoice: observable, noData: observable, setSort: action });
  }

  onInit(): void {
    void this.callApi();
  }

  onClose(): void {
    this.list.close();
  }

  chatGroupPara(): string {
    return queryText('chatGroup', [['userID', this.userId]]);
  }

  async callApi(): Promise<void> {
    runInAction(() => (this.userId = readText('USER_ID')));
    await this.list.load();
  }

  get chatGroupList(): readonly ChatData[] {
    return this.list.items;
  }

  get searchResultList(): readonly ChatData[] {
    return this.list.isSearching ? this.list.visibleItems : [];
  }

  get isSearching(): boolean {
    return this.list.isSearching;
  }

  /** The search text changed: the shown groups follow it. */
  dataChange(text: string): void {
    this.list.setSearchText(text);
  }

  handleSearchEnd(): void {
    this.list.setSearchText('');
  }

  setSort(choice: ChatGroupSort): void {
    this.sortChoice = choice;
    this.list.edit((rows) => sortChatGroups(rows, choice));
  }

  /** Opens a group; leaving it by its back arrow reloads the list, whose unread counts changed. */
  async openGroup(row: ChatData): Promise<void> {
    const result = await this.navigator.push('ChatWithMembers', {
      groupId: row.groupID,
      groupName: row.group_name,
      launchedFromNotification: false,
    });
    if (result === true) void this.callApi();
  }

  // A failed request shows the list's failed state with its retry; a refusal reads as no groups.
  private async fetchGroups(signal: AbortSignal): Promise<ChatData[]> {
    const answer = await chatGroupApi(this.chatGroupPara(), { signal });
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('Chat groups could not be loaded: ', answer.reason);
    const model = recordOrThrow(answer, () => undefined);
    const rows = (model?.result?.msg ?? []).map((msg) => ChatData.fromMsg(msg));
    if (rows.length === 0) runInAction(() => (this.noData = true));
    return sortChatGroups(rows, this.sortChoice);
  }
}
