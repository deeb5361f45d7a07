// Notification messages to their handlers: the friend, user, group and business triggers by
// content-type range, and the conversation side (version syncs, revokes, deletions, read receipts).
import { NotificationType } from '../constants/types';
import { parseNotificationDetail } from '../utils/helpers';
import type { Logger } from '../logger';
import type { MsgList, MsgRecord } from '../wire';
import type { ConversationCache } from '../cache/conversationCache';
import type { SyncContext } from './context';
import { applyDeletion, applyReadReceipt, revokeMessage, type RevokeRecord } from './conversationNotices';
import type { TriggerSide } from './triggerSide';

interface NotificationTarget {
  parseMessageAndTrigger?(msg: MsgRecord, operationID: string): unknown;
}

/** The trigger that handles a notification of this content type; 'signal' and 'conversation' are handled here. */
export function notificationTarget(
  ctx: SyncContext,
  contentType: number,
): NotificationTarget | 'signal' | 'conversation' {
  const T = NotificationType;
  if (contentType > T.FriendNotificationBegin && contentType < T.FriendNotificationEnd)
    return (ctx.relationTrigger ?? {}) as NotificationTarget;
  if (contentType > T.UserNotificationBegin && contentType < T.UserNotificationEnd)
    return (ctx.userTrigger ?? {}) as NotificationTarget;
  if (contentType > T.GroupNotificationBegin && contentType < T.GroupNotificationEnd)
    return (ctx.groupTrigger ?? {}) as NotificationTarget;
  if (contentType === T.BusinessNotification) return (ctx.businessTrigger ?? {}) as NotificationTarget;
  if (contentType > T.SignalingNotificationBegin && contentType < T.SignalingNotificationEnd) return 'signal';
  return 'conversation';
}

/** Every notification to its handler by content type, none waited for. */
export function routeNotifications(
  t: TriggerSide,
  notificationMsgs: Record<string, MsgList>,
  operationID: string,
): void {
  const log = t.instance.logger;
  for (const [conversationID, list] of Object.entries(notificationMsgs ?? {})) {
    let highest: MsgRecord | undefined;
    for (const m of list?.Msgs ?? []) {
      if (!highest || m.seq > highest.seq) highest = m;
      const target = notificationTarget(t.instance, m.contentType);
      if (target === 'signal') {
        log.debug('signaling notification', m.contentType, operationID);
      } else if (target === 'conversation') {
        detach(log, 'conversation notification', () => t.triggerConversationNotification(m, operationID));
      } else if (typeof target.parseMessageAndTrigger === 'function') {
        detach(log, `notification ${m.contentType}`, () => target.parseMessageAndTrigger!(m, operationID));
      } else {
        log.debug('no handler for notification', m.contentType, operationID);
      }
    }
    if (conversationID && highest) markNotificationsSeen(t.cache, conversationID, highest);
  }
}

/**
 * A notification stream the server lists among the user's seqs follows what was handed on, so
 * the pull after a reconnect does not hand the same notifications on again.
 */
function markNotificationsSeen(cache: ConversationCache, conversationID: string, last: MsgRecord): void {
  const entry = cache.getCachedMaxReadSeq(conversationID);
  if (entry && last.seq > entry.maxSeq) {
    cache.updateCachedMaxReadSeq(conversationID, { maxSeq: last.seq, maxSeqTime: last.sendTime });
  }
}

/** A notification of the conversation side: version syncs, a revoke, a deletion, a read receipt. */
export async function conversationNotification(
  t: TriggerSide,
  msg: MsgRecord,
  operationID: string,
): Promise<void> {
  const T = NotificationType;
  switch (msg.contentType) {
    case T.ConversationChangeNotification:
    case T.ConversationPrivateChatNotification:
      await t.syncer.syncConversationVersion(operationID);
      return;
    case T.RevokeNotification: {
      const record = parseNotificationDetail<RevokeRecord>(msg.content);
      // The own revoke was applied when it was made.
      if (operationID && t.triggeredConversationEvent.delete(operationID)) return;
      detach(t.instance.logger, 'revoke', () => revokeMessage(t, record, operationID));
      return;
    }
    case T.DeleteMsgsNotification:
      await applyDeletion(t, msg, operationID);
      return;
    case T.HasReadReceipt:
      await applyReadReceipt(t, msg, operationID);
      return;
    default:
      return;
  }
}

/** Runs work that is not waited for; a failure is logged and nothing is emitted for it. */
function detach(log: Logger, what: string, work: () => unknown): void {
  Promise.resolve()
    .then(work)
    .catch((err) => log.warn(`${what} failed`, err));
}
