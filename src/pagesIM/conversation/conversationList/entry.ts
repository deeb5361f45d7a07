// What a conversation entry shows, derived from its record alone.
import { IMGroupAtType, IMRecvMsgOpt, IMSessionType, type ChatMessage, type Conversation } from '@/utils/IMBridge';
import { dayjs, formatConversationTime, messageSummary } from '@/stores/IMStore';

export interface EntryView {
  group: boolean;
  lastMessage: string;
  prefix: string;
  prefixHighlighted: boolean;
  muted: boolean;
  timeLabel: string;
  buttons: string[];
}

const AT_PREFIX: Record<number, string> = {
  [IMGroupAtType.AtAll]: '[所有人]',
  [IMGroupAtType.AtMe]: '[有人@你]',
  [IMGroupAtType.AtAllAtMe]: '[有人@你]',
  [IMGroupAtType.AtGroupNotice]: '[群公告]',
};

function lastMessageOf(latestMsg: unknown): string {
  if (typeof latestMsg !== 'string' || latestMsg === '') return '';
  try {
    const m = JSON.parse(latestMsg) as ChatMessage;
    // JSON.parse also accepts "null" and bare numbers or strings; these give an empty summary
    // instead of reaching messageSummary.
    return m && typeof m === 'object' ? messageSummary(m) : '';
  } catch {
    // Malformed JSON, or a summary that throws, costs this entry only its last-message text.
    return '';
  }
}

/** "刚刚" within the minute, "N分钟前" within the hour, else the chat's calendar form. */
export function timeLabel(time: number | null | undefined): string {
  // Without this check dayjs(undefined) would mean the current time, and an entry with no message
  // would read "刚刚".
  if (!time) return '';
  const rel = dayjs(time).fromNow();
  if (rel.includes('秒')) return '刚刚';
  if (rel.includes('分钟')) return rel;
  return formatConversationTime(time);
}

export function entryView(c: Partial<Conversation>): EntryView {
  // A missing option counts as Nomal, so the entry is muted only by an explicit other value.
  const muted = (c.recvMsgOpt ?? IMRecvMsgOpt.Nomal) !== IMRecvMsgOpt.Nomal;
  const unread = Number(c.unreadCount) || 0;
  const at = c.groupAtType ?? IMGroupAtType.AtNormal;
  let prefix = '';
  // A draft hides both the unread count and the mention marker.
  if (c.draftText) prefix = '[草稿]';
  else {
    if (muted && unread > 0) prefix = `[${unread}条] `;
    // A mention replaces the count: muted with 3 unread gives "[3条] ", but with AtMe "[有人@你]". A
    // mention type absent from AT_PREFIX keeps the count.
    if (at !== IMGroupAtType.AtNormal) prefix = AT_PREFIX[at] ?? prefix;
  }
  return {
    group: c.conversationType === IMSessionType.WorkingGroup,
    lastMessage: lastMessageOf(c.latestMsg),
    prefix,
    prefixHighlighted: at !== IMGroupAtType.AtNormal,
    muted,
    timeLabel: timeLabel(c.latestMsgSendTime),
    buttons: unread > 0 ? ['标为已读', '移除'] : ['移除'],
  };
}
