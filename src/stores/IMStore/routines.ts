// Shared message routines: ordering, summaries, preview lists, text conversion, time labels,
// mentions and read marking.
import { IMBridge, IMGroupAtType, IMMessageType, type AtUserInfo, type ChatMessage, type Conversation } from '@/utils/IMBridge';
import { dayjs } from './dates';

/** First entry of each conversationID wins; then pinned first, then the later of draft and last message. */
export function dedupSortConversations(list: Conversation[]): Conversation[] {
  const seen = new Set<string>();
  const unique: Conversation[] = [];
  for (const c of list) {
    if (!c || seen.has(c.conversationID)) continue;
    seen.add(c.conversationID);
    unique.push(c);
  }
  const key = (c: Conversation) => Math.max(Number(c.draftTextTime) || 0, Number(c.latestMsgSendTime) || 0);
  // Array.prototype.sort is stable: equal keys keep their order.
  return unique.sort((a, b) => {
    if (!!a.isPinned !== !!b.isPinned) return a.isPinned ? -1 : 1;
    return key(b) - key(a);
  });
}

export function messageSummary(m: ChatMessage): string {
  const name = m?.senderNickname ?? '';
  switch (m?.contentType) {
    case IMMessageType.TextMessage:
      return `${name}：${m.textElem?.content ?? ''}`;
    case IMMessageType.AtTextMessage:
      return `${name}：${m.atTextElem ? renderAtText(m.atTextElem, true) : ''}`;
    case IMMessageType.PictureMessage:
      return `${name}：[图片]`;
    case IMMessageType.VideoMessage:
      return `${name}：[视频]`;
    default:
      return '';
  }
}

function parseJson(text: unknown): any {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Picture addresses that the picture viewer pages through, in message order. */
export function collectPreviewUrls(list: ChatMessage[]): string[] {
  const kept: ChatMessage[] = [];
  for (const m of list ?? []) {
    if (m.contentType === IMMessageType.PictureMessage) {
      kept.push(m);
    } else if (m.contentType === IMMessageType.OANotification) {
      const detail = parseJson(m.notificationElem?.detail);
      const pic = m.pictureElem;
      if (detail && detail.mixType === 1 && pic?.snapshotPicture && pic?.sourcePicture) {
        pic.snapshotPicture.url = detail.pictureElem?.sourcePicture?.url;
        kept.push(m);
      }
    }
  }
  return kept.map((m) => m.pictureElem?.sourcePicture?.url as string);
}

const ENTITIES: Record<string, string> = { nbsp: ' ', lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[body.toLowerCase()] ?? whole;
  });
}

/**
 * The plain text of the composer's HTML: paragraphs become lines. Every other tag is dropped and
 * entities are decoded, so what is sent is the text the worker typed, not markup.
 */
export function htmlToText(html: string | null | undefined): string {
  if (!html) return '';
  const text = html
    .replace(/<\/p>(?=<p[\s>])/gi, '\n')
    .replace(/&nbsp;/g, ' ')
    .replace(/<\/?p(\s[^>]*)?>/gi, '')
    .replace(/<br\s*\/?>/gi, '')
    .replace(/<[^>]*>/g, '');
  return decodeEntities(text).trim();
}

/** Time label of a conversation or chat time (ms). */
export function formatConversationTime(time: number | null | undefined): string {
  if (!time) return '';
  const t = dayjs(time);
  const now = dayjs();
  if (now.diff(t, 'day') < 7 || t.year() !== now.year()) return t.calendar();
  return t.format('M月D日 HH:mm');
}

export function escapeHtml(text: string): string {
  return String(text)
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** Web addresses in message text: from http(s):// to the last letter, digit or underscore before a space. */
export const LINK_PATTERN = /\bhttps?:\/\/\S*\w/g;

export const LINK_COLOR = '#0089FF';

/**
 * An anchor in the link colour without underline. Target and text are escaped; a target with a
 * scheme other than http(s) (a user id, or anything hostile) never becomes a live address.
 */
export function linkMarkup(target: string, text: string): string {
  const t = String(target ?? '');
  const hasScheme = /^[a-z][a-z0-9+.-]*:/i.test(t);
  const href = hasScheme && !/^https?:\/\//i.test(t) ? '#' : t;
  return `<a href="${escapeHtml(href)}" data-target="${escapeHtml(t)}" style="color:${LINK_COLOR};text-decoration:none">${escapeHtml(text)}</a>`;
}

/**
 * Mentions ("@", the user id, one white-space character) become "@nickname " — as a link, or as
 * text when `plain`. In HTML form everything else is escaped, so the result is safe to show.
 */
export function renderAtText(
  atTextElem: { text?: string; atUsersInfo?: AtUserInfo[] | null } | null | undefined,
  plain = false,
): string {
  const text = atTextElem?.text ?? '';
  const infos = atTextElem?.atUsersInfo ?? [];
  const out: string[] = [];
  let last = 0;
  for (const match of text.matchAll(/@\S+\s/g)) {
    const mention = match[0];
    const start = match.index ?? 0;
    const before = text.slice(last, start);
    out.push(plain ? before : escapeHtml(before));
    const id = mention.slice(1, -1);
    const info = infos.find((u) => u.atUserID === id);
    if (!info) out.push(plain ? mention : escapeHtml(mention));
    else if (plain) out.push(`@${info.groupNickname} `);
    else out.push(linkMarkup(info.atUserID, `@${info.groupNickname} `));
    last = start + mention.length;
  }
  const rest = text.slice(last);
  out.push(plain ? rest : escapeHtml(rest));
  return out.join('');
}

/** Sets a conversation read and clears its @ mark; neither call is waited for, failures are ignored. */
export function markConversationRead(c: Conversation, notice = false): void {
  if (!c) return;
  if (c.unreadCount !== 0) {
    IMBridge.asyncApi(IMBridge.IMMethods.MarkConversationMessageAsRead, IMBridge.uuid(), c.conversationID).catch(
      () => undefined,
    );
  }
  const at = c.groupAtType;
  const resetAt = notice
    ? at === IMGroupAtType.AtGroupNotice
    : at === IMGroupAtType.AtAll || at === IMGroupAtType.AtAllAtMe || at === IMGroupAtType.AtMe;
  if (resetAt) {
    IMBridge.asyncApi(IMBridge.IMMethods.ResetConversationGroupAtType, IMBridge.uuid(), c.conversationID).catch(
      () => undefined,
    );
  }
}

/** The text after the last "."; the whole name when there is none. */
export function fileExtension(name: string): string {
  const i = name.lastIndexOf('.');
  return i < 0 ? name : name.slice(i + 1);
}
