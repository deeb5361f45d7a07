// The message makers: each builds a new message for the client's user; the media makers with a
// file keep it for the send.
import { SdkApi, SdkErrorCode, SdkErrorMessage } from '../constants/api';
import { ElemKeyByMessageType, MessageStatus, MessageType, MsgFrom } from '../constants/types';
import { SdkError } from '../error';
import { createBaseMessage } from '../records/converters';
import type { ChatMessage } from '../records/types';
import { newOperationID } from '../utils/ids';
import type { ApiResult, ClientCore } from '../core';
import { fileKey, messageState } from './messageState';

/**
 * The common start of the makers, directly or through `withElem`: a message marked as coming from
 * a user.
 */
function baseMessage(client: ClientCore, contentType: number): ChatMessage {
  return createBaseMessage(client, MsgFrom.UserMsgType, contentType);
}

/** A message of one content type whose element is the given record (copied, never shared). */
function withElem(client: ClientCore, contentType: number, elem: unknown): ChatMessage {
  const msg = baseMessage(client, contentType);
  // `send` uses the same table to find the element it encodes, so the two must agree on the field.
  // The copy is one level deep: a nested record such as `sourcePicture` is still the caller's
  // object.
  (msg as unknown as Record<string, unknown>)[ElemKeyByMessageType[contentType]] =
    elem && typeof elem === 'object' ? { ...(elem as object) } : elem;
  return msg;
}

/** A quoted message as it travels: a quote of a quote carries only its text. A copy, always. */
function flattenQuoted(quoted: unknown): unknown {
  if (!quoted || typeof quoted !== 'object') return quoted;
  // Copied first because the steps below change the type and remove a field, which must not reach
  // the caller's message.
  const q = { ...(quoted as ChatMessage) };
  // Quoting a quote whose own text is "ok" sends a plain text message "ok". Dropping its
  // `quoteElem` keeps quotes from nesting deeper with each answer.
  if (q.contentType === MessageType.QuoteMessage) {
    q.contentType = MessageType.TextMessage;
    q.textElem = { content: String(q.quoteElem?.text ?? '') };
    delete q.quoteElem;
  }
  return q;
}

/**
 * Turns a plain build function into a client method, so the makers share the operation ID default
 * and the `callApi` wrapping.
 */
function maker<P>(
  event: string,
  build: (client: ClientCore, params: P) => ChatMessage,
): (this: ClientCore, params: P, operationID?: string) => Promise<ApiResult<ChatMessage | null>> {
  // A `function` and not an arrow, because `this` must be the client the method is called on.
  return function (this: ClientCore, params: P, operationID: string = newOperationID()) {
    // The build runs inside the callback, so errors it throws, such as an empty text, arise under
    // `callApi`.
    return this.callApi(event, operationID, () => build(this, params));
  };
}

function putPending(client: ClientCore, uuid: string, file: unknown): void {
  // Without an ID the file isn't kept, and a later `sendMessage` fails with `TargetFileMissing`. A
  // second file under the same ID replaces the first.
  if (uuid) messageState(client).pendingFiles.set(uuid, file);
}

export const messageMakers = {
  createTextMessage: maker<string>(SdkApi.CreateTextMessage, (c, text) => {
    const msg = baseMessage(c, MessageType.TextMessage);
    // A null or undefined text becomes an empty one here, while the at-message maker refuses it.
    msg.textElem = { content: text ?? '' };
    return msg;
  }),
  createLocationMessage: maker<Record<string, unknown>>(SdkApi.CreateLocationMessage, (c, p) =>
    withElem(c, MessageType.LocationMessage, p),
  ),
  createCustomMessage: maker<Record<string, unknown>>(SdkApi.CreateCustomMessage, (c, p) =>
    withElem(c, MessageType.CustomMessage, p),
  ),
  createCardMessage: maker<Record<string, unknown>>(SdkApi.CreateCardMessage, (c, p) =>
    withElem(c, MessageType.CardMessage, p),
  ),
  createFaceMessage: maker<Record<string, unknown>>(SdkApi.CreateFaceMessage, (c, p) =>
    withElem(c, MessageType.FaceMessage, p),
  ),
  createMergerMessage: maker<Record<string, unknown>>(SdkApi.CreateMergerMessage, (c, p) =>
    withElem(c, MessageType.MergeMessage, p),
  ),
  createImageMessageByURL: maker<Record<string, unknown>>(SdkApi.CreateImageMessageByURL, (c, p) =>
    withElem(c, MessageType.PictureMessage, p),
  ),
  createSoundMessageByURL: maker<Record<string, unknown>>(SdkApi.CreateSoundMessageByURL, (c, p) =>
    withElem(c, MessageType.VoiceMessage, p),
  ),
  createVideoMessageByURL: maker<Record<string, unknown>>(SdkApi.CreateVideoMessageByURL, (c, p) =>
    withElem(c, MessageType.VideoMessage, p),
  ),
  createFileMessageByURL: maker<Record<string, unknown>>(SdkApi.CreateFileMessageByURL, (c, p) =>
    withElem(c, MessageType.FileMessage, p),
  ),
  createImageMessageByFile: maker<Record<string, any>>(SdkApi.CreateImageMessageByFile, (c, p) => {
    const msg = withElem(c, MessageType.PictureMessage, p);
    // A picture's ID sits inside `sourcePicture`, not on the element itself. `uploadFiles` looks
    // it up by the same path, so both must change together.
    putPending(c, fileKey(p?.sourcePicture, 'uuid'), p?.file);
    return msg;
  }),
  createSoundMessageByFile: maker<Record<string, any>>(SdkApi.CreateSoundMessageByFile, (c, p) => {
    const msg = withElem(c, MessageType.VoiceMessage, p);
    putPending(c, fileKey(p, 'uuid'), p?.file);
    return msg;
  }),
  createFileMessageByFile: maker<Record<string, any>>(SdkApi.CreateFileMessageByFile, (c, p) => {
    const msg = withElem(c, MessageType.FileMessage, p);
    putPending(c, fileKey(p, 'uuid'), p?.file);
    return msg;
  }),
  createVideoMessageByFile: maker<Record<string, any>>(SdkApi.CreateVideoMessageByFile, (c, p) => {
    const msg = withElem(c, MessageType.VideoMessage, p);
    // A video holds two files under separate IDs, and an uploading send needs both of them.
    putPending(c, fileKey(p, 'videoUUID'), p?.videoFile);
    putPending(c, fileKey(p, 'snapshotUUID'), p?.snapshotFile);
    return msg;
  }),

  createTextAtMessage: maker<{
    text: string;
    atUserIDList?: string[];
    atUsersInfo?: unknown[];
    message?: ChatMessage;
  }>(SdkApi.CreateTextAtMessage, (c, p) => {
    if (!p?.text) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.TextEmpty);
    const ids = p.atUserIDList ?? [];
    // Nine users are the most that pass; a list of ten is refused.
    if (ids.length >= 10) throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.AtUserListTooLong);
    const msg = baseMessage(c, MessageType.AtTextMessage);
    // The ID list is copied, so later changes to the caller's array don't reach the message.
    // `atUsersInfo` is stored as given.
    msg.atTextElem = {
      text: p.text,
      atUserList: [...ids],
      atUsersInfo: p.atUsersInfo,
      quoteMessage: flattenQuoted(p.message),
    };
    return msg;
  }),

  createQuoteMessage: maker<{ text: string; message: string }>(SdkApi.CreateQuoteMessage, (c, p) => {
    // The quoted message arrives as JSON text. A missing or malformed one makes the parse throw,
    // and no message is built.
    const quoted = JSON.parse(p?.message) as unknown;
    const msg = baseMessage(c, MessageType.QuoteMessage);
    msg.quoteElem = { text: p.text, quoteMessage: flattenQuoted(quoted) };
    return msg;
  }),

  createForwardMessage: maker<ChatMessage>(SdkApi.CreateForwardMessage, (c, source) => {
    // Only a message that was sent successfully can be forwarded; a missing source fails the same
    // test.
    if (source?.status !== MessageStatus.Succeed) {
      throw new SdkError(SdkErrorCode.ArgsError, SdkErrorMessage.ForwardUnsent);
    }
    // Spread after the source, so the fields a new message sets win and the others are carried
    // over. Nested elements are not copied and stay shared with the source.
    const fresh = baseMessage(c, source.contentType);
    // A forward is a new message to the server: it must not carry the source's server ID.
    return { ...source, ...fresh, serverMsgID: '', seq: 0, status: MessageStatus.Sending };
  }),
};
