// The friends' user IDs, for `isFriend`.
import { InternalApi } from '../constants/api';
import type { SyncContext } from '../sync/context';

/**
 * Keeps the friends' user IDs in memory so that friendship is answered without a request: a full
 * fetch replaces the list, single additions and removals adjust it in between, and while it is
 * empty `isFriend` gives false for everyone.
 */
export class RelationCache {
  cachedFriendIDs: string[] = [];

  constructor(readonly instance: SyncContext) {}

  async getFullFriendsIDs(operationID: string): Promise<string[]> {
    const reply = await this.instance.sendHttpRequest<{ userIDs?: string[] } | null>({
      reqFuncName: InternalApi.GetFullFriendUserIDs,
      data: { idHash: 0, userID: this.instance.userID ?? '' },
      operationID,
    });
    this.cachedFriendIDs = [...(reply?.userIDs ?? [])];
    return this.cachedFriendIDs;
  }

  isFriend(userID: string): boolean {
    return this.cachedFriendIDs.includes(userID);
  }

  addNewFriend(userID: string): void {
    this.cachedFriendIDs.push(userID);
  }

  /**
   * Filters out every copy of the ID, since `addNewFriend` does not check for duplicates.
   */
  deleteFriend(userID: string): void {
    this.cachedFriendIDs = this.cachedFriendIDs.filter((id) => id !== userID);
  }

  clear(): void {
    this.cachedFriendIDs = [];
  }
}
