// The user methods: the own record, other users' records and the online-state subscription.
import { SdkApi, SdkErrorCode, SdkErrorMessage } from '../constants/api';
import { SdkError } from '../error';
import { newOperationID } from '../utils/ids';
import type { UserRecord } from '../wire';
import type { ApiResult, ClientCore } from '../core';
import type { OnlineStateRecord } from '../user/onlineStatus';
import type { UserTrigger } from '../user/userTrigger';

/**
 * Groups the client's user calls as functions that take the client as `this`; each hands its work
 * to `callApi` under an SdkApi name and an operationID. The work goes through the user trigger,
 * either to its cache of the own record or to its online-state subscriptions. Only `setSelfInfo`
 * builds its request here, and it must mark the operation, send, then update the cache, in that
 * order.
 */
const users = (client: ClientCore) => client.userTrigger as UserTrigger;

/** The own user ID first, then the changes; the changes never name another user. */
function ownInfo(userID: string, changes: Partial<UserRecord>): Partial<UserRecord> {
  const info: Partial<UserRecord> = { userID, ...changes };
  // The spread may have brought in a userID from `changes`, so it is set again; for user a,
  // changes naming b still give a.
  info.userID = userID;
  return info;
}

export const userApi = {
  getSelfUserInfo(
    this: ClientCore,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<UserRecord | null>> {
    return this.callApi(SdkApi.GetSelfUserInfo, operationID, async () => {
      // A fetch happens only when the cache holds no record, and null is the answer when both give
      // nothing.
      const t = users(this);
      // Not cached by this path: the post-connect sync owns the cached record.
      return t.cache.getSelfUserInfo() ?? (await t.cache.fetchSelf(operationID)) ?? null;
    });
  },

  setSelfInfo(
    this: ClientCore,
    changes: Partial<UserRecord>,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.SetSelfInfo, operationID, async () => {
      const t = users(this);
      // Marked before the request: the server's 1303 may arrive before its reply.
      t.setTriggeredEventMap(operationID);
      try {
        await this.sendHttpRequest({
          reqFuncName: SdkApi.SetSelfInfo,
          data: { userInfo: ownInfo(this.userID ?? '', changes) },
          operationID,
        });
      } catch (err) {
        // Takes the mark back so a failed request leaves none behind; the rethrow lets `callApi`
        // see the failure.
        t.triggeredEventMap.delete(operationID);
        throw err;
      }
      // Reached only after the request succeeded, so a failure leaves the cached record as it was.
      t.cache.udpateCachedLoginUserInfoAndTrigger(changes, operationID);
      return null;
    });
  },

  getUsersInfo(
    this: ClientCore,
    userIDs: string[],
    operationID: string = newOperationID(),
  ): Promise<ApiResult<UserRecord[] | null>> {
    // A null list is passed on as an empty one, whereas the two subscription methods reject it
    // with ArgsError.
    return this.callApi(SdkApi.GetUsersInfo, operationID, () =>
      users(this).getUsersInfo(userIDs ?? [], operationID),
    );
  },

  subscribeUsersStatus(
    this: ClientCore,
    userIDs: string[],
    operationID: string = newOperationID(),
  ): Promise<ApiResult<OnlineStateRecord[] | null>> {
    return this.callApi(SdkApi.SubscribeUsersStatus, operationID, () => {
      // This callback is not async, so the error is thrown straight into `callApi` instead of
      // arriving as a rejected promise.
      if (!userIDs?.length) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.SubUsersEmpty);
      return users(this).onlineSub.getUserOnlineState(userIDs, operationID);
    });
  },

  unsubscribeUsersStatus(
    this: ClientCore,
    userIDs: string[],
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.UnsubscribeUsersStatus, operationID, async () => {
      if (!userIDs?.length) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.UnsubUsersEmpty);
      // Subscribing and unsubscribing share one update call; an empty `sub` makes this a pure
      // removal.
      await users(this).onlineSub.updateSubs({ sub: [], unSub: userIDs, operationID });
      return null;
    });
  },

  getSubscribeUsersStatus(
    this: ClientCore,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<OnlineStateRecord[] | null>> {
    return this.callApi(SdkApi.GetSubscribeUsersStatus, operationID, () =>
      users(this).onlineSub.getAllSubUsersOnlineState(),
    );
  },
};
