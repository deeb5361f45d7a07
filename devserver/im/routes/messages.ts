// Message routes: read marks, clearing a conversation or everything, revoking and deleting
// messages, and the conversation settings. Each checks that the caller owns what it changes.
import {
  GroupMemberRole,
  NotificationType,
  SessionType,
  utf8Encode,
  type MsgRecord,
} from '../../../src/ombrel-client';
import { groupMemberIDs, groupRole } from '../groupLookup';
import type { OwnerConversation, StoredConversation } from '../state';
import { RouteError, stringList, type Register, type RouteDeps } from './types';

/** The conversation-record fields a client may set. */
const settableFields = [
  'recvMsgOpt',
  'isPinned',
  'isPrivateChat',
  'burnDuration',
  'groupAtType',
  'ex',
  'isMsgDestruct',
  'msgDestructTime',
] as const;

/**
 * Entries that are not whole numbers of at least 1 are dropped without an error: 0, 2, "3" and 4.5
 * leave just 2. Input that is no array gives an empty list, and the caller decides whether that is
 * a refusal.
 */
const seqList = (v: unknown): number[] =>
  Array.isArray(v) ? v.filter((x): x is number => Number.isSafeInteger(x) && x >= 1) : [];

/**
 * A conversation has two parts here: the user's own record with read mark and settings, and the
 * shared one with maxSeq. Handlers that take a conversation ID get both through owned, which is
 * also the permission check, and then change one or the other. Pushes are queued with ctx.after
 * and run once the reply is out.
 */
export function registerMessageRoutes(h: Register, { state, notify }: RouteDeps): void {
  const owned = (
    userID: string,
    conversationID: unknown,
  ): { oc: OwnerConversation; conv: StoredConversation } => {
    const id = typeof conversationID === 'string' ? conversationID : '';
    const oc = state.ownerConversations(userID).get(id);
    const conv = state.conversations.get(id);
    // Both parts must exist. A conversation that exists but is not in the user's own list gets the
    // same answer as an unknown one.
    if (!oc || !conv) throw new RouteError(1004, 'conversation not found');
    return { oc, conv };
  };

  /** The other parties of a conversation: the peer of a single chat, the other members of a group. */
  const peersOf = (userID: string, oc: OwnerConversation): string[] => {
    if (oc.record.conversationType === SessionType.Group) {
      // A group that cannot be found gives no peers instead of an error.
      return (groupMemberIDs(state, oc.record.groupID) ?? []).filter((u) => u !== userID);
    }
    // A chat with oneself has no peer, so the user is not returned as the other party.
    return oc.record.userID && oc.record.userID !== userID ? [oc.record.userID] : [];
  };

  // Seqs run from 1 to maxSeq without gaps: a maxSeq of 3 gives 1, 2, 3, and 0 gives an empty
  // list.
  const allSeqs = (conv: StoredConversation) => Array.from({ length: conv.maxSeq }, (_, i) => i + 1);

  h('/msg/mark_conversation_as_read', (u, b, ctx) => {
    const { oc, conv } = owned(u, b?.conversationID);
    const asked = Number(b?.hasReadSeq);
    if (!Number.isSafeInteger(asked) || asked < 0) throw new RouteError(1001, 'hasReadSeq is not a seq');
    // A client cannot mark as read what does not exist yet: with maxSeq 10, an asked 99 becomes
    // 10.
    const hasReadSeq = Math.min(asked, conv.maxSeq);
    // The stored mark never moves back. With 8 stored and 5 asked it stays at 8, while the receipt
    // below still carries the 5.
    oc.hasReadSeq = Math.max(oc.hasReadSeq, hasReadSeq);
    const detail = {
      conversationID: conv.conversationID,
      markAsReadUserID: u,
      seqs: seqList(b?.seqs).filter((s) => s <= conv.maxSeq),
      hasReadSeq,
    };
    ctx.after(() => {
      for (const peer of peersOf(u, oc))
        notify.send(peer, NotificationType.HasReadReceipt, detail, ctx.operationID);
      // The user's other devices follow; the one that read already knows.
      notify.send(u, NotificationType.HasReadReceipt, detail, ctx.operationID, undefined, ctx.platformID);
    });
    return {};
  });

  h('/msg/clear_conversation_msg', (u, b) => {
    const ids = stringList(b?.conversationIDs);
    // Every conversation is looked up before the first is hidden, so one unknown ID refuses the
    // request with nothing cleared.
    const found = ids.map((id) => owned(u, id));
    for (const { conv } of found) state.hide(u, conv.conversationID, allSeqs(conv));
    return {};
  });

  h('/msg/user_clear_all_msg', (u) => {
    for (const id of state.ownerConversations(u).keys()) {
      const conv = state.conversations.get(id);
      // An entry in the user's list without a shared conversation is skipped, since there is no
      // maxSeq to go by.
      if (conv) state.hide(u, id, allSeqs(conv));
    }
    return {};
  });

  h('/msg/delete_msgs', (u, b, ctx) => {
    const { conv } = owned(u, b?.conversationID);
    const seqs = seqList(b?.seqs).filter((s) => s <= conv.maxSeq);
    if (seqs.length === 0) throw new RouteError(1001, 'no seqs to delete');
    // The messages are hidden for the caller, and the push goes to the caller's other devices; the
    // other parties get none.
    state.hide(u, conv.conversationID, seqs);
    const detail = { conversationID: conv.conversationID, seqs };
    ctx.after(() =>
      notify.send(
        u,
        NotificationType.DeleteMsgsNotification,
        detail,
        ctx.operationID,
        undefined,
        ctx.platformID,
      ),
    );
    return {};
  });

  h('/msg/revoke_msg', (u, b, ctx) => {
    const { oc, conv } = owned(u, b?.conversationID);
    const seq = Number(b?.seq);
    const msg: MsgRecord | undefined = Number.isSafeInteger(seq)
      ? state.bySeqs(conv.conversationID, [seq])[0]
      : undefined;
    if (!msg) throw new RouteError(1004, 'message not found');
    // A revoke rewrites the content type further down, and that is how a second attempt is
    // recognised.
    if (msg.contentType === NotificationType.RevokeNotification)
      throw new RouteError(1001, 'message already revoked');
    let revokerRole = 0;
    // Senders may revoke their own messages, with role 0 in the notice. For someone else's message
    // the caller needs a group role above Nomal. A message without a groupID gives no role at all,
    // so in a single chat only the sender gets through.
    if (msg.sendID !== u) {
      const role = msg.groupID ? groupRole(state, msg.groupID, u) : undefined;
      if (role === undefined || role === GroupMemberRole.Nomal) {
        throw new RouteError(1002, 'no right to revoke this message');
      }
      revokerRole = role;
    }
    const revokeTime = Date.now();
    const record = {
      revokerUserID: u,
      clientMsgID: msg.clientMsgID,
      revokeTime,
      sesstionType: msg.sessionType,
      seq: msg.seq,
      conversationID: conv.conversationID,
      isAdminRevoke: msg.sendID !== u,
    };
    // Two forms of the same revoke: record is what gets pushed, notice is what replaces the
    // message content. They share the same revokeTime.
    const notice = {
      revokerID: u,
      revokerRole,
      clientMsgID: msg.clientMsgID,
      revokerNickname: state.user(u).nickname,
      revokeTime,
      sourceMessageSendTime: msg.sendTime,
      sourceMessageSendID: msg.sendID,
      sourceMessageSenderNickname: msg.senderNickname,
      sessionType: msg.sessionType,
      seq: msg.seq,
      ex: '',
      isAdminRevoke: record.isAdminRevoke,
    };
    // Later pulls give the revoked form.
    msg.contentType = NotificationType.RevokeNotification;
    // The notice is encoded twice: detail is itself a JSON text inside the outer JSON object, so a
    // reader has to parse two times. The change is made on the message object itself, and the
    // original content is overwritten.
    msg.content = utf8Encode(JSON.stringify({ detail: JSON.stringify(notice) }));
    ctx.after(() => {
      // No platform is left out here, unlike with read marks and deletions, so the revoking device
      // is sent the push too.
      for (const userID of [u, ...peersOf(u, oc)]) {
        notify.send(userID, NotificationType.RevokeNotification, record, ctx.operationID);
      }
    });
    return {};
  });

  h('/conversation/set_conversations', (u, b, ctx) => {
    const userIDs = stringList(b?.userIDs);
    // An empty or missing list passes; the change applies to the caller's own conversation in any
    // case.
    if (userIDs.some((x) => x !== u)) throw new RouteError(1002, 'only the own conversations can be set');
    const changes = (b?.conversation ?? {}) as Record<string, unknown>;
    const { oc } = owned(u, changes.conversationID);
    const record = oc.record as unknown as Record<string, unknown>;
    for (const k of settableFields) {
      const v = changes[k];
      // A value is taken only if its type matches the one already in the record. For a boolean
      // isPinned, the text "true" is skipped without an error, and the other fields still go
      // through.
      if (v !== undefined && typeof v === typeof record[k]) record[k] = v;
    }
    state.touch(u, oc.record.conversationID);
    const detail = { conversationID: oc.record.conversationID };
    ctx.after(() => notify.send(u, NotificationType.ConversationChangeNotification, detail, ctx.operationID));
    return {};
  });
}
