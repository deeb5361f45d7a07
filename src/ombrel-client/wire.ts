// The 28 wire codecs, plus the base64 and UTF-8 helpers of frames and message content.
import { BinaryReader, BinaryWriter, base64Decode, base64Encode } from '@bufbuild/protobuf/wire';
import type { MessageFns } from './gen/wire';
import { WireWriter } from './writer';

export { BinaryReader, BinaryWriter, WireWriter };
export {
  // records embedded in other messages
  OfflinePushInfo,
  MsgRecord,
  MsgList,
  ConversationRecord,
  UserRecord,
  FriendRecord,
  GroupRecord,
  ActiveConversationItem,
  // components
  SeqRange,
  ConversationSeqs,
  HasReadAndMaxSeq,
  SubscriberStatus,
  // gateway payloads
  SendMsgResp,
  PullMsgByRangeReq,
  PullMsgByRangeResp,
  PullMsgBySeqListReq,
  PullMsgBySeqListResp,
  GetConvMaxReadSeqReq,
  GetConvMaxReadSeqResp,
  PushMsgPayload,
  WsSubUserOnlineStatusReq,
  WsSubUserOnlineStatusResp,
  GetNewestSeqResp,
  SetBackgroundStatusResp,
  // binary HTTP bodies
  GetActiveConversationsReq,
  GetActiveConversationsResp,
  GetDesignatedConversationReq,
  GetDesignatedConversationResp,
  toSafeNumber,
  type MessageFns,
} from './gen/wire';

/** Encodes a whole message into new bytes (same bytes as `codec.encode(record).finish()`). */
export function encodeMessage<T>(codec: MessageFns<T>, record: T): Uint8Array {
  // A new writer costs next to nothing: it writes into the shared block of small results (see ./writer).
  return codec.encode(record, new WireWriter()).finish();
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

export function utf8Encode(text: string): Uint8Array {
  return utf8Encoder.encode(text);
}

export function utf8Decode(bytes: Uint8Array | ArrayBuffer): string {
  return utf8Decoder.decode(bytes);
}

/** Standard alphabet with "=" padding, as the server writes it. */
export function encodeBase64(bytes: Uint8Array): string {
  return base64Encode(bytes, 'std');
}

const base64Std = /^[A-Za-z0-9+/]*={0,2}$/;

/** Reads padded standard base64 only; anything else (URL alphabet, spaces, bad length) is refused. */
export function decodeBase64(text: string): Uint8Array {
  if (text.length % 4 !== 0 || !base64Std.test(text)) throw new Error('invalid base64 text');
  return base64Decode(text);
}
