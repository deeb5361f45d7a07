// The joined-group and member version syncs: what changed since the versions held, as events.
import { InternalApi, SdkEvent } from '../constants/api';
import type { GroupRecord } from '../wire';
import type { SyncContext } from '../sync/context';
import type { GroupMemberRecord } from '../relations/lookups';
import { oneAtATime } from '../relations/shared';
import type { GroupCache } from './groupCache';

/**
 * Asks the server what changed since the versions held, raises events for the differences and then
 * stores the new versions. Joined groups have one version pair, while members have one entry per
 * group, and each of the two syncs runs through its own queue. The first sync after construction
 * or a reset has nothing to compare with, so it sets the baseline without events. Record changes
 * go to the cache directly or through the host, which also raises the matching event.
 * Notifications adjust single member entries between syncs.
 */
export interface GroupMemberVersionEntry {
  version?: number;
  versionID?: string;
  group?: GroupRecord | null;
  insert?: GroupMemberRecord[] | null;
  update?: GroupMemberRecord[] | null;
  delete?: string[] | null;
}

export interface GroupVersionReply {
  version?: number;
  versionID?: string;
  insert?: GroupRecord[] | null;
  delete?: string[] | null;
}

/** What the syncer calls back on its trigger. */
export interface GroupSyncerHost {
  updateCachedGroupInfoAndTrigger(group: GroupRecord, operationID: string): void;
  updateCachedGroupMemberInfoAndTrigger(member: GroupMemberRecord, operationID: string): void;
  checkConversationUpdate(group: GroupRecord): Promise<void>;
}

export class GroupSyncer {
  syncedGroupsVersion = 0;
  /**
   * Empty means no baseline is held, and the next group sync then raises no events.
   */
  syncedGroupsVersionID = '';
  syncedGroupMemberVersion = new Map<string, GroupMemberVersionEntry>();
  private readonly groupsQueue = oneAtATime();
  private readonly membersQueue = oneAtATime();

  constructor(
    readonly instance: SyncContext,
    private readonly cache: GroupCache,
    private readonly host: GroupSyncerHost,
  ) {}

  syncGroupVersion(operationID: string): Promise<void> {
    return this.groupsQueue(async () => {
      const reply = await this.instance.sendHttpRequest<GroupVersionReply | null>({
        reqFuncName: InternalApi.GetGroupVersion,
        data: {
          userID: this.instance.userID ?? '',
          version: this.syncedGroupsVersion,
          versionID: this.syncedGroupsVersionID,
        },
        operationID,
      });
      // The comparison is skipped on a first sync, or every group already joined would be
      // announced as newly added. A reply without a versionID puts the syncer back in that state.
      if (this.syncedGroupsVersionID !== '') this.compareGroupVersionAndTrigger(reply ?? {}, operationID);
      this.syncedGroupsVersion = reply?.version ?? 0;
      this.syncedGroupsVersionID = reply?.versionID ?? '';
    });
  }

  compareGroupVersionAndTrigger(reply: GroupVersionReply, operationID: string): void {
    for (const group of reply.insert ?? []) {
      this.instance.triggerEvent({ event: SdkEvent.OnJoinedGroupAdded, data: group, operationID });
    }
    for (const groupID of reply.delete ?? []) {
      this.instance.triggerEvent({ event: SdkEvent.OnJoinedGroupDeleted, data: { groupID }, operationID });
      // Only the member records of the left group are dropped here; its group record stays in the
      // cache.
      this.cache.clearCachedGroupMembers(groupID);
    }
  }

  syncGroupInfoAndMemberVersion(operationID: string): Promise<void> {
    return this.membersQueue(async () => {
      // Read before the request, because it decides both what is asked for and whether the reply
      // is a change to announce or just a baseline.
      const hadVersions = this.syncedGroupMemberVersion.size > 0;
      const reqList = hadVersions
        ? [...this.syncedGroupMemberVersion].map(([groupID, e]) => ({
            groupID,
            version: e.version ?? 0,
            versionID: e.versionID ?? '',
          }))
        : (await this.getJoinedGroupIDs(operationID)).map((groupID) => ({
            groupID,
            version: 0,
            versionID: '',
          }));
      if (reqList.length === 0) return;
      const reply = await this.instance.sendHttpRequest<{
        respList?: Record<string, GroupMemberVersionEntry> | null;
      } | null>({
        reqFuncName: InternalApi.GetGroupMemberVersion,
        data: { userID: this.instance.userID ?? '', reqList },
        operationID,
      });
      const respList = reply?.respList ?? {};
      if (hadVersions) await this.compareGroupMemberVersionAndTrigger(respList, operationID);
      // The map is rebuilt from the reply, so a group the reply leaves out has no version entry
      // afterwards. With g1 held at version 5 and a reply of g1 at 7, the events for g1 come first
      // and 7 is what the next request sends.
      this.syncedGroupMemberVersion = new Map(Object.entries(respList).map(([id, e]) => [id, { ...e }]));
      for (const entry of Object.values(respList)) {
        if (entry.group) this.cache.updateCachedGroups([entry.group]);
        // Inserted members enter the cache here, after their events; updated ones were already
        // stored by the host when a comparison ran.
        if (entry.insert) this.cache.updateCachedGroupMembers(entry.insert);
        else if (entry.update) this.cache.updateCachedGroupMembers(entry.update);
      }
    });
  }

  async compareGroupMemberVersionAndTrigger(
    respList: Record<string, GroupMemberVersionEntry>,
    operationID: string,
  ): Promise<void> {
    for (const [groupID, entry] of Object.entries(respList)) {
      if (entry.group) {
        this.host.updateCachedGroupInfoAndTrigger(entry.group, operationID);
        await this.host.checkConversationUpdate(entry.group);
      }
      for (const m of entry.insert ?? []) {
        this.instance.triggerEvent({ event: SdkEvent.OnGroupMemberAdded, data: m, operationID });
      }
      for (const m of entry.update ?? []) this.host.updateCachedGroupMemberInfoAndTrigger(m, operationID);
      const gone = entry.delete ?? [];
      for (const userID of gone) {
        this.instance.triggerEvent({
          event: SdkEvent.OnGroupMemberDeleted,
          data: { groupID, userID },
          operationID,
        });
      }
      // Records go after the delete events have been triggered, in one pass for the group. An
      // empty list leaves the cache untouched.
      this.cache.removeCachedGroupMembers(groupID, gone);
    }
  }

  async getJoinedGroupIDs(operationID: string): Promise<string[]> {
    const reply = await this.instance.sendHttpRequest<{ groupIDs?: string[] } | null>({
      reqFuncName: InternalApi.GetJoinedGroupIDList,
      data: { idHash: 0, userID: this.instance.userID ?? '' },
      operationID,
    });
    return reply?.groupIDs ?? [];
  }

  addGroupMemberVersion(groupID: string, entry: GroupMemberVersionEntry): void {
    // Sets the entry whether or not the group is known, unlike updateGroupMemberVersion. An entry
    // without version fields is sent as version 0 with an empty versionID.
    this.syncedGroupMemberVersion.set(groupID, { ...entry });
  }

  updateGroupMemberVersion(groupID: string, entry: GroupMemberVersionEntry): void {
    // An entry for an unknown group is refused. Put into an empty map, it would make the next sync
    // ask for that one group instead of fetching the joined group IDs.
    if (!this.syncedGroupMemberVersion.has(groupID)) {
      this.instance.logger.warn(
        'updateGroupMemberVersion: group member version not found',
        groupID,
        'new version',
        entry,
      );
      return;
    }
    this.syncedGroupMemberVersion.set(groupID, { ...entry });
  }

  reset(): void {
    this.syncedGroupsVersion = 0;
    this.syncedGroupsVersionID = '';
    this.syncedGroupMemberVersion = new Map();
  }
}
