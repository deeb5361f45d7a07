// The chat's rows and bubbles as data and markup: gap lines, failure tips, which bubble draws a
// message, the text's safe markup and the video's duration label.
import DOMPurify from 'dompurify';
import { IMMessageStatus, IMMessageType, type ChatMessage } from '@/utils/IMBridge';
import { dayjs, escapeHtml, formatConversationTime, LINK_PATTERN, linkMarkup, renderAtText } from '@/stores/IMStore';

const GAP_MS = 10 * 60 * 1000;

export const FAILURE_TIPS: Record<number, string> = {
  600: '消息已发出，但被对方拒收了',
  601: '对方开启了好友验证，你还不是他（她）好友。请先发送好友验证，对方验证通过后，才能聊天。',
};

export const NOTICE_TYPES: readonly number[] = [
  IMMessageType.RevokeMessage,
  IMMessageType.FriendAdded,
  IMMessageType.GroupCreated,
  IMMessageType.GroupInfoUpdated,
  IMMessageType.MemberQuit,
  IMMessageType.GroupOwnerTransferred,
  IMMessageType.MemberKicked,
  IMMessageType.MemberInvited,
  IMMessageType.MemberEnter,
  IMMessageType.GroupDismissed,
  IMMessageType.GroupMemberMuted,
  IMMessageType.GroupMuted,
  IMMessageType.GroupCancelMuted,
  IMMessageType.GroupMemberCancelMuted,
  IMMessageType.GroupNameUpdated,
  IMMessageType.BurnMessageChange,
];

export interface ChatRow {
  key: string;
  message: ChatMessage;
  gapLabel: string;
  tip: string;
}

export function gapLabel(time: number): string {
  if (dayjs(time).fromNow().includes('秒')) return '刚刚';
  return formatConversationTime(time);
}

export function chatRows(list: ChatMessage[]): ChatRow[] {
  return list.map((m, i) => {
    const p = i > 0 ? list[i - 1] : undefined;
    const gap = !!p?.sendTime && !!m.sendTime && m.sendTime - p.sendTime > GAP_MS;
    const tip = m.status === IMMessageStatus.Failed ? (FAILURE_TIPS[Number(m.errCode)] ?? '') : '';
    return { key: m.clientMsgID, message: m, gapLabel: gap ? gapLabel(m.sendTime!) : '', tip };
  });
}

export type Bubble = 'text' | 'media' | 'error';
export function bubbleOf(contentType: number): Bubble {
  switch (contentType) {
    case IMMessageType.TextMessage:
    case IMMessageType.AtTextMessage:
    case IMMessageType.QuoteMessage:
      return 'text';
    case IMMessageType.VideoMessage:
    case IMMessageType.PictureMessage:
      return 'media';
    default:
      return 'error';
  }
}

// The markup may hold nothing but links and line breaks, whatever the sender typed.
const PURIFY = { ALLOWED_TAGS: ['a', 'br'], ALLOWED_ATTR: ['href'], ALLOW_DATA_ATTR: false, FORCE_BODY: true };

function linkify(text: string): string {
  let out = '';
  let last = 0;
  for (const m of text.matchAll(LINK_PATTERN)) {
    const at = m.index ?? 0;
    out += escapeHtml(text.slice(last, at)) + linkMarkup(m[0], m[0]);
    last = at + m[0].length;
  }
  return out + escapeHtml(text.slice(last));
}

/** The bubble's HTML: the text escaped, its links marked, its line breaks as <br>, then sanitised when it holds a link. */
export function textMarkup(m: ChatMessage): string {
  let html: string;
  if (m.contentType === IMMessageType.QuoteMessage) html = linkify(String(m.quoteElem?.text ?? '').trim());
  else if (m.contentType === IMMessageType.AtTextMessage) html = renderAtText(m.atTextElem);
  else html = linkify(String(m.textElem?.content ?? '').trim());
  // escaped text without a link holds no markup: nothing for the sanitiser to find
  if (!html.includes('<')) return html.replace(/\r?\n/g, '<br>');
  return DOMPurify.sanitize(html.replace(/\r?\n/g, '<br>'), PURIFY);
}

const two = (n: number) => String(n).padStart(2, '0');
/** mm:ss of whole seconds; minutes are not folded into hours. */
export function durationLabel(seconds: number): string {
  const s = Math.max(0, Math.round(Number(seconds) || 0));
  return `${two(Math.floor(s / 60))}:${two(s % 60)}`;
}

/** The picture a media bubble draws. */
export function mediaPicture(m: ChatMessage): string {
  if (m.contentType === IMMessageType.VideoMessage) return String(m.videoElem?.snapshotPath ?? '');
  return m.pictureElem?.snapshotPicture?.url || m.pictureElem?.sourcePath || '';
}

/** Only secure addresses are drawn; on the web also the app's own uploads. */
export function drawable(url: string): boolean {
  return url.startsWith('https') || url.startsWith('/uploads/');
}

/** Rows that need watching until seen: others' messages and notices not yet read, outside notifications. */
export function needsReadTracking(m: ChatMessage, isSender: boolean): boolean {
  if (isSender && !NOTICE_TYPES.includes(m.contentType)) return false;
  if (m.isRead) return false;
  return m.sessionType !== 4;
}
