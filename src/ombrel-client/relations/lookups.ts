// The group and friend lookups that the message and user sides need, behind one narrow port.
// `cachedLookups` (the client's default) reads through the group cache and the friend ID cache;
// `readThroughLookups` asks the server every time and stands in where those triggers are replaced.
import { toFriendItem } from '../utils/helpers';
import type { GroupRecord } from '../wire';
import type { FriendItem, GroupMemberRecord, RelationLookups } from '../sync/context';
import { GroupCache } from '../groups/groupCache';
import { RelationCache } from './relationCache';

export type { FriendItem, GroupMemberRecord, RelationLookups };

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

export interface CachedLookupContext extends LookupContext {
  groupTrigger?: unknown;
  relationTrigger?: unknown;
}

/**
 * Groups and members from the group cache, friendship from the friend ID cache; the triggers are
 * read at each call, since the lookups are made before them.
 */
export function cachedLookups(ctx: CachedLookupContext): RelationLookups {
  const plain = readThroughLookups(ctx);
  const groups = () => {
    const c = (ctx.groupTrigger as { cache?: unknown } | undefined)?.cache;
    return c instanceof GroupCache ? c : undefined;
  };
  const friends = () => {
    const c = (ctx.relationTrigger as { cache?: unknown } | undefined)?.cache;
    return c instanceof RelationCache ? c : undefined;
  };
  return {
    getGroupInfosWithCache: (groupIDs, operationID) =>
      (groups() ?? plain).getGroupInfosWithCache(groupIDs, operationID),
    async getGroupMembersWithCache(args) {
      const cache = groups();
      // An empty list asks for nothing here: the callers want named members, not the cached ones.
      if (!cache || args.userIDList.length === 0) return plain.getGroupMembersWithCache(args);
      return cache.getGroupMembersWithCache(args);
    },
    getSpecifiedFriendsInfo: plain.getSpecifiedFriendsInfo,
    async isFriend(userID, operationID) {
      const cache = friends();
      return cache ? cache.isFriend(userID) : plain.isFriend(userID, operationID);
    },
  };
}
