// Groups, member records and full member ID lists, fetched from the server only when missing.
import { InternalApi, SdkApi } from '../constants/api';
import type { GroupRecord } from '../wire';
import type { GroupMemberRecord, SyncContext } from '../sync/context';
import { conversationSide } from '../relations/shared';

/**
 * Holds three maps keyed by group ID: group records, member records and member ID lists. The
 * record getters answer from the maps, ask the server only for IDs not held, and store what comes
 * back. Member records may cover just part of a group, whereas an ID list is loaded in one request
 * as a whole, so the two are kept apart and changed by separate methods. Syncs and notifications
 * push their changes in here, and a replaced member record may also rewrite the sender name in the
 * group conversation's latest message.
 */
export class GroupCache {
  readonly cachedGroups = new Map<string, GroupRecord>();
  readonly cachedGroupMembers = new Map<string, GroupMemberRecord[]>();
  readonly cachedGroupMembersID = new Map<string, string[]>();

  constructor(readonly instance: SyncContext) {}

  async getGroupInfosWithCache(groupIDs: string[], operationID: string): Promise<GroupRecord[]> {
    const cached: GroupRecord[] = [];
    const missing: string[] = [];
    for (const id of groupIDs ?? []) {
      const g = this.cachedGroups.get(id);
      if (g) cached.push(g);
      else missing.push(id);
    }
    if (missing.length === 0) return cached;
    const reply = await this.instance.sendHttpRequest<{ groupInfos?: GroupRecord[] } | null>({
      reqFuncName: SdkApi.GetSpecifiedGroupsInfo,
      data: { groupIDs: missing },
      operationID,
    });
    const fetched = reply?.groupInfos ?? [];
    for (const g of fetched) this.cachedGroups.set(g.groupID, g);
    // Cached groups come before fetched ones, so the result need not follow the order of groupIDs:
    // with b cached, asking for [a, b] gives [b, a]. An ID the server returns no group for is
    // absent from the result and is asked for again next time.
    return [...cached, ...fetched];
  }

  async getGroupMembersWithCache({
    groupID,
    userIDList,
    operationID,
  }: {
    groupID: string;
    userIDList?: string[];
    operationID: string;
  }): Promise<GroupMemberRecord[]> {
    const cached = this.cachedGroupMembers.get(groupID) ?? [];
    // Without user IDs no request is made. The caller gets the cached array itself, which may hold
    // only some of the group's members.
    if (!userIDList?.length) return cached;
    const found: GroupMemberRecord[] = [];
    const missing: string[] = [];
    for (const id of userIDList) {
      const m = cached.find((x) => x.userID === id);
      if (m) found.push(m);
      else missing.push(id);
    }
    if (missing.length === 0) return found;
    const reply = await this.instance.sendHttpRequest<{ members?: GroupMemberRecord[] } | null>({
      reqFuncName: SdkApi.GetSpecifiedGroupMembersInfo,
      data: { groupID, userIDs: missing },
      operationID,
    });
    const members = reply?.members;
    if (!members) return found;
    // Read again: another request may have grown the list while this one was out.
    this.cachedGroupMembers.set(groupID, [...(this.cachedGroupMembers.get(groupID) ?? []), ...members]);
    return [...found, ...members];
  }

  async getGroupMembersID(groupID: string, operationID: string): Promise<void> {
    const reply = await this.instance.sendHttpRequest<{ userIDs?: string[] } | null>({
      reqFuncName: InternalApi.GetFullGroupMemberUserIDs,
      data: { groupID, idHash: 0 },
      operationID,
    });
    this.cachedGroupMembersID.set(groupID, [...(reply?.userIDs ?? [])]);
  }

  updateCachedGroups(groups: GroupRecord[]): void {
    for (const g of groups ?? []) this.cachedGroups.set(g.groupID, g);
  }

  updateCachedGroupMembers(members: GroupMemberRecord[]): void {
    if (!members?.length) return;
    // The first member decides the group for the whole batch, so one call must carry members of a
    // single group.
    const groupID = members[0].groupID;
    const ids = new Set(members.map((m) => m.userID));
    const old = this.cachedGroupMembers.get(groupID) ?? [];
    // New records replace old ones with the same userID and go to the end: [a, b] updated with a
    // new b and c becomes [a, b, c].
    this.cachedGroupMembers.set(groupID, [...old.filter((m) => !ids.has(m.userID)), ...members]);
    this.renameLatestSender(groupID, members);
  }

  /** Members reported gone leave the member list, so no check passes on their old record. */
  removeCachedGroupMembers(groupID: string, userIDs: string[]): void {
    const old = this.cachedGroupMembers.get(groupID);
    if (!old || userIDs.length === 0) return;
    const gone = new Set(userIDs);
    this.cachedGroupMembers.set(
      groupID,
      old.filter((m) => !gone.has(m.userID)),
    );
  }

  clearCachedGroupMembers(groupID: string): void {
    this.cachedGroupMembers.delete(groupID);
  }

  hasCachedGroupMembersID(groupID: string): boolean {
    return this.cachedGroupMembersID.has(groupID);
  }

  getCachedGroupMembersID(groupID: string): string[] {
    return this.cachedGroupMembersID.get(groupID) ?? [];
  }

  tryAddCachedGroupMembersID(groupID: string, userIDs: string[]): void {
    const list = this.cachedGroupMembersID.get(groupID);
    // Only a list already loaded grows. Starting one here would make a few IDs pass for the full
    // membership, since hasCachedGroupMembersID tests just for the key.
    if (list) list.push(...userIDs);
  }

  tryDeleteCachedGroupMembersID(groupID: string, userIDs: string[]): void {
    const list = this.cachedGroupMembersID.get(groupID);
    if (!list) return;
    const gone = new Set(userIDs);
    this.cachedGroupMembersID.set(
      groupID,
      list.filter((id) => !gone.has(id)),
    );
  }

  clear(): void {
    this.cachedGroups.clear();
    this.cachedGroupMembers.clear();
    this.cachedGroupMembersID.clear();
  }

  /** The group conversation's latest message shows its sender's current group nickname. */
  private renameLatestSender(groupID: string, members: GroupMemberRecord[]): void {
    const side = conversationSide(this.instance);
    const conv = side.all().find((c) => c.groupID === groupID);
    if (!conv) return;
    let latest: Record<string, unknown>;
    try {
      latest = conv.latestMsg ? (JSON.parse(conv.latestMsg) as Record<string, unknown>) : {};
    } catch {
      this.instance.logger.warn('latest message is not JSON', conv.conversationID);
      return;
    }
    // Valid JSON can still be null or a plain value, which has no sender to compare.
    if (!latest || typeof latest !== 'object') return;
    const sender = members.find((m) => m.userID === latest.sendID);
    if (!sender || sender.nickname === latest.senderNickname) return;
    const latestMsg = JSON.stringify({ ...latest, senderNickname: sender.nickname });
    // Not awaited, so the cache update returns at once; a failed change is logged and does not
    // reach the caller.
    side.change(conv.conversationID, '', { latestMsg }).catch((err) => {
      this.instance.logger.warn('latest sender name not updated', conv.conversationID, err);
    });
  }
}
