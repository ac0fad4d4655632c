// The member list of one chat group, loaded once when the group's screen opens.
import { getGroupMember, queryText } from '../api_services';
import { ListController } from '../core/list_controller';
import { log } from '../core/log';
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
    this.groupId = groupId;
    return this.list.load();
  }

  // Every failure ends in an empty list ("Members not found").
  private async fetchMembers(signal: AbortSignal): Promise<GroupMemberData[]> {
    const model = await getGroupMember(this.getGroupMemberParams(this.groupId), { signal });
    const members = model?.result?.msg;
    if (members === undefined) {
      log('API returned null or empty result.');
      return [];
    }
    return members.map(
      (member) => new GroupMemberData(`${member.texts.givenName ?? ''} ${member.texts.lastName ?? ''}`, member.texts.profile_pic ?? ''),
    );
  }
}
