// The group methods: create, join, leave and dismiss groups, members, mutes, ownership, join
// applications, and the group and member lists.
import { SdkApi, SdkEvent } from '../constants/api';
import { changeGroupMemberMuteRoute, changeGroupMuteRoute } from '../constants/routes';
import { toGroupApplicationItem } from '../records/converters';
import type { GroupApplicationItem } from '../records/types';
import type { GroupRecord } from '../wire';
import type { ApiResult, ClientCore } from '../core';
import type { GroupMemberRecord } from '../relations/lookups';
import { toPagination } from '../relations/shared';
import type { GroupApplicationEvent, GroupTrigger } from '../groups/groupTrigger';
import { newOperationID } from '../utils/ids';

const groups = (client: ClientCore) => client.groupTrigger as unknown as GroupTrigger;
const self = (client: ClientCore) => client.userID ?? '';

export interface Paging {
  offset: number;
  count: number;
}

export const GroupApplicationHandle = Object.freeze({ Agree: 1, Reject: -1 });

function post<T = any>(
  client: ClientCore,
  reqFuncName: string,
  data: unknown,
  operationID: string,
  replaceURL?: string,
) {
  return client.sendHttpRequest<T>({ reqFuncName, data, operationID, replaceURL });
}

/** After the server's success: mark the operation, then report the application at once. */
function reportApplication(
  client: ClientCore,
  event: GroupApplicationEvent,
  groupID: string,
  operationID: string,
): void {
  const t = groups(client);
  t.setTriggeredEventMap(event, operationID);
  t.getDesignatedGroupApplicationAndTrigger({ event, groupID, operationID, activeTrigger: true }).catch(
    (err) => client.logger.warn('group application not fetched', operationID, err),
  );
}

function answerApplication(
  client: ClientCore,
  name: string,
  handleResult: number,
  event: GroupApplicationEvent,
  { groupID, fromUserID, handleMsg }: { groupID: string; fromUserID: string; handleMsg: string },
  operationID: string,
) {
  return client.callApi(name, operationID, async () => {
    await post(client, name, { groupID, fromUserID, handledMsg: handleMsg, handleResult }, operationID);
    reportApplication(client, event, groupID, operationID);
    return null;
  });
}

function applications(client: ClientCore, name: string, body: object, operationID: string) {
  return client.callApi(name, operationID, async () => {
    const reply = await post<{ groupRequests?: any[] } | null>(client, name, body, operationID);
    return (reply?.groupRequests ?? []).map(toGroupApplicationItem);
  });
}

/** A change the server answers without data; its effects come back as notifications. */
function change(client: ClientCore, name: string, body: unknown, operationID: string, replaceURL?: string) {
  return client.callApi(name, operationID, async () => {
    await post(client, name, body, operationID, replaceURL);
    return null;
  });
}

export const groupApi = {
  createGroup(
    this: ClientCore,
    {
      memberUserIDs,
      adminUserIDs,
      groupInfo,
    }: { memberUserIDs: string[]; adminUserIDs?: string[]; groupInfo: Partial<GroupRecord> },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupRecord | null>> {
    return this.callApi(SdkApi.CreateGroup, operationID, async () => {
      const me = self(this);
      const reply = await post<{ groupInfo?: GroupRecord } | null>(
        this,
        SdkApi.CreateGroup,
        {
          ownerUserID: me,
          memberUserIDs,
          adminUserIDs: adminUserIDs ?? [],
          groupInfo: { ...groupInfo, groupType: 2, creatorUserID: me },
        },
        operationID,
      );
      return reply?.groupInfo ?? null;
    });
  },

  joinGroup(
    this: ClientCore,
    { groupID, reqMsg, joinSource, ex }: { groupID: string; reqMsg: string; joinSource: number; ex?: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return this.callApi(SdkApi.JoinGroup, operationID, async () => {
      await post(
        this,
        SdkApi.JoinGroup,
        { groupID, reqMessage: reqMsg, joinSource, inviterUserID: self(this), ex: ex ?? '' },
        operationID,
      );
      reportApplication(this, SdkEvent.OnGroupApplicationAdded, groupID, operationID);
      return null;
    });
  },

  inviteUserToGroup(
    this: ClientCore,
    { groupID, reason, userIDList }: { groupID: string; reason: string; userIDList: string[] },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(
      this,
      SdkApi.InviteUserToGroup,
      { groupID, reason, invitedUserIDs: userIDList },
      operationID,
    );
  },

  getJoinedGroupListPage(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupRecord[] | null>> {
    return this.callApi(SdkApi.GetJoinedGroupListPage, operationID, async () => {
      const reply = await post<{ groups?: GroupRecord[] } | null>(
        this,
        SdkApi.GetJoinedGroupListPage,
        { fromUserID: self(this), pagination: toPagination(paging) },
        operationID,
      );
      const list = reply?.groups ?? [];
      groups(this).cache.updateCachedGroups(list);
      return list;
    });
  },

  getSpecifiedGroupsInfo(
    this: ClientCore,
    groupIDs: string[],
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupRecord[] | null>> {
    return this.callApi(SdkApi.GetSpecifiedGroupsInfo, operationID, () =>
      groups(this).cache.getGroupInfosWithCache(groupIDs ?? [], operationID),
    );
  },

  setGroupInfo(
    this: ClientCore,
    info: Partial<GroupRecord> & { groupID: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(this, SdkApi.SetGroupInfo, info, operationID);
  },

  acceptGroupApplication(
    this: ClientCore,
    args: { groupID: string; fromUserID: string; handleMsg: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return answerApplication(
      this,
      SdkApi.AcceptGroupApplication,
      GroupApplicationHandle.Agree,
      SdkEvent.OnGroupApplicationAccepted,
      args,
      operationID,
    );
  },

  refuseGroupApplication(
    this: ClientCore,
    args: { groupID: string; fromUserID: string; handleMsg: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return answerApplication(
      this,
      SdkApi.RefuseGroupApplication,
      GroupApplicationHandle.Reject,
      SdkEvent.OnGroupApplicationRejected,
      args,
      operationID,
    );
  },

  getGroupMemberList(
    this: ClientCore,
    { groupID, offset, count }: { groupID: string } & Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupMemberRecord[] | null>> {
    return this.callApi(SdkApi.GetGroupMemberList, operationID, async () => {
      const reply = await post<{ members?: GroupMemberRecord[] } | null>(
        this,
        SdkApi.GetGroupMemberList,
        { filter: 0, keyword: '', groupID, pagination: toPagination({ offset, count }) },
        operationID,
      );
      const members = reply?.members ?? [];
      groups(this).cache.updateCachedGroupMembers(members);
      return members;
    });
  },

  getSpecifiedGroupMembersInfo(
    this: ClientCore,
    { groupID, userIDList }: { groupID: string; userIDList: string[] },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupMemberRecord[] | null>> {
    return this.callApi(SdkApi.GetSpecifiedGroupMembersInfo, operationID, () =>
      groups(this).cache.getGroupMembersWithCache({ groupID, userIDList, operationID }),
    );
  },

  setGroupMemberInfo(
    this: ClientCore,
    info: { groupID: string; userID: string; [field: string]: unknown },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(this, SdkApi.SetGroupMemberInfo, { members: [{ ...info }] }, operationID);
  },

  kickGroupMember(
    this: ClientCore,
    { groupID, reason, userIDList }: { groupID: string; reason: string; userIDList: string[] },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(this, SdkApi.KickGroupMember, { reason, groupID, kickedUserIDs: userIDList }, operationID);
  },

  changeGroupMemberMute(
    this: ClientCore,
    { groupID, userID, mutedSeconds }: { groupID: string; userID: string; mutedSeconds: number },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(
      this,
      SdkApi.ChangeGroupMemberMute,
      { groupID, userID, mutedSeconds },
      operationID,
      changeGroupMemberMuteRoute(mutedSeconds),
    );
  },

  changeGroupMute(
    this: ClientCore,
    { groupID, isMute }: { groupID: string; isMute: boolean },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(this, SdkApi.ChangeGroupMute, { groupID }, operationID, changeGroupMuteRoute(isMute));
  },

  transferGroupOwner(
    this: ClientCore,
    { groupID, newOwnerUserID }: { groupID: string; newOwnerUserID: string },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(
      this,
      SdkApi.TransferGroupOwner,
      { groupID, oldOwnerUserID: self(this), newOwnerUserID },
      operationID,
    );
  },

  dismissGroup(
    this: ClientCore,
    groupID: string,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(this, SdkApi.DismissGroup, { groupID, deleteMember: false }, operationID);
  },

  quitGroup(
    this: ClientCore,
    groupID: string,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<null>> {
    return change(this, SdkApi.QuitGroup, { groupID, userID: self(this) }, operationID);
  },

  getGroupApplicationListAsRecipient(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupApplicationItem[] | null>> {
    return applications(
      this,
      SdkApi.GetGroupApplicationListAsRecipient,
      { fromUserID: self(this), pagination: toPagination(paging) },
      operationID,
    );
  },

  getGroupApplicationListAsApplicant(
    this: ClientCore,
    paging: Paging,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<GroupApplicationItem[] | null>> {
    return applications(
      this,
      SdkApi.GetGroupApplicationListAsApplicant,
      { userID: self(this), pagination: toPagination(paging) },
      operationID,
    );
  },

  getUsersInGroup(
    this: ClientCore,
    { groupID, userIDList }: { groupID: string; userIDList?: string[] },
    operationID: string = newOperationID(),
  ): Promise<ApiResult<string[] | null>> {
    return this.callApi(SdkApi.GetUsersInGroup, operationID, async () => {
      const cache = groups(this).cache;
      if (!cache.hasCachedGroupMembersID(groupID)) await cache.getGroupMembersID(groupID, operationID);
      if (!userIDList) return null;
      const members = new Set(cache.getCachedGroupMembersID(groupID));
      return userIDList.filter((id) => members.has(id));
    });
  },
};
