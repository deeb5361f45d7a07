// How the client reaches the server: HTTP routes, gateway request identifiers and payload decoders.
import { SdkEvent } from './api';
import {
  GetActiveConversationsResp,
  GetConvMaxReadSeqResp,
  GetDesignatedConversationResp,
  GetNewestSeqResp,
  PullMsgByRangeResp,
  PullMsgBySeqListResp,
  PushMsgPayload,
  SendMsgResp,
  SetBackgroundStatusResp,
  WsSubUserOnlineStatusResp,
} from '../gen/wire';
import { base64ToBytes } from '../transport/frames';

/** Operation or internal function name to route path. */
export const HttpRoutes = Object.freeze({
  AddFriend: '/friend/add_friend',
  CheckFriend: '/friend/is_friend',
  DeleteFriend: '/friend/delete_friend',
  AcceptFriendApplication: '/friend/add_friend_response',
  RefuseFriendApplication: '/friend/add_friend_response',
  GetFriendListPage: '/friend/get_friend_list',
  GetSpecifiedFriendsInfo: '/friend/get_designated_friends',
  GetFriendApplicationListAsApplicant: '/friend/get_self_friend_apply_list',
  GetFriendApplicationListAsRecipient: '/friend/get_friend_apply_list',
  UpdateFriends: '/friend/update_friends',
  AddBlack: '/friend/add_black',
  RemoveBlack: '/friend/remove_black',
  GetBlackList: '/friend/get_black_list',
  CreateGroup: '/group/create_group',
  JoinGroup: '/group/join_group',
  InviteUserToGroup: '/group/invite_user_to_group',
  GetJoinedGroupListPage: '/group/get_joined_group_list',
  GetSpecifiedGroupsInfo: '/group/get_groups_info',
  SetGroupInfo: '/group/set_group_info_ex',
  GetGroupApplicationListAsApplicant: '/group/get_user_req_group_applicationList',
  GetGroupApplicationListAsRecipient: '/group/get_recv_group_applicationList',
  AcceptGroupApplication: '/group/group_application_response',
  RefuseGroupApplication: '/group/group_application_response',
  GetGroupMemberList: '/group/get_group_member_list',
  GetSpecifiedGroupMembersInfo: '/group/get_group_members_info',
  SetGroupMemberInfo: '/group/set_group_member_info',
  KickGroupMember: '/group/kick_group',
  TransferGroupOwner: '/group/transfer_group',
  DismissGroup: '/group/dismiss_group',
  QuitGroup: '/group/quit_group',
  GetSelfUserInfo: '/user/get_users_info',
  SetSelfInfo: '/user/update_user_info_ex',
  GetUsersInfo: '/user/get_users_info',
  SubscribeUsersStatus: '/user/subscribe_users_status',
  UnsubscribeUsersStatus: '/user/subscribe_users_status',
  GetSubscribeUsersStatus: '/user/get_subscribe_users_status',
  SetGlobalRecvMessageOpt: '/user/set_global_msg_recv_opt',
  RevokeMessage: '/msg/revoke_msg',
  DeleteMessage: '/msg/delete_msgs',
  ClearConversationAndDeleteAllMsg: '/msg/clear_conversation_msg',
  DeleteAllMsgFromLocalAndSvr: '/msg/user_clear_all_msg',
  MarkConversationMessageAsRead: '/msg/mark_conversation_as_read',
  SetConversation: '/conversation/set_conversations',
  GetFriendVersion: '/friend/get_incremental_friends',
  GetGroupVersion: '/group/get_incremental_join_groups',
  GetJoinedGroupIDList: '/group/get_full_join_group_ids',
  GetGroupMemberVersion: '/group/get_incremental_group_members_batch',
  GetConversationVersion: '/conversation/get_incremental_conversations',
  GetConversationsHasReadAndMaxSeq: '/conversation/get_conversations_has_read_and_max_seq',
  GetDesignatedFriendsApplication: '/friend/get_designated_friend_apply',
  GetDesignatedGroupApplication: '/group/get_specified_user_group_request_info',
  GetDesignatedBlackUser: '/friend/get_specified_blacks',
  GetActiveConversations: '/jssdk/get_active_conversations',
  GetDesignatedConversation: '/jssdk/get_conversations',
  GetNotNotifyConversationIDs: '/conversation/get_not_notify_conversation_ids',
  GetFullFriendUserIDs: '/friend/get_full_friend_user_ids',
  GetFullGroupMemberUserIDs: '/group/get_full_group_member_user_ids',
} as const);
export type HttpRouteName = keyof typeof HttpRoutes;

/** The member mute picks its own route: a mute of 0 seconds lifts it. */
export function changeGroupMemberMuteRoute(mutedSeconds: number): string {
  return mutedSeconds === 0 ? '/group/cancel_mute_group_member' : '/group/mute_group_member';
}

export function changeGroupMuteRoute(isMute: boolean): string {
  return isMute ? '/group/mute_group' : '/group/cancel_mute_group';
}

/** Route path of a request: the operation's own path where it names one, else the table's. */
export function httpRouteFor(reqFuncName: string, replaceURL?: string): string | undefined {
  if (replaceURL) return replaceURL;
  return Object.hasOwn(HttpRoutes, reqFuncName) ? HttpRoutes[reqFuncName as HttpRouteName] : undefined;
}

/** The two internal functions whose bodies are Protocol Buffers. */
export const ProtobufHttpApis: readonly string[] = Object.freeze([
  'GetActiveConversations',
  'GetDesignatedConversation',
]);

export function httpContentType(reqFuncName: string): string {
  return ProtobufHttpApis.includes(reqFuncName) ? 'application/x-protobuf' : 'application/json';
}

/** The `reqIdentifier` of every gateway frame. */
export const WsReqIdentifier = Object.freeze({
  GetNewestSeq: 1001,
  PullMsgByRange: 1002,
  SendMsg: 1003,
  SendSignalMsg: 1004,
  PullMsgBySeqList: 1005,
  GetConvMaxReadSeq: 1006,
  PushMsg: 2001,
  KickOnlineMsg: 2002,
  LogoutMsg: 2003,
  SetBackgroundStatus: 2004,
  WsSubUserOnlineStatus: 2005,
  WSServerConfigMsg: 2100,
  WSDataError: 3001,
} as const);
export type WsReqIdentifierValue = (typeof WsReqIdentifier)[keyof typeof WsReqIdentifier];

type PayloadDecoder = (bytes: Uint8Array) => unknown;

/** Reply decoder by gateway identifier, or by the name of a binary HTTP route. */
export const WsPayloadDecoders: Readonly<Record<string, PayloadDecoder>> = Object.freeze({
  [WsReqIdentifier.GetNewestSeq]: (b) => GetNewestSeqResp.decode(b),
  [WsReqIdentifier.PullMsgByRange]: (b) => PullMsgByRangeResp.decode(b),
  [WsReqIdentifier.SendMsg]: (b) => SendMsgResp.decode(b),
  [WsReqIdentifier.PullMsgBySeqList]: (b) => PullMsgBySeqListResp.decode(b),
  [WsReqIdentifier.GetConvMaxReadSeq]: (b) => GetConvMaxReadSeqResp.decode(b),
  [WsReqIdentifier.PushMsg]: (b) => PushMsgPayload.decode(b),
  [WsReqIdentifier.SetBackgroundStatus]: (b) => SetBackgroundStatusResp.decode(b),
  [WsReqIdentifier.WsSubUserOnlineStatus]: (b) => WsSubUserOnlineStatusResp.decode(b),
  GetActiveConversations: (b) => GetActiveConversationsResp.decode(b),
  GetDesignatedConversation: (b) => GetDesignatedConversationResp.decode(b),
} satisfies Record<string, PayloadDecoder>);

/** The payload type that each decoder key gives. */
export interface WsPayloadTypes {
  1001: GetNewestSeqResp;
  1002: PullMsgByRangeResp;
  1003: SendMsgResp;
  1005: PullMsgBySeqListResp;
  1006: GetConvMaxReadSeqResp;
  2001: PushMsgPayload;
  2004: SetBackgroundStatusResp;
  2005: WsSubUserOnlineStatusResp;
  GetActiveConversations: GetActiveConversationsResp;
  GetDesignatedConversation: GetDesignatedConversationResp;
}

/**
 * Decodes the base64 payload of a frame or of a binary HTTP reply. Empty text, or a key without a
 * decoder, gives nothing. Bad base64 or bytes that do not decode throw.
 */
export function decodeWsPayload<K extends keyof WsPayloadTypes>(
  text: string,
  key: K,
): WsPayloadTypes[K] | undefined;
export function decodeWsPayload(text: string | null | undefined, key: number | string): unknown;
export function decodeWsPayload(text: string | null | undefined, key: number | string): unknown {
  if (!text) return undefined;
  const k = String(key);
  if (!Object.hasOwn(WsPayloadDecoders, k)) return undefined;
  return WsPayloadDecoders[k](base64ToBytes(text));
}

/**
 * The payload of a reply: as `decodeWsPayload`, except that empty text under a key with a decoder
 * gives that message's all-default record. A reply whose fields are all defaults is zero bytes,
 * i.e. empty text, and its reader still expects a record (for example no seqs, no conversations).
 */
export function decodeReplyPayload<K extends keyof WsPayloadTypes>(
  text: string,
  key: K,
): WsPayloadTypes[K] | undefined;
export function decodeReplyPayload(text: string | null | undefined, key: number | string): unknown;
export function decodeReplyPayload(text: string | null | undefined, key: number | string): unknown {
  const k = String(key);
  if (!text && Object.hasOwn(WsPayloadDecoders, k)) return WsPayloadDecoders[k](new Uint8Array(0));
  return decodeWsPayload(text, key);
}

/** Token error codes of the connect result. */
export const TokenErrorCode = Object.freeze({
  TokenExpiredError: 1501,
  TokenInvalidError: 1502,
  TokenMalformedError: 1503,
  TokenNotValidYetError: 1504,
  TokenUnknownError: 1505,
  TokenKickedError: 1506,
  TokenNotExistError: 1507,
} as const);

/** The event that each token error raises after OnConnectFailed. */
export const TokenErrorEvent: Readonly<Record<number, string>> = Object.freeze({
  [TokenErrorCode.TokenExpiredError]: SdkEvent.OnUserTokenExpired,
  [TokenErrorCode.TokenInvalidError]: SdkEvent.OnUserTokenInvalid,
  [TokenErrorCode.TokenMalformedError]: SdkEvent.OnUserTokenInvalid,
  [TokenErrorCode.TokenNotValidYetError]: SdkEvent.OnUserTokenInvalid,
  [TokenErrorCode.TokenUnknownError]: SdkEvent.OnUserTokenInvalid,
  [TokenErrorCode.TokenKickedError]: SdkEvent.OnKickedOffline,
  [TokenErrorCode.TokenNotExistError]: SdkEvent.OnUserTokenInvalid,
});

export function tokenErrorEvent(errCode: number): string | undefined {
  return Object.hasOwn(TokenErrorEvent, errCode) ? TokenErrorEvent[errCode] : undefined;
}
