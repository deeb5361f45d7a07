// The friend and black-list methods: applications, friends, friendship checks and the black list.
import { SdkApi, SdkEvent } from '../constants/api';
import { toBlackItem, toFriendItem } from '../utils/helpers';
import type { ApiResult, ClientCore } from '../core';
import type { FriendItem } from '../relations/lookups';
import { toPagination } from '../relations/shared';
import type { RelationTrigger } from '../relations/relationTrigger';
import { newOperationID } from '../utils/ids';
import type { Paging } from './groups';

const relations = (client: ClientCore) => client.relationTrigger as unknown as RelationTrigger;
const self = (client: ClientCore) => client.userID ?? '';

export const FriendApplicationHandle = Object.freeze({ Agree: 1, Reject: -1 });

function post<T = any>(client: ClientCore, reqFuncName: string, data: unknown, operationID: string) {
  return client.sendHttpRequest<T>({ reqFuncName, data, operationID });
}

/** A follow-up that reports on its own; the call has answered already. */
function detach(client: ClientCore, what: string, operationID: string, work: Promise<unknown>): void {
  work.catch((err) => client.logger.warn(`${what} failed`, operationID, err));
}

function syncAfter(client: ClientCore, operationID: string): void {
  detach(client, 'friend sync', operationID, relations(client).syncer.syncFriendVersion(operationID));
}

function list<T>(
  client: ClientCore,
  name: string,
  body: object,
  field: string,
  map: (r: any) => T,
  operationID: string,
): Promise<ApiResult<T[] | null>> {
  return client.callApi(name, operationID, async () => {
    const reply = await post<Record<string, unknown[] | undefined> | null>(client, name, body, operationID);
    return ((reply?.[field] as unknown[]) ?? []).map(map);
  });
}

function answerApplication(
  client: ClientCore,
  accept: boolean,
  { toUserID, handleMsg }: { toUserID: string; handleMsg: string },
  operationID: string,
): Promise<ApiResult<null>> {
  const name = accept ? SdkApi.AcceptFriendApplication : SdkApi.RefuseFriendApplication;
  return client.callApi(name, operationID, async () => {
    const me = self(client);
    await post(
      client,
      name,
      {
        fromUserID: toUserID,
        toUserID: me,
        handleResult: accept ? FriendApplicationHandle.Agree : FriendApplicationHandle.Reject,
        handleMsg,
      },
      operationID,
    );
    const t = relations(client);
    const event = accept ? SdkEvent.OnFriendApplicationAccepted : SdkEvent.OnFriendApplicationRejected;
    t.setTriggeredEventMap(event, operationID);
    if (accept) t.setTriggeredEventMap(SdkEvent.OnFriendAdded, operationID);
    detach(
      client,
      'friend application fetch',
      operationID,
      t.getDesignatedFriendApplicationAndTrigger(event, { fromUserID: me, toUserID }, operationID, true),
    );
    if (accept) syncAfter(client, operationID);
    return null;
  });
}

const asFriend = (r: any) => toFriendItem(r) as FriendItem;

export const friendApi = {
  addFriend(
    this: ClientCore,
    { toUserID, reqMsg, ex }: { toUserID: string; reqMsg: string; ex?: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.AddFriend, operationID, async () => {
      const me = self(this);
      await post(this, SdkApi.AddFriend, { fromUserID: me, toUserID, reqMsg, ex: ex ?? '' }, operationID);
      const t = relations(this);
      t.setTriggeredEventMap(SdkEvent.OnFriendApplicationAdded, operationID);
      detach(
        this,
        'friend application fetch',
        operationID,
        t.getDesignatedFriendApplicationAndTrigger(
          SdkEvent.OnFriendApplicationAdded,
          { fromUserID: me, toUserID },
          operationID,
          true,
        ),
      );
      return null;
    });
  },

  checkFriend(
    this: ClientCore,
    userIDs: string[],
    operationID: string = newOperationID(),
  ): Promise<ApiResult<Array<{ result: number; userID: string }> | null>> {
    return this.callApi(SdkApi.CheckFriend, operationID, () =>
      Promise.all(
        (userIDs ?? []).map(async (userID) => {
          const reply = await post<{ inUser1Friends?: boolean } | null>(
            this,
            SdkApi.CheckFriend,
            { userID1: self(this), userID2: userID },
            operationID,
          );
          return { result: reply?.inUser1Friends ? 1 : 0, userID };
        }),
      ),
    );
  },

  deleteFriend(
    this: ClientCore,
    friendUserID: string,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.DeleteFriend, operationID, async () => {
      await post(this, SdkApi.DeleteFriend, { ownerUserID: self(this), friendUserID }, operationID);
      const t = relations(this);
      t.setTriggeredEventMap(SdkEvent.OnFriendDeleted, operationID);
      // The notification that would drop the ID is swallowed by the mark: drop it here.
      t.cache.deleteFriend(friendUserID);
      syncAfter(this, operationID);
      return null;
    });
  },

  acceptFriendApplication(
    this: ClientCore,
    args: { toUserID: string; handleMsg: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return answerApplication(this, true, args, operationID);
  },

  refuseFriendApplication(
    this: ClientCore,
    args: { toUserID: string; handleMsg: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return answerApplication(this, false, args, operationID);
  },

  getFriendListPage(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<FriendItem[] | null>> {
    const body = { userID: self(this), pagination: toPagination(paging) };
    return list(this, SdkApi.GetFriendListPage, body, 'friendsInfo', asFriend, operationID);
  },

  getSpecifiedFriendsInfo(
    this: ClientCore,
    userIDs: string[],
    operationID: string = newOperationID(),
  ): Promise<ApiResult<FriendItem[] | null>> {
    const body = { ownerUserID: self(this), friendUserIDs: userIDs };
    return list(this, SdkApi.GetSpecifiedFriendsInfo, body, 'friendsInfo', asFriend, operationID);
  },

  getFriendApplicationListAsApplicant(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<unknown[] | null>> {
    const body = { userID: self(this), pagination: toPagination(paging) };
    return list(
      this,
      SdkApi.GetFriendApplicationListAsApplicant,
      body,
      'friendRequests',
      (r) => r,
      operationID,
    );
  },

  getFriendApplicationListAsRecipient(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<unknown[] | null>> {
    const body = { userID: self(this), pagination: toPagination(paging) };
    return list(
      this,
      SdkApi.GetFriendApplicationListAsRecipient,
      body,
      'friendRequests',
      (r) => r,
      operationID,
    );
  },

  updateFriends(
    this: ClientCore,
    {
      friendUserIDs,
      remark,
      isPinned,
      ex,
    }: { friendUserIDs: string[]; remark?: string; isPinned?: boolean; ex?: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.UpdateFriends, operationID, async () => {
      await post(
        this,
        SdkApi.UpdateFriends,
        { ownerUserID: self(this), friendUserIDs, remark, isPinned, ex },
        operationID,
      );
      relations(this).setTriggeredEventMap(SdkEvent.OnFriendInfoChanged, operationID);
      syncAfter(this, operationID);
      return null;
    });
  },

  addBlack(
    this: ClientCore,
    { toUserID, ex }: { toUserID: string; ex?: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.AddBlack, operationID, async () => {
      await post(this, SdkApi.AddBlack, { ownerUserID: self(this), blackUserID: toUserID, ex }, operationID);
      const t = relations(this);
      t.setTriggeredEventMap(SdkEvent.OnBlackAdded, operationID);
      detach(
        this,
        'black-list fetch',
        operationID,
        t.getDesignatedBlackUserAndTrigger(SdkEvent.OnBlackAdded, toUserID, operationID, true),
      );
      return null;
    });
  },

  removeBlack(
    this: ClientCore,
    blackUserID: string,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.RemoveBlack, operationID, async () => {
      await post(this, SdkApi.RemoveBlack, { ownerUserID: self(this), blackUserID }, operationID);
      const t = relations(this);
      t.setTriggeredEventMap(SdkEvent.OnBlackDeleted, operationID);
      detach(
        this,
        'black-list fetch',
        operationID,
        t.getDesignatedBlackUserAndTrigger(SdkEvent.OnBlackDeleted, blackUserID, operationID, true),
      );
      return null;
    });
  },

  getBlackList(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<unknown[] | null>> {
    const body = { userID: self(this), pagination: toPagination(paging) };
    return list(this, SdkApi.GetBlackList, body, 'blacks', (r) => toBlackItem(r), operationID);
  },
};
