// Operation IDs, client message IDs and conversation IDs.
import * as md5Module from 'js-md5';
import { ConversationIDPrefix, SessionType } from '../constants/types';

type Md5 = ((text: string) => string) & { hex(text: string): string };
// js-md5 is CommonJS; its function sits on `md5` or on the default export depending on the loader.
const md5: Md5 =
  (md5Module as any).md5 ??
  (md5Module as any).default?.md5 ??
  (md5Module as unknown as { default: Md5 }).default;

// Random words are drawn in batches: one getRandomValues call per 128 IDs, not one per ID.
const pool = new Uint32Array(256);
let poolPos = pool.length;

function randomFraction(): number {
  const c = globalThis.crypto;
  if (!c?.getRandomValues) return Math.random();
  if (poolPos + 2 > pool.length) {
    c.getRandomValues(pool);
    poolPos = 0;
  }
  const hi = pool[poolPos++] >>> 5;
  const lo = pool[poolPos++] >>> 6;
  // 53 random bits in [0, 1).
  return (hi * 67108864 + lo) / 9007199254740992;
}

/**
 * Random base-36 fraction digits followed by the time in ms. The text also keys pending gateway
 * requests, so the random part is never left empty (36 × r can be a whole number).
 */
export function newOperationID(random: () => number = randomFraction): string {
  let digits = '';
  while (digits === '') digits = (36 * random()).toString(36).slice(2);
  return digits + String(Date.now());
}

/** MD5 of the time, the user ID and a random number below the time. */
export function newClientMsgID(userID: string): string {
  const t = Date.now();
  const n = Math.floor(randomFraction() * t);
  // The kit's own digest: under Node its plain call makes a crypto hash object per text, which costs
  // twice as much for a text this short.
  return md5.hex(String(t) + userID + String(n));
}

function sortedPair(a: string, b: string): string {
  return a < b ? `${a}_${b}` : `${b}_${a}`;
}

/** The conversation that a message belongs to; a session type outside 1, 3 and 4 gives "". */
export function conversationIDFromMessage(msg: {
  sessionType: number;
  sendID: string;
  recvID: string;
  groupID: string;
}): string {
  switch (msg.sessionType) {
    case SessionType.Single:
      return ConversationIDPrefix.Single + sortedPair(msg.sendID, msg.recvID);
    case SessionType.Group:
      return ConversationIDPrefix.Group + msg.groupID;
    case SessionType.Notification:
      return `${ConversationIDPrefix.Notification}${msg.sendID}_${msg.recvID}`;
    default:
      return '';
  }
}

/** The conversation that the logged-in user `userID` has with `sourceID` (a user or a group). */
export function conversationIDFromSource(sessionType: number, sourceID: string, userID: string): string {
  switch (sessionType) {
    case SessionType.Single:
      return ConversationIDPrefix.Single + sortedPair(sourceID, userID);
    case SessionType.Group:
      return ConversationIDPrefix.Group + sourceID;
    case SessionType.Notification:
      return `${ConversationIDPrefix.Notification}${sourceID}_${userID}`;
    default:
      return '';
  }
}

/** Whether a conversation ID names a notification conversation (see README: one "sn_" rule). */
export function isNotificationConversationID(conversationID: string): boolean {
  return conversationID.startsWith(ConversationIDPrefix.Notification);
}
