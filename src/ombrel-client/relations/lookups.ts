// The group and friend lookups that the message and user sides need, behind one narrow port. The
// read-through below asks the server every time; the group and friend caches replace it with
// theirs once they exist, without a change on the callers' side.
import { toFriendItem } from '../utils/helpers';
import type { GroupRecord } from '../wire';

export interface GroupMemberRecord {
  groupID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  roleLevel: number;
  [key: string]: unknown;
}

/** A friend record with its user flattened in (`toFriendItem`). */
export interface FriendItem {
  ownerUserID?: string;
  userID?: string;
  nickname?: string;
  faceURL?: string;
  remark?: string;
  [key: string]: unknown;
}

export interface RelationLookups {
  getGroupInfosWithCache(groupIDs: string[], operationID: string): Promise<GroupRecord[]>;
  getGroupMembersWithCache(args: {
    groupID: string;
    userIDList: string[];
    operationID: string;
  }): Promise<GroupMemberRecord[]>;
  getSpecifiedFriendsInfo(userIDs: string[], operationID: string): Promise<FriendItem[]>;
  isFriend(userID: string, operationID: string): Promise<boolean>;
}

export interface LookupContext {
  userID: string | undefined;
  sendHttpRequest<T = any>(req: { reqFuncName: string; data?: unknown; operationID: string }): Promise<T>;
}

export function readThroughLookups(ctx: LookupContext): RelationLookups {
  const friends = async (userIDs: string[], operationID: string): Promise<FriendItem[]> => {
    if (userIDs.length === 0) return [];
    const data = await ctx.sendHttpRequest<{ friendsInfo?: Array<Record<string, any>> } | null>({
      reqFuncName: 'GetSpecifiedFriendsInfo',
      data: { ownerUserID: ctx.userID ?? '', friendUserIDs: userIDs },
      operationID,
    });
    return (data?.friendsInfo ?? []).map((f) => toFriendItem(f) as FriendItem);
  };
  return {
    async getGroupInfosWithCache(groupIDs, operationID) {
      if (groupIDs.length === 0) return [];
      const data = await ctx.sendHttpRequest<{ groupInfos?: GroupRecord[] } | null>({
        reqFuncName: 'GetSpecifiedGroupsInfo',
        data: { groupIDs },
        operationID,
      });
      return data?.groupInfos ?? [];
    },
    async getGroupMembersWithCache({ groupID, userIDList, operationID }) {
      if (userIDList.length === 0) return [];
      const data = await ctx.sendHttpRequest<{ members?: GroupMemberRecord[] } | null>({
        reqFuncName: 'GetSpecifiedGroupMembersInfo',
        data: { groupID, userIDs: userIDList },
        operationID,
      });
      return data?.members ?? [];
    },
    getSpecifiedFriendsInfo: friends,
    async isFriend(userID, operationID) {
      return (await friends([userID], operationID)).some((f) => f.userID === userID);
    },
  };
}
