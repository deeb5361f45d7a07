// The IM server's numbers: content and notification types, session types, statuses and the rest.

/** Content types of messages that callers see. */
export const MessageType = Object.freeze({
  TextMessage: 101,
  PictureMessage: 102,
  VoiceMessage: 103,
  VideoMessage: 104,
  FileMessage: 105,
  AtTextMessage: 106,
  MergeMessage: 107,
  CardMessage: 108,
  LocationMessage: 109,
  CustomMessage: 110,
  TypingMessage: 113,
  QuoteMessage: 114,
  FaceMessage: 115,
  FriendAdded: 1201,
  OANotification: 1400,
  GroupCreated: 1501,
  MemberQuit: 1504,
  GroupOwnerTransferred: 1507,
  MemberKicked: 1508,
  MemberInvited: 1509,
  MemberEnter: 1510,
  GroupDismissed: 1511,
  GroupMemberMuted: 1512,
  GroupMemberCancelMuted: 1513,
  GroupMuted: 1514,
  GroupCancelMuted: 1515,
  GroupAnnouncementUpdated: 1519,
  GroupNameUpdated: 1520,
  BurnMessageChange: 1701,
  RevokeMessage: 2101,
} as const);

/** Content types by which a received message's content is read into its element. */
export const ContentType = Object.freeze({
  Text: 101,
  Picture: 102,
  Sound: 103,
  Video: 104,
  File: 105,
  AtText: 106,
  Merger: 107,
  Card: 108,
  Location: 109,
  Custom: 110,
  Typing: 113,
  Quote: 114,
  Face: 115,
  AdvancedText: 117,
  CustomMsgNotTriggerConversation: 119,
  CustomMsgOnlineOnly: 120,
  ReactionMessageModifier: 121,
  ReactionMessageDeleter: 122,
} as const);

/** The member of a message that holds its element, by content type. */
export const ElemKeyByMessageType: Readonly<Record<number, string>> = Object.freeze({
  101: 'textElem',
  106: 'atTextElem',
  109: 'locationElem',
  110: 'customElem',
  107: 'mergeElem',
  114: 'quoteElem',
  108: 'cardElem',
  115: 'faceElem',
  102: 'pictureElem',
  103: 'soundElem',
  104: 'videoElem',
  105: 'fileElem',
});

/** Content types of notifications; ...Begin and ...End bound the families. */
export const NotificationType = Object.freeze({
  NotificationBegin: 1000,
  NotificationEnd: 5000,

  FriendNotificationBegin: 1200,
  FriendApplicationApprovedNotification: 1201,
  FriendApplicationRejectedNotification: 1202,
  FriendApplicationNotification: 1203,
  FriendAddedNotification: 1204,
  FriendDeletedNotification: 1205,
  FriendRemarkSetNotification: 1206,
  BlackAddedNotification: 1207,
  BlackDeletedNotification: 1208,
  FriendInfoUpdatedNotification: 1209,
  FriendsInfoUpdateNotification: 1210,
  FriendNotificationEnd: 1299,

  ConversationChangeNotification: 1300,

  UserNotificationBegin: 1301,
  UserInfoUpdatedNotification: 1303,
  UserStatusChangeNotification: 1304,
  UserCommandAddNotification: 1305,
  UserCommandDeleteNotification: 1306,
  UserCommandUpdateNotification: 1307,
  UserNotificationEnd: 1399,

  OANotification: 1400,

  GroupNotificationBegin: 1500,
  GroupCreatedNotification: 1501,
  GroupInfoSetNotification: 1502,
  JoinGroupApplicationNotification: 1503,
  MemberQuitNotification: 1504,
  GroupApplicationAcceptedNotification: 1505,
  GroupApplicationRejectedNotification: 1506,
  GroupOwnerTransferredNotification: 1507,
  MemberKickedNotification: 1508,
  MemberInvitedNotification: 1509,
  MemberEnterNotification: 1510,
  GroupDismissedNotification: 1511,
  GroupMemberMutedNotification: 1512,
  GroupMemberCancelMutedNotification: 1513,
  GroupMutedNotification: 1514,
  GroupCancelMutedNotification: 1515,
  GroupMemberInfoSetNotification: 1516,
  GroupMemberSetToAdminNotification: 1517,
  GroupMemberSetToOrdinaryUserNotification: 1518,
  GroupInfoSetAnnouncementNotification: 1519,
  GroupInfoSetNameNotification: 1520,
  GroupNotificationEnd: 1599,

  SignalingNotificationBegin: 1600,
  SignalingNotification: 1601,
  RoomParticipantsConnectedNotification: 1602,
  RoomParticipantsDisconnectedNotification: 1603,
  StreamChangedNotification: 1604,
  CustomSignalNotification: 1605,
  SignalingNotificationEnd: 1649,

  SuperGroupNotificationBegin: 1650,
  SuperGroupUpdateNotification: 1651,
  MsgDeleteNotification: 1652,
  ReactionMessageModifierNotification: 1653,
  ReactionMessageDeleteNotification: 1654,
  SuperGroupNotificationEnd: 1699,

  ConversationPrivateChatNotification: 1701,
  ConversationUnreadNotification: 1702,
  ClearConversationNotification: 1703,

  WorkMomentNotificationBegin: 1900,
  WorkMomentNotification: 1901,

  BusinessNotificationBegin: 2000,
  BusinessNotification: 2001,
  BusinessNotificationEnd: 2099,

  RevokeNotification: 2101,
  DeleteMsgsNotification: 2102,
  HasReadReceiptNotification: 2150,
  GroupHasReadReceiptNotification: 2155,
  HasReadReceipt: 2200,
  HasGroupReadReceipt: 2300,
} as const);

export const SessionType = Object.freeze({ Single: 1, Group: 3, Notification: 4 } as const);

export const MsgFrom = Object.freeze({ UserMsgType: 100, SysMsgType: 200 } as const);

export const MsgStatus = Object.freeze({
  MsgStatusDefault: 0,
  MsgStatusSending: 1,
  MsgStatusSendSuccess: 2,
  MsgStatusSendFailed: 3,
  MsgStatusHasDeleted: 4,
  MsgStatusFiltered: 5,
} as const);

/** Messages with these statuses are not shown; their seqs count as filtered. */
export const SkippedMsgStatuses: readonly number[] = Object.freeze([
  MsgStatus.MsgStatusHasDeleted,
  MsgStatus.MsgStatusFiltered,
]);

export const MessageStatus = Object.freeze({ Sending: 1, Succeed: 2, Failed: 3 } as const);

export const RecvMsgOpt = Object.freeze({ Nomal: 0, NotReceive: 1, NotNotify: 2 } as const);

export const GroupAtType = Object.freeze({
  AtNormal: 0,
  AtMe: 1,
  AtAll: 2,
  AtAllAtMe: 3,
  AtGroupNotice: 4,
} as const);

export const LoginStatus = Object.freeze({ Logout: 1, Logging: 2, Logged: 3 } as const);
export type LoginStatusValue = (typeof LoginStatus)[keyof typeof LoginStatus];

export const Platform = Object.freeze({
  iOS: 1,
  Android: 2,
  Windows: 3,
  MacOSX: 4,
  Web: 5,
  Linux: 7,
  AndroidPad: 8,
  iPad: 9,
} as const);

export const GroupStatus = Object.freeze({
  GroupOk: 0,
  Nomal: 0,
  GroupBanChat: 1,
  Baned: 1,
  GroupStatusDismissed: 2,
  Dismissed: 2,
  GroupStatusMuted: 3,
  Muted: 3,
} as const);

export const GroupType = Object.freeze({ Group: 2, WorkingGroup: 2 } as const);

export const GroupMemberRole = Object.freeze({ Nomal: 20, Admin: 60, Owner: 100 } as const);

export const GroupMemberFilter = Object.freeze({
  All: 0,
  Owner: 1,
  Admin: 2,
  Nomal: 3,
  AdminAndNomal: 4,
  AdminAndOwner: 5,
} as const);

export const GroupVerificationType = Object.freeze({ ApplyNeedInviteNot: 0, AllNeed: 1, AllNot: 2 } as const);

export const GroupJoinSource = Object.freeze({ Invitation: 2, Search: 3, QrCode: 4 } as const);

export const AllowType = Object.freeze({ Allowed: 0, NotAllowed: 1 } as const);

export const ApplicationHandleResult = Object.freeze({ Unprocessed: 0, Agree: 1, Reject: -1 } as const);

export const Relationship = Object.freeze({ isBlack: 0, isFriend: 1 } as const);

export const OnlineState = Object.freeze({ Offline: 0, Online: 1 } as const);

export const ViewType = Object.freeze({ ViewHistory: 0, ViewSearch: 1 } as const);

export const WorkMomentNotificationType = Object.freeze({
  WorkMomentCommentNotification: 0,
  WorkMomentLikeNotification: 1,
  WorkMomentAtUserNotification: 2,
} as const);

export const LogLevel = Object.freeze({ Trace: 0, Debug: 1, Info: 2, Warn: 3, Error: 4, Silent: 5 } as const);
export type LogLevelValue = (typeof LogLevel)[keyof typeof LogLevel];

export const WsReadyState = Object.freeze({ CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const);

/** Keys of a message's `options` map; a missing key counts as on. */
export const MsgOptionKey = Object.freeze({
  IsHistory: 'history',
  IsPersistent: 'persistent',
  IsUnreadCount: 'unreadCount',
  IsConversationUpdate: 'conversationUpdate',
  IsOfflinePush: 'offlinePush',
  IsSenderSync: 'senderSync',
  IsNotPrivate: 'notPrivate',
  IsSenderConversationUpdate: 'senderConversationUpdate',
} as const);

export const TypingSendState = Object.freeze({ Success: 'stateCodeSuccess', End: 'stateCodeEnd' } as const);

/**
 * The `order` of a range pull. The server reads the default 0 as ascending, so an ascending pull
 * leaves the field off the wire; 1 asks for descending order.
 */
export const PullOrder = Object.freeze({ Asc: 0, Desc: 1 } as const);
export const AscendingPullOrder = PullOrder.Asc;

/**
 * Conversation ID prefixes. Notification conversations use "sn_" everywhere: the conversation ID of a
 * notification message, the keys of `notificationMsgs`, the seq maps of the server and the syncer's
 * test for a notification conversation.
 */
export const ConversationIDPrefix = Object.freeze({
  Single: 'si_',
  Group: 'sg_',
  Notification: 'sn_',
} as const);
