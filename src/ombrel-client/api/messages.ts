// The two send methods (with the makers of ./messageMakers.ts, the message group). Sends run one at a
// time on one queue per client.
import { SdkApi, SdkErrorCode, SdkErrorMessage } from '../constants/api';
import { WsReqIdentifier } from '../constants/routes';
import {
  ElemKeyByMessageType,
  MessageStatus,
  MessageType,
  MsgOptionKey,
  SessionType,
} from '../constants/types';
import { SdkError } from '../error';
import { recordCopy } from '../records/converters';
import type { ChatMessage, Conversation } from '../records/types';
import { conversationIDFromMessage, newOperationID } from '../utils/ids';
import { MsgRecord, type OfflinePushInfo, type SendMsgResp } from '../wire';
import { textBytes } from '../transport/frames';
import type { ApiResult, ClientCore } from '../core';
import type { MessageTrigger } from '../sync/messageTrigger';
import { changeCachedConversation } from '../sync/conversationReads';
import { messageMakers } from './messageMakers';
import { fileKey, messageState } from './messageState';

/**
 * A non-empty `groupID` makes the send a group send, even when `recvID` is given too.
 */
export interface SendMessageParams {
  recvID?: string;
  groupID?: string;
  message: ChatMessage;
  offlinePushInfo?: Partial<OfflinePushInfo>;
  isOnlineOnly?: boolean;
}

/**
 * Frozen because sends without push info use this very object rather than a copy.
 */
export const defaultOfflinePushInfo: Readonly<OfflinePushInfo> = Object.freeze({
  title: 'you hava a new message.',
  desc: 'you hava a new message.',
  ex: '',
  iOSPushSound: '',
  iOSBadgeCount: true,
  signalInfo: '',
});

const trigger = (client: ClientCore) => client.messageTrigger as unknown as MessageTrigger;

/** The failed copy a send answers in `data`. */
function failed(msg: ChatMessage): ChatMessage {
  return { ...msg, status: MessageStatus.Failed };
}

/** Uploads the message's files; the message's elements are replaced by changed copies. */
async function uploadFiles(client: ClientCore, msg: ChatMessage, operationID: string): Promise<string[]> {
  const pending = messageState(client).pendingFiles;
  // Checks that the file is held but leaves it in the map, so that a failed send can be tried
  // again with it.
  const take = (uuid: string) => {
    if (!uuid || !pending.has(uuid)) {
      throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.TargetFileMissing);
    }
    return pending.get(uuid);
  };
  const upload = async (uuid: string, file: unknown): Promise<string> => {
    const r = await client.upload(file, operationID);
    if (r.error !== undefined) {
      // A failed upload gives its file up; one that went up stays until the send succeeds.
      pending.delete(uuid);
      // With the file given up, sending this message again ends in `TargetFileMissing` until the
      // file is put under its ID again.
      throw new SdkError(SdkErrorCode.NetworkError, SdkErrorMessage.UploadFailed);
    }
    return r.url ?? '';
  };
  // Each case answers the IDs it uploaded. The caller drops those files only after the server has
  // accepted the message.
  switch (msg.contentType) {
    case MessageType.PictureMessage: {
      const el = msg.pictureElem ?? {};
      const uuid = fileKey(el.sourcePicture, 'uuid');
      const url = await upload(uuid, take(uuid));
      // Source and big picture share one address. The snapshot is that same address with a query
      // asking for 640 by 640, so only one file is uploaded.
      msg.pictureElem = {
        ...el,
        sourcePicture: { ...el.sourcePicture, url },
        bigPicture: { ...el.bigPicture, url },
        snapshotPicture: {
          ...el.snapshotPicture,
          width: 640,
          height: 640,
          url: `${url}?type=image&width=640&height=640`,
        },
      };
      return [uuid];
    }
    case MessageType.VoiceMessage: {
      const uuid = fileKey(msg.soundElem, 'uuid');
      const url = await upload(uuid, take(uuid));
      msg.soundElem = { ...msg.soundElem, sourceUrl: url };
      return [uuid];
    }
    case MessageType.FileMessage: {
      const uuid = fileKey(msg.fileElem, 'uuid');
      const url = await upload(uuid, take(uuid));
      msg.fileElem = { ...msg.fileElem, sourceUrl: url };
      return [uuid];
    }
    case MessageType.VideoMessage: {
      const videoUUID = fileKey(msg.videoElem, 'videoUUID');
      const snapshotUUID = fileKey(msg.videoElem, 'snapshotUUID');
      // Both files are looked up before either upload starts, so a missing snapshot fails before
      // the video is sent up.
      const video = take(videoUUID);
      const snapshot = take(snapshotUUID);
      // The uploads run side by side. If one fails the send fails at once, but the other is not
      // stopped.
      const [videoUrl, snapshotUrl] = await Promise.all([
        upload(videoUUID, video),
        upload(snapshotUUID, snapshot),
      ]);
      msg.videoElem = { ...msg.videoElem, videoUrl, snapshotUrl };
      return [videoUUID, snapshotUUID];
    }
    // Other content types have no file, which lets text and the like go through `sendMessage` too.
    default:
      return [];
  }
}

/**
 * `withUploads` does more than allow uploads: it also forces the group membership check and lets a
 * new conversation be reported as new.
 */
interface SendMode {
  event: string;
  withUploads: boolean;
}

/** A send that failed: the message is marked failed, and its conversation shows it so. */
function markSendFailed(
  client: ClientCore,
  message: ChatMessage,
  conversationID: string,
  operationID: string,
): void {
  // Set before the message is turned into JSON, or the conversation would still show the old
  // status.
  message.status = MessageStatus.Failed;
  changeConversation(client, conversationID, operationID, { latestMsg: JSON.stringify(message) });
}

/**
 * The trigger's change routine for a send: a cached conversation is changed and reported at once,
 * as the routine itself does, without its promise and the catch on it.
 */
function changeConversation(
  client: ClientCore,
  conversationID: string,
  operationID: string,
  changes: Partial<Conversation>,
  isNew = false,
): void {
  const warn = (err: unknown) => client.logger.warn('conversation change failed', err);
  const t = trigger(client);
  const record = t.cache.getCachedConversation(conversationID);
  // An uncached conversation has to go through the routine. It isn't awaited, so the send goes on
  // meanwhile.
  if (!record) {
    void t.getOneConversationAndTryChange(conversationID, operationID, changes, false, isNew).catch(warn);
    return;
  }
  try {
    // This path runs synchronously, so the conversation is changed before the send takes its next
    // step. An error here is only logged and doesn't fail the send.
    changeCachedConversation(t, conversationID, record, operationID, changes, false, isNew);
  } catch (err) {
    warn(err);
  }
}

/**
 * The order matters: check the type, find or create the conversation, check membership, show the
 * message as sending, upload, then request. Failures before the message is shown leave the
 * conversation's latest message alone; failures of the upload or the request mark it failed there.
 */
async function send(
  client: ClientCore,
  mode: SendMode,
  params: SendMessageParams,
  operationID: string,
): Promise<ApiResult<ChatMessage | null>> {
  // The copy the send works on and answers; the caller's message is never changed.
  let current: ChatMessage | undefined;
  // The whole send is one queue task, uploads and reply included. Messages therefore go out in
  // call order, and a slow upload holds back the sends behind it.
  const result = await client.callApi(mode.event, operationID, () =>
    messageState(client).sendQueue.enqueue(async () => {
      // Every field of params is read before the first wait, so they need no copy of their own.
      const p: Partial<SendMessageParams> = params ?? {};
      const message: ChatMessage = recordCopy(p.message);
      // The same object as `message`, so a failed answer also carries what was filled in up to the
      // failure.
      current = message;
      // A failed message goes out again under its own clientMsgID.
      if (message.status === MessageStatus.Failed) message.status = MessageStatus.Sending;
      const t = trigger(client);
      // Only encoded: the default record itself serves when none is given.
      let push: Readonly<OfflinePushInfo> = defaultOfflinePushInfo;
      if (p.offlinePushInfo) {
        const given = { ...defaultOfflinePushInfo, ...p.offlinePushInfo };
        // A spread lets an explicit undefined replace the default, so an undefined or null
        // `signalInfo` is turned back into an empty string.
        given.signalInfo ??= '';
        push = given;
      }

      // Names the field that holds the content. An unknown type stops here, before any
      // conversation is looked up or created.
      const elemKey = ElemKeyByMessageType[message.contentType];
      if (!elemKey)
        throw new SdkError(SdkErrorCode.MsgContentTypeNotSupportError, SdkErrorMessage.UnknownContentType);
      const groupID = p.groupID ?? '';
      const recvID = p.recvID ?? '';
      message.recvID = recvID;
      message.groupID = groupID;
      message.sessionType = groupID ? SessionType.Group : SessionType.Single;

      const options: Record<string, boolean> = Object.create(null);
      // An online-only send sets every known option to false; otherwise the options start out
      // empty.
      if (p.isOnlineOnly) for (const k of Object.values(MsgOptionKey)) options[k] = false;

      const conversationID = conversationIDFromMessage({
        sessionType: message.sessionType,
        sendID: client.userID ?? '',
        recvID,
        groupID,
      });
      // A cached conversation needs no turn through the routine, which would only read the cache.
      let conv =
        t.cache.getCachedConversation(conversationID) ??
        (await t.getOneConversationAndTryChange(conversationID, operationID));
      let isNew = false;
      if (conv) {
        if (conv.isPrivateChat) {
          // The option is phrased as a negative, so false is what marks the message as private.
          options[MsgOptionKey.IsNotPrivate] = false;
          message.attachedInfoElem = {
            groupHasReadInfo: { hasReadCount: 0, unreadCount: 0 },
            isPrivateChat: true,
            burnDuration: conv.burnDuration,
            hasReadTime: 0,
            messageEntityList: [],
            isEncryption: false,
            inEncryptStatus: false,
          };
        }
      } else {
        // Neither the cache nor the routine knew the conversation, so it is created here. An error
        // keeps its own text if it has any and otherwise gets the general internal one.
        try {
          conv = await t.initConversation({
            sourceID: groupID || recvID,
            sessionType: message.sessionType,
            operationID,
          });
        } catch (err) {
          const m = (err as { message?: unknown })?.message;
          throw new SdkError(
            SdkErrorCode.SdkInternalError,
            typeof m === 'string' && m ? m : SdkErrorMessage.Internal,
          );
        }
        isNew = true;
      }

      // `sendMessage` checks membership on every group send, `sendMessageNotOss` only when the
      // conversation was just created.
      if (groupID && (mode.withUploads || isNew)) {
        const members =
          (await client.lookups.getGroupMembersWithCache({
            groupID,
            userIDList: [client.userID ?? ''],
            operationID,
          })) ?? [];
        const own = members.find((m) => m.userID === client.userID);
        // Thrown before the conversation is changed, so a user outside the group doesn't see the
        // message appear there.
        if (!own) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.NotInGroup);
        if (own.nickname) message.senderNickname = own.nickname;
      }

      // The local creation time stands in until the server's `sendTime` replaces it after the
      // reply.
      conv.latestMsgSendTime = message.createTime;
      // Done before the uploads, so the message shows as sending while they run.
      changeConversation(
        client,
        conversationID,
        operationID,
        { latestMsg: JSON.stringify(message) },
        mode.withUploads && isNew,
      );

      let uploaded: string[] = [];
      try {
        if (mode.withUploads) uploaded = await uploadFiles(client, message, operationID);
      } catch (err) {
        // The conversation must not keep showing the message as sending.
        markSendFailed(client, message, conversationID, operationID);
        // Thrown on after the marking, so `callApi` sees the failure and the answer below gets the
        // failed message.
        throw err;
      }

      // Every member is set: the record is only encoded.
      const record: MsgRecord = {
        sendID: client.userID ?? '',
        recvID,
        groupID,
        clientMsgID: message.clientMsgID,
        serverMsgID: message.serverMsgID ?? '',
        senderPlatformID: client.platform ?? 0,
        senderNickname: message.senderNickname ?? '',
        senderFaceURL: message.senderFaceUrl ?? '',
        sessionType: message.sessionType,
        msgFrom: message.msgFrom,
        contentType: message.contentType,
        // Only encoded into the request: no buffer of its own.
        content: textBytes(JSON.stringify((message as unknown as Record<string, unknown>)[elemKey] ?? null)),
        seq: message.seq ?? 0,
        sendTime: 0,
        createTime: message.createTime,
        status: message.status,
        isRead: false,
        options,
        offlinePushInfo: push,
        atUserIDList: (message.atTextElem?.atUserList as string[] | undefined) ?? [],
        attachedInfo: message.attachedInfoElem ? JSON.stringify(message.attachedInfoElem) : '',
        ex: message.ex ?? '',
        keyVersion: 0,
        dstUserIDs: [],
      };

      // Set before the request: the server's echo may overtake its reply.
      t.setTriggeredConversationEvent(operationID);
      let reply: SendMsgResp | undefined;
      try {
        reply = await client.sendReqWaitResp<SendMsgResp | undefined>({
          data: MsgRecord.encode(record).finish(),
          reqIdentifier: WsReqIdentifier.SendMsg,
          operationID,
        });
      } catch (err) {
        // No reply was accepted for this operation, so its mark is taken back. The uploaded files
        // stay in `pendingFiles`, ready for another try.
        t.triggeredConversationEvent.delete(operationID);
        markSendFailed(client, message, conversationID, operationID);
        throw err;
      }
      // From here on the message is accepted, so its files are no longer needed for another try.
      const pending = messageState(client).pendingFiles;
      for (const uuid of uploaded) pending.delete(uuid);
      message.sendTime = reply?.sendTime ?? 0;
      message.serverMsgID = reply?.serverMsgID ?? '';
      message.status = MessageStatus.Succeed;
      t.cache.updateCachedMaxReadSeq(conversationID, { maxSeqTime: message.sendTime });
      // Replaces the version shown as sending with the accepted one, including the server's ID and
      // time.
      changeConversation(client, conversationID, operationID, {
        latestMsg: JSON.stringify(message),
        latestMsgSendTime: message.sendTime,
      });
      return message;
    }),
  );
  // Every failed send answers the message it tried, marked failed.
  if (result.errCode !== 0) result.data = failed(current ?? { ...params?.message });
  // Failures are answered rather than thrown: callers have to look at `errCode`, and `data` is
  // filled in both cases.
  return result;
}

/**
 * The makers are spread in, so making and sending a message belong to one group on the client.
 */
export const messageApi = {
  ...messageMakers,

  sendMessage(
    this: ClientCore,
    params: SendMessageParams,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<ChatMessage | null>> {
    return send(this, { event: SdkApi.SendMessage, withUploads: true }, params, operationID);
  },

  // Sends the message as it stands and uploads nothing, so media elements must already carry their
  // addresses. Files held by the makers stay untouched.
  sendMessageNotOss(
    this: ClientCore,
    params: SendMessageParams,
    operationID: string = newOperationID(),
  ): Promise<ApiResult<ChatMessage | null>> {
    return send(this, { event: SdkApi.SendMessageNotOss, withUploads: false }, params, operationID);
  },
};
