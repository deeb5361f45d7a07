// Records as the app reads them from the IM engine. The engine owns their exact shape; the app
// names the fields it uses and passes the rest on untouched.

/** The IM result envelope; errCode 0 is success. */
export interface ApiResult<T = any> {
  event?: string;
  operationID?: string;
  data: T;
  errCode: number;
  errMsg: string;
}

/** What every IM event handler receives; the app reads only `data`. */
export interface EventPayload<T = any> {
  event?: string;
  data: T;
  errCode?: number;
  errMsg?: string;
  operationID?: string;
}

export type IMEventHandler<T = any> = (payload: EventPayload<T>) => void;

export interface PictureInfo {
  uuid?: string;
  type?: string;
  size?: number;
  width?: number;
  height?: number;
  url: string;
}

export interface AtUserInfo {
  atUserID: string;
  groupNickname: string;
}

export interface ChatMessage {
  clientMsgID: string;
  serverMsgID?: string;
  sendID: string;
  recvID: string;
  groupID?: string;
  sessionType: number;
  contentType: number;
  createTime?: number;
  sendTime?: number;
  seq?: number;
  status: number;
  isRead?: boolean;
  senderNickname?: string;
  senderFaceUrl?: string;
  textElem?: { content: string };
  pictureElem?: { sourcePath?: string; sourcePicture: PictureInfo; bigPicture?: PictureInfo; snapshotPicture: PictureInfo };
  videoElem?: Record<string, any>;
  atTextElem?: { text: string; atUserList?: string[]; atUsersInfo?: AtUserInfo[] | null; [k: string]: any };
  quoteElem?: { text: string; quoteMessage?: ChatMessage };
  notificationElem?: { detail: string };
  /** app-side: arrived while its chat was open and not seen yet */
  isAppend?: boolean;
  /** app-side: the error of a failed send */
  errCode?: number;
  /** app-side: local path of a picture being sent */
  localImage?: string;
  [k: string]: any;
}

export interface Conversation {
  conversationID: string;
  conversationType: number;
  userID: string;
  groupID: string;
  showName: string;
  faceURL: string;
  unreadCount: number;
  latestMsg: string;
  latestMsgSendTime: number;
  isPinned: boolean;
  draftText: string;
  draftTextTime: number;
  recvMsgOpt: number;
  groupAtType: number;
  [k: string]: any;
}

export interface UserRecord {
  userID: string;
  nickname: string;
  faceURL: string;
  ex?: string;
  createTime?: number;
  appMangerLevel?: number;
  globalRecvMsgOpt?: number;
  [k: string]: any;
}

export interface HistoryMessagePage {
  messageList: ChatMessage[];
  isEnd: boolean;
  lastMinSeq: number;
}

export interface OfflinePushInfo {
  title: string;
  desc: string;
  ex: string;
  iOSPushSound: string;
  iOSBadgeCount: boolean;
}

export interface SendMessageParams {
  recvID: string;
  groupID: string;
  message: ChatMessage;
  offlinePushInfo?: OfflinePushInfo;
}

/** The record the native plugin hands to an asynchronous method's callback. */
export interface NativeResult {
  errCode: number;
  errMsg: string;
  data: unknown;
}

/**
 * The native IM plugin as the app uses it: every method takes the operation id first, then its
 * params; synchronous methods return their answer, the others take a callback last.
 */
export type NativeIMPlugin = Record<string, (...args: any[]) => unknown>;

/** The plugin's file-picker companion. */
export interface NativeFilePicker {
  pick(cb: (value: unknown) => void): void;
  getVideoAttributes(path: string, cb: (value: { path?: string; [k: string]: unknown } | null) => void): void;
}

/** The native event channel on which the plugin raises its events. */
export interface NativeEventChannel {
  addEventListener(name: string, handler: (payload: any) => void): void;
  removeEventListener(name: string, handler: (payload: any) => void): void;
}

/** The part of the in-app IM client that the bridge relies on. */
export interface IMClientLike {
  on(event: string, handler: (payload: any) => void): unknown;
  off(event: string, handler: (payload: any) => void): unknown;
  userID?: string | null;
  [member: string]: any;
}

export type IMPlatformName = 'app' | 'web' | 'mp-weixin' | 'mp-alipay' | (string & {});
