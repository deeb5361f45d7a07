// Converters between the wire records and the records handed to callers. None changes its argument.
import { ContentType, MessageStatus, MsgStatus, SessionType } from '../constants/types';
import { Logger } from '../logger';
import { newClientMsgID, newOperationID } from '../utils/ids';
import { contentText } from '../reader';
import type { ActiveConversationItem, MsgRecord } from '../wire';
import type {
  AttachedInfoElem,
  ChatMessage,
  Conversation,
  GroupApplicationItem,
  ServerGroupApplication,
  UserRecord,
} from './types';

type WarnLog = Pick<Logger, 'warn'>;

/** Where converter warnings go when the caller gives no logger of its own. */
export const converterLogger: Logger = new Logger();

/** What `createBaseMessage` reads from the client. */
export interface BaseMessageSource {
  userID?: string | null;
  platform?: number | null;
  /** The user trigger; its cache's `getSelfUserInfo` gives the own record when there is one. */
  userTrigger?: unknown;
}

function selfRecord(client: BaseMessageSource): Partial<UserRecord> | undefined {
  const cache = (client.userTrigger as { cache?: { getSelfUserInfo?: unknown } } | undefined)?.cache;
  if (typeof cache?.getSelfUserInfo !== 'function') return undefined;
  return (cache.getSelfUserInfo() as Partial<UserRecord> | null | undefined) ?? undefined;
}

const elemByContentType: Readonly<Record<number, keyof ChatMessage>> = Object.freeze({
  [ContentType.Text]: 'textElem',
  [ContentType.Picture]: 'pictureElem',
  [ContentType.Sound]: 'soundElem',
  [ContentType.Video]: 'videoElem',
  [ContentType.File]: 'fileElem',
  [ContentType.AtText]: 'atTextElem',
  [ContentType.Merger]: 'mergeElem',
  [ContentType.Card]: 'cardElem',
  [ContentType.Location]: 'locationElem',
  [ContentType.Custom]: 'customElem',
  [ContentType.CustomMsgNotTriggerConversation]: 'customElem',
  [ContentType.CustomMsgOnlineOnly]: 'customElem',
  [ContentType.Typing]: 'typingElem',
  [ContentType.Quote]: 'quoteElem',
  [ContentType.Face]: 'faceElem',
});

/** The member that holds a message's element: by content type, `notificationElem` for the rest. */
export function elemFieldOf(contentType: number): keyof ChatMessage {
  return Object.hasOwn(elemByContentType, contentType) ? elemByContentType[contentType] : 'notificationElem';
}

/** The record used where the client makes an attached-information element itself. */
export function defaultAttachedInfoElem(): AttachedInfoElem {
  return {
    groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 },
    isPrivateChat: false,
    burnDuration: 0,
    hasReadTime: 0,
    messageEntityList: [],
    isEncryption: false,
    inEncryptStatus: false,
  };
}

/** The start of every outgoing message. */
export function createBaseMessage(
  client: BaseMessageSource,
  msgFrom: number,
  contentType: number,
): ChatMessage {
  const userID = client.userID ?? '';
  const self = selfRecord(client);
  const now = Date.now();
  const msg: ChatMessage = {
    clientMsgID: newClientMsgID(userID),
    createTime: now,
    sendTime: now,
    sessionType: 0,
    sendID: userID,
    msgFrom,
    contentType,
    senderPlatformID: client.platform ?? 0,
    seq: 0,
    isRead: false,
    status: MessageStatus.Sending,
  };
  if (self?.nickname !== undefined) msg.senderNickname = self.nickname;
  if (self?.faceURL !== undefined) msg.senderFaceUrl = self.faceURL;
  return msg;
}

/** A wire message in stored form. */
export function toSdkMessage(msg: MsgRecord): ChatMessage {
  return {
    clientMsgID: msg.clientMsgID,
    serverMsgID: msg.serverMsgID,
    createTime: msg.createTime,
    sendTime: msg.sendTime,
    sessionType: msg.sessionType,
    sendID: msg.sendID,
    recvID: msg.recvID,
    groupID: msg.groupID,
    msgFrom: msg.msgFrom,
    contentType: msg.contentType,
    senderPlatformID: msg.senderPlatformID,
    senderNickname: msg.senderNickname,
    senderFaceUrl: msg.senderFaceURL,
    content: msg.content && msg.content.length > 0 ? contentText(msg.content) : '',
    seq: msg.seq,
    isRead: msg.isRead,
    // Whatever the wire says, a message that reached the client was sent.
    status: MessageStatus.Succeed,
    isExternalExtensions: false,
    offlinePush: msg.offlinePushInfo,
    attachedInfo: msg.attachedInfo,
    ex: msg.ex,
    localEx: '',
  };
}

/**
 * `{ ...record }` for a record that members are added to next: a spread copy gets a shape of its
 * own, and each member added to it makes another, where Object.assign's copy shares the
 * original's. Only a "__proto__" member, which Object.assign would take as the prototype, is spread.
 */
export function recordCopy<T extends object>(record: T | null | undefined): T {
  if (record === null || record === undefined) return {} as T;
  return Object.hasOwn(record, '__proto__') ? { ...record } : Object.assign({}, record);
}

/** A message's element and attached information, each parsed from its JSON text. */
export interface ParsedElems {
  /** false when the content is not JSON */
  elemOK: boolean;
  elem: unknown;
  /** false when there is no attached information or it is not JSON */
  attachedOK: boolean;
  attached: unknown;
}

/** Parses a message's content and attached information once; what is not JSON is logged. */
export function parseElems(message: ChatMessage, log: WarnLog = converterLogger): ParsedElems {
  const parsed: ParsedElems = { elemOK: false, elem: undefined, attachedOK: false, attached: undefined };
  try {
    parsed.elem = JSON.parse(message.content ?? '');
    parsed.elemOK = true;
  } catch {
    log.warn('messageElemFormater messageElem parse failed', message);
  }
  if (message.attachedInfo) {
    try {
      parsed.attached = JSON.parse(message.attachedInfo);
      parsed.attachedOK = true;
    } catch {
      log.warn('messageElemFormater attachedInfoElem failed', message);
    }
  }
  return parsed;
}

/**
 * The delivered form from the parsed texts: the same as `messageElemFormater` gives while the
 * message still holds the content and attached information that were parsed.
 */
export function deliveredForm(message: ChatMessage, parsed: ParsedElems): ChatMessage {
  const copy = recordCopy(message);
  if (parsed.elemOK)
    (copy as unknown as Record<string, unknown>)[elemFieldOf(copy.contentType)] = parsed.elem;
  if (copy.attachedInfo && parsed.attachedOK) {
    copy.attachedInfoElem = parsed.attached as AttachedInfoElem;
    copy.attachedInfo = '';
  }
  copy.content = '';
  return copy;
}

/**
 * `deliveredForm` of a message that `toSdkMessage` has just made (its status may have changed):
 * written out field by field, as adding the element to a copy of the record costs far more.
 */
export function deliveredFromWire(message: ChatMessage, parsed: ParsedElems): ChatMessage {
  if (!parsed.elemOK || (message.attachedInfo && parsed.attachedOK)) return deliveredForm(message, parsed);
  const m = message;
  return {
    clientMsgID: m.clientMsgID,
    serverMsgID: m.serverMsgID,
    createTime: m.createTime,
    sendTime: m.sendTime,
    sessionType: m.sessionType,
    sendID: m.sendID,
    recvID: m.recvID,
    groupID: m.groupID,
    msgFrom: m.msgFrom,
    contentType: m.contentType,
    senderPlatformID: m.senderPlatformID,
    senderNickname: m.senderNickname,
    senderFaceUrl: m.senderFaceUrl,
    content: '',
    seq: m.seq,
    isRead: m.isRead,
    status: m.status,
    isExternalExtensions: m.isExternalExtensions,
    offlinePush: m.offlinePush,
    attachedInfo: m.attachedInfo,
    ex: m.ex,
    localEx: m.localEx,
    [elemFieldOf(m.contentType)]: parsed.elem,
  };
}

const defaultAttachedText = JSON.stringify(defaultAttachedInfoElem());
const privateAttachedText = JSON.stringify({ ...defaultAttachedInfoElem(), isPrivateChat: true });

/**
 * The JSON text of a delivered message as its conversation shows it: the default attached record
 * where it has none, and marked private when `markPrivate`; the delivered message is not changed.
 */
export function latestMsgText(shown: ChatMessage, markPrivate: boolean): string {
  const attached = shown.attachedInfoElem as unknown;
  if (attached === undefined || attached === null) {
    if (!Object.hasOwn(shown, 'attachedInfoElem')) {
      // The record goes last, so it is written after the message's own text.
      const text = JSON.stringify(shown);
      if (text.length > 2)
        return `${text.slice(0, -1)},"attachedInfoElem":${markPrivate ? privateAttachedText : defaultAttachedText}}`;
    }
    const record = defaultAttachedInfoElem();
    if (markPrivate) record.isPrivateChat = true;
    return JSON.stringify({ ...shown, attachedInfoElem: record });
  }
  // A list takes no mark that its text would show.
  if (markPrivate && typeof attached === 'object' && !Array.isArray(attached))
    return JSON.stringify({ ...shown, attachedInfoElem: { ...attached, isPrivateChat: true } });
  return JSON.stringify(shown);
}

/**
 * A copy of the message in delivered form. Content or attached information that is not JSON is
 * logged and left as it was, so one bad message never stops the others.
 */
export function messageElemFormater(message: ChatMessage, log: WarnLog = converterLogger): ChatMessage {
  const parsed = parseElems(message, log);
  return hasWireKeys(message) ? deliveredFromWire(message, parsed) : deliveredForm(message, parsed);
}

/** The members `toSdkMessage` writes, in its order. */
export const wireMessageKeys: readonly string[] = [
  'clientMsgID',
  'serverMsgID',
  'createTime',
  'sendTime',
  'sessionType',
  'sendID',
  'recvID',
  'groupID',
  'msgFrom',
  'contentType',
  'senderPlatformID',
  'senderNickname',
  'senderFaceUrl',
  'content',
  'seq',
  'isRead',
  'status',
  'isExternalExtensions',
  'offlinePush',
  'attachedInfo',
  'ex',
  'localEx',
];

/**
 * Whether a record has exactly the members of `toSdkMessage`, in its order (as a cached wire
 * message has): its delivered form can then be written field by field.
 */
function hasWireKeys(message: ChatMessage): boolean {
  let i = 0;
  for (const key in message) if (key !== wireMessageKeys[i++]) return false;
  return i === wireMessageKeys.length;
}

/** The message trigger's lookup of the latest showable message at or before a seq. */
export type PreviousSeqMessageLookup = (args: {
  conversationID: string;
  seq: number;
  operationID: string;
}) => Promise<ChatMessage | null | undefined>;

/** A server conversation item as a conversation record. */
export async function toSdkConversation(
  item: ActiveConversationItem,
  getPreviousSeqMessage: PreviousSeqMessageLookup,
  maxSeqTime?: number | null,
  log: WarnLog = converterLogger,
): Promise<Conversation> {
  const c = item.conversation;
  const last = item.lastMsg;
  let latestMsg = last ? JSON.stringify(messageElemFormater(toSdkMessage(last), log)) : '';

  let showName: string;
  let faceURL: string;
  if (c?.conversationType === SessionType.Group) {
    showName = item.group?.groupName || '';
    faceURL = item.group?.faceURL || '';
  } else {
    showName = item.friend?.remark || item.user?.nickname || '';
    faceURL = item.user?.faceURL || '';
  }

  if (last && last.status === MsgStatus.MsgStatusHasDeleted) {
    const earlier = await getPreviousSeqMessage({
      conversationID: c?.conversationID ?? '',
      seq: last.seq,
      operationID: newOperationID(),
    });
    if (earlier) latestMsg = JSON.stringify(messageElemFormater(earlier, log));
  }

  return {
    conversationID: c?.conversationID ?? '',
    conversationType: c?.conversationType ?? 0,
    userID: c?.userID ?? '',
    groupID: c?.groupID ?? '',
    showName,
    faceURL,
    recvMsgOpt: c?.recvMsgOpt ?? 0,
    unreadCount: item.maxSeq - item.readSeq,
    groupAtType: c?.groupAtType ?? 0,
    latestMsg,
    latestMsgSendTime: last ? last.sendTime : (maxSeqTime ?? 0),
    draftText: '',
    draftTextTime: 0,
    burnDuration: c?.burnDuration ?? 0,
    msgDestructTime: c?.msgDestructTime ?? 0,
    isPinned: c?.isPinned ?? false,
    isPrivateChat: c?.isPrivateChat ?? false,
    isMsgDestruct: c?.isMsgDestruct ?? false,
    attachedInfo: c?.attachedInfo ?? '',
    ex: c?.ex ?? '',
  };
}

/** The server's group application record as the client's item. */
export function toGroupApplicationItem(app: ServerGroupApplication): GroupApplicationItem {
  const g = app.groupInfo ?? undefined;
  const u = app.userInfo ?? undefined;
  const item: Record<string, unknown> = {
    createTime: g?.createTime,
    creatorUserID: g?.creatorUserID,
    ex: app.ex,
    groupFaceURL: g?.faceURL,
    groupID: g?.groupID,
    groupName: g?.groupName,
    groupType: g?.groupType,
    handleResult: app.handleResult,
    handleUserID: app.handleUserID,
    handledMsg: app.handleMsg,
    handledTime: app.handleTime,
    introduction: g?.introduction,
    memberCount: g?.memberCount,
    nickname: u?.nickname,
    notification: g?.notification,
    ownerUserID: g?.ownerUserID,
    reqMsg: app.reqMsg,
    reqTime: app.reqTime,
    joinSource: app.joinSource,
    status: g?.status,
    userFaceURL: u?.faceURL,
    userID: u?.userID,
  };
  // A missing part leaves its fields out altogether.
  for (const k of Object.keys(item)) if (item[k] === undefined) delete item[k];
  return item as GroupApplicationItem;
}
