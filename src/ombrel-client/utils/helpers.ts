// Small helpers over records: message options, conversation order, flattened friend records,
// notification details.
import { utf8Decode } from '../wire';

/** Off only when the map holds the key with the value false. */
export function isOptionOn(
  options: Readonly<Record<string, boolean>> | null | undefined,
  key: string,
): boolean {
  if (!options || !Object.hasOwn(options, key)) return true;
  return options[key] !== false;
}

interface SortableConversation {
  isPinned?: boolean;
  latestMsgSendTime?: number;
}

/** Pinned first, then the latest message first; a stable sort in place. */
export function sortConversationList<T extends SortableConversation>(list: T[]): T[] {
  return list.sort((a, b) => {
    const pa = a.isPinned ? 1 : 0;
    const pb = b.isPinned ? 1 : 0;
    if (pa !== pb) return pb - pa;
    return (b.latestMsgSendTime ?? 0) - (a.latestMsgSendTime ?? 0);
  });
}

interface UserPart {
  userID?: string;
  nickname?: string;
  faceURL?: string;
}

/** A friend record with its `friendUser` flattened in; the user's fields win. */
export function toFriendItem<T extends { friendUser?: UserPart }>(
  record: T,
): Omit<T, 'friendUser'> & { userID?: string; nickname?: string; faceURL?: string; attachedInfo: string } {
  const { friendUser, ...rest } = record;
  return {
    ...rest,
    userID: friendUser?.userID,
    nickname: friendUser?.nickname,
    faceURL: friendUser?.faceURL,
    attachedInfo: '',
  };
}

/** A black-list record with its `blackUserInfo` flattened in; no `attachedInfo` is added. */
export function toBlackItem<T extends { blackUserInfo?: UserPart }>(
  record: T,
): Omit<T, 'blackUserInfo'> & { userID?: string; nickname?: string; faceURL?: string } {
  const { blackUserInfo, ...rest } = record;
  return {
    ...rest,
    userID: blackUserInfo?.userID,
    nickname: blackUserInfo?.nickname,
    faceURL: blackUserInfo?.faceURL,
  };
}

/** The parsed `detail` of a notification's content: JSON whose `detail` member is JSON text. */
export function parseNotificationDetail<T = any>(content: Uint8Array): T {
  const outer = JSON.parse(utf8Decode(content)) as unknown;
  if (outer === null || typeof outer !== 'object' || !Object.hasOwn(outer, 'detail')) {
    throw new Error('notification content has no detail');
  }
  const detail = (outer as { detail: unknown }).detail;
  if (typeof detail !== 'string') throw new Error('notification detail is not JSON text');
  return JSON.parse(detail) as T;
}

/** JSON text with object keys sorted, so two records with the same fields compare equal. */
export function stableJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) => {
    if (!v || typeof v !== 'object' || Array.isArray(v) || ArrayBuffer.isView(v)) return v;
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(v).sort()) out[k] = (v as Record<string, unknown>)[k];
    return out;
  });
}
