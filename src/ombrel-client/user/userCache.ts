// The own user's record: fetched after every connect, changed through the API, refreshed when the
// server reports a change.
import { SdkEvent } from '../constants/api';
import { stableJson } from '../utils/helpers';
import type { UserRecord } from '../wire';
import type { SyncContext } from '../sync/context';

export class UserCache {
  instance: SyncContext;
  cachedLoginUserInfo: UserRecord | undefined;

  constructor(instance: SyncContext) {
    this.instance = instance;
  }

  clear(): void {
    this.cachedLoginUserInfo = undefined;
  }

  getSelfUserInfo(): UserRecord | undefined {
    return this.cachedLoginUserInfo;
  }

  /** The own record from the server; OnSelfInfoUpdated when it differs from the cached one. */
  async fetchSelf(operationID: string): Promise<UserRecord | undefined> {
    const ctx = this.instance;
    const data = await ctx.sendHttpRequest<{ usersInfo?: UserRecord[] | null } | null>({
      reqFuncName: 'GetSelfUserInfo',
      data: { userIDs: [ctx.userID ?? ''] },
      operationID,
    });
    return data?.usersInfo?.[0] ?? undefined;
  }

  async syncLoginUserInfoAndTrigger(operationID: string): Promise<void> {
    const fresh = await this.fetchSelf(operationID);
    if (!fresh) return;
    const before = this.cachedLoginUserInfo;
    this.cachedLoginUserInfo = fresh;
    // The same fields in another key order are no change.
    if (before && stableJson(before) !== stableJson(fresh)) {
      this.instance.triggerEvent({ event: SdkEvent.OnSelfInfoUpdated, data: fresh });
    }
  }

  udpateCachedLoginUserInfoAndTrigger(changes: Partial<UserRecord>, operationID: string): void {
    if (!this.cachedLoginUserInfo) return;
    const merged = { ...this.cachedLoginUserInfo, ...changes };
    this.cachedLoginUserInfo = merged;
    this.instance.triggerEvent({ event: SdkEvent.OnSelfInfoUpdated, data: merged, operationID });
  }
}
