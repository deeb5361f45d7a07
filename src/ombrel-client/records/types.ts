// The records the client hands to its callers: messages, conversations, users, group applications.
import type { OfflinePushInfo } from '../wire';

export interface PictureInfo {
  uuid: string;
  type: string;
  size: number;
  width: number;
  height: number;
  url: string;
}

export interface AttachedInfoElem {
  groupHasReadInfo: { hasReadCount: number; unreadCount: number };
  isPrivateChat: boolean;
  burnDuration: number;
  hasReadTime: number;
  messageEntityList: unknown[];
  isEncryption: boolean;
  inEncryptStatus: boolean;
}

/** Element members by name; exactly one is set on a delivered or newly made message. */
export interface MessageElems {
  textElem?: { content: string };
  pictureElem?: Record<string, any>;
  soundElem?: Record<string, any>;
  videoElem?: Record<string, any>;
  fileElem?: Record<string, any>;
  atTextElem?: Record<string, any>;
  mergeElem?: Record<string, any>;
  cardElem?: Record<string, any>;
  locationElem?: Record<string, any>;
  customElem?: Record<string, any>;
  typingElem?: { msgTips: string };
  quoteElem?: Record<string, any>;
  faceElem?: Record<string, any>;
  notificationElem?: Record<string, any>;
}

/**
 * One message. Stored form: the element is JSON text in `content`. Delivered form: `content` is
 * empty and the element sits in its own member.
 */
export interface ChatMessage extends MessageElems {
  clientMsgID: string;
  serverMsgID?: string;
  createTime: number;
  sendTime: number;
  sessionType: number;
  sendID: string;
  recvID?: string;
  groupID?: string;
  msgFrom: number;
  contentType: number;
  senderPlatformID: number;
  senderNickname?: string;
  senderFaceUrl?: string;
  content?: string;
  seq: number;
  isRead: boolean;
  status: number;
  isExternalExtensions?: boolean;
  offlinePush?: OfflinePushInfo;
  attachedInfo?: string;
  attachedInfoElem?: AttachedInfoElem;
  ex?: string;
  localEx?: string;
}

export interface Conversation {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  recvMsgOpt: number;
  unreadCount: number;
  groupAtType: number;
  latestMsg: string;
  latestMsgSendTime: number;
  draftText: string;
  draftTextTime: number;
  burnDuration: number;
  msgDestructTime: number;
  isPinned: boolean;
  isPrivateChat: boolean;
  isMsgDestruct: boolean;
  attachedInfo: string;
  ex: string;
  // Carried once the server's whole record has been merged in.
  ownerUserID?: string;
  minSeq?: number;
  maxSeq?: number;
  latestMsgDestructTime?: number;
}

/** The user record is the wire's own: the server's API answers it with the same fields. */
export type { UserRecord } from '../wire';

export interface GroupApplicationItem {
  createTime?: number;
  creatorUserID?: string;
  ex?: string;
  groupFaceURL?: string;
  groupID?: string;
  groupName?: string;
  groupType?: number;
  handleResult?: number;
  handleUserID?: string;
  handledMsg?: string;
  handledTime?: number;
  introduction?: string;
  memberCount?: number;
  nickname?: string;
  notification?: string;
  ownerUserID?: string;
  reqMsg?: string;
  reqTime?: number;
  joinSource?: number;
  status?: number;
  userFaceURL?: string;
  userID?: string;
}

/** The server's group application record, as far as it is read. */
export interface ServerGroupApplication {
  groupInfo?: Record<string, any> | null;
  userInfo?: Record<string, any> | null;
  ex?: string;
  handleResult?: number;
  handleUserID?: string;
  handleMsg?: string;
  handleTime?: number;
  reqMsg?: string;
  reqTime?: number;
  joinSource?: number;
  [key: string]: unknown;
}
