// The member list of one chat group, loaded once when the group's screen opens.
import { getGroupMember, queryText, recordOrThrow } from '../api_services';
import { ListController } from '../core/list_controller';
import { log, logError } from '../core/log';
import { GroupMemberData } from '../model/GroupMemberModel/group_member_model';

export class GroupMemberController {
  readonly list = new ListController<GroupMemberData>({ fetch: (signal) => this.fetchMembers(signal) });

  /** `groupId`: the group the screen shows, whose members load in the start hook. */
  constructor(public groupId = '') {}

  onInit(): void {
    if (this.groupId !== '') void this.list.load();
  }

  onClose(): void {
    this.list.close();
  }

  get isLoading(): boolean {
    return this.list.status === 'loading';
  }

  get memberList(): readonly GroupMemberData[] {
    return this.list.items;
  }

  getGroupMemberParams(groupId: string): string {
    return queryText('getGroupMember', [['groupID', groupId]]);
  }

  callGetGroupMember(groupId: string): Promise<void> {
    // Must be set before the load starts, since fetchMembers reads the id from here.
    this.groupId = groupId;
    return this.list.load();
  }

  // Every failure ends in an empty list ("Members not found").
  private async fetchMembers(signal: AbortSignal): Promise<GroupMemberData[]> {
    const answer = await getGroupMember(this.getGroupMemberParams(this.groupId), { signal });
    if (answer.kind === 'cancelled') return recordOrThrow(answer, () => []);
    if (answer.kind === 'offline' || answer.kind === 'unreadable') logError('getGroupMember error: ', answer.reason);
    const members = answer.kind === 'ok' ? answer.record.result?.msg : undefined;
    if (members === undefined) {
      log('API returned null or empty result.');
      return [];
    }
    return members.map(
      (member) => new GroupMemberData(`${member.texts.givenName ?? ''} ${member.texts.lastName ?? ''}`, member.texts.profile_pic ?? ''),
    );
  }
}
