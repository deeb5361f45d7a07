// In-memory state of the local IM server: users, conversations and their messages.
import {
  ConversationRecord,
  MsgRecord,
  MsgStatus,
  SessionType,
  UserRecord,
  conversationIDFromMessage,
  isNotificationConversationID,
} from '../../src/ombrel-client';
import { SocialState } from './social';
import { fixtureUserPart, seedSocial } from './socialSeed';

export interface StoredConversation {
  conversationID: string;
  conversationType: number;
  /** messages by seq, ascending; seq n sits at index n - 1 */
  msgs: MsgRecord[];
  maxSeq: number;
}

export interface OwnerConversation {
  record: ConversationRecord;
  hasReadSeq: number;
  /** the owner's conversation version at the last change */
  version: number;
  /** the conversation itself, for the unread sums and lists that read every owned one */
  conv: StoredConversation;
}

const blankConversation = () => ConversationRecord.decode(new Uint8Array(0));
const blankUser = () => UserRecord.decode(new Uint8Array(0));

export class ImState {
  readonly users = new Map<string, UserRecord>();
  readonly conversations = new Map<string, StoredConversation>();
  /** owner user ID → conversation ID → the owner's record of it */
  readonly owned = new Map<string, Map<string, OwnerConversation>>();
  /** conversation ID → its owners, kept with `owned` so a store need not look through every user */
  private readonly owners = new Map<string, string[]>();
  /** owner user ID → conversation version */
  readonly versions = new Map<string, number>();
  /** user ID → conversation ID → seq → the status that user sees (4 deleted for them, 5 filtered) */
  readonly hidden = new Map<string, Map<string, Map<number, number>>>();
  /** sender user ID → clientMsgID → the stored message: a resend is answered, not stored again */
  readonly sentByClientMsgID = new Map<string, Map<string, MsgRecord>>();
  private serverMsgSeq = 0;

  /** friends, applications, black lists and groups; the fixture's at start and after each clear */
  readonly social: SocialState;

  constructor(private readonly now: () => number) {
    this.social = new SocialState((id) => this.users.get(id) ?? fixtureUserPart(id), now);
    seedSocial(this.social);
  }

  /** Forgets everything stored (the dev reset). */
  clear(): void {
    this.users.clear();
    this.conversations.clear();
    this.owned.clear();
    this.owners.clear();
    this.versions.clear();
    this.hidden.clear();
    this.sentByClientMsgID.clear();
    this.social.clear();
    seedSocial(this.social);
  }

  user(userID: string): UserRecord {
    let u = this.users.get(userID);
    if (!u) {
      u = { ...blankUser(), userID, nickname: userID, createTime: this.now() };
      this.users.set(userID, u);
    }
    return u;
  }

  ownerConversations(userID: string): Map<string, OwnerConversation> {
    let m = this.owned.get(userID);
    if (!m) this.owned.set(userID, (m = new Map()));
    return m;
  }

  version(userID: string): number {
    return this.versions.get(userID) ?? 0;
  }

  /** Marks an owner's record changed, so the next incremental reply carries it. */
  touch(owner: string, conversationID: string): void {
    const oc = this.ownerConversations(owner).get(conversationID);
    if (oc) oc.version = this.bump(owner);
  }

  /** Seqs that one user no longer sees: they come back to that user with this status. */
  hide(
    userID: string,
    conversationID: string,
    seqs: number[],
    status: number = MsgStatus.MsgStatusHasDeleted,
  ): void {
    let convs = this.hidden.get(userID);
    if (!convs) this.hidden.set(userID, (convs = new Map()));
    let bySeq = convs.get(conversationID);
    if (!bySeq) convs.set(conversationID, (bySeq = new Map()));
    for (const s of seqs) bySeq.set(s, status);
  }

  /** Messages as one user sees them. */
  viewFor(userID: string, conversationID: string, msgs: MsgRecord[]): MsgRecord[] {
    const bySeq = this.hidden.get(userID)?.get(conversationID);
    if (!bySeq?.size) return msgs;
    return msgs.map((m) => (bySeq.has(m.seq) ? { ...m, status: bySeq.get(m.seq)! } : m));
  }

  private bump(userID: string): number {
    const v = this.version(userID) + 1;
    this.versions.set(userID, v);
    return v;
  }

  /** The owner's record of a conversation, made on first use. */
  ensureOwned(
    owner: string,
    conv: StoredConversation,
    peer: { userID?: string; groupID?: string },
  ): OwnerConversation {
    const m = this.ownerConversations(owner);
    let oc = m.get(conv.conversationID);
    if (!oc) {
      oc = {
        record: {
          ...blankConversation(),
          ownerUserID: owner,
          conversationID: conv.conversationID,
          conversationType: conv.conversationType,
          userID: peer.userID ?? '',
          groupID: peer.groupID ?? '',
        },
        hasReadSeq: 0,
        version: this.bump(owner),
        conv,
      };
      m.set(conv.conversationID, oc);
      const owners = this.owners.get(conv.conversationID);
      if (owners) owners.push(owner);
      else this.owners.set(conv.conversationID, [owner]);
    }
    return oc;
  }

  /** Stores a message: a new seq in its conversation, the server's ID and time. */
  store(msg: MsgRecord): { conversationID: string; stored: MsgRecord } {
    const conversationID = conversationIDFromMessage(msg);
    let conv = this.conversations.get(conversationID);
    if (!conv) {
      conv = { conversationID, conversationType: msg.sessionType, msgs: [], maxSeq: 0 };
      this.conversations.set(conversationID, conv);
    }
    const stored: MsgRecord = {
      ...msg,
      serverMsgID: `srv${++this.serverMsgSeq}`,
      seq: conv.maxSeq + 1,
      sendTime: this.now(),
      status: MsgStatus.MsgStatusSendSuccess,
    };
    conv.msgs.push(stored);
    conv.maxSeq = stored.seq;
    let sent = this.sentByClientMsgID.get(msg.sendID);
    if (!sent) this.sentByClientMsgID.set(msg.sendID, (sent = new Map()));
    sent.set(msg.clientMsgID, stored);
    // Both parties own the conversation; the sender has read its own message.
    if (msg.sessionType === SessionType.Single || msg.sessionType === SessionType.Notification) {
      const senderSide = this.ensureOwned(msg.sendID, conv, { userID: msg.recvID });
      senderSide.hasReadSeq = stored.seq;
      this.ensureOwned(msg.recvID, conv, { userID: msg.sendID });
    }
    for (const owner of this.ownersOf(conversationID)) {
      const oc = this.ownerConversations(owner).get(conversationID)!;
      oc.record.maxSeq = conv.maxSeq;
    }
    return { conversationID: conv.conversationID, stored };
  }

  ownersOf(conversationID: string): string[] {
    return [...(this.owners.get(conversationID) ?? [])];
  }

  /** Messages of a conversation between two seqs, inclusive. */
  range(conversationID: string, begin: number, end: number): MsgRecord[] {
    const conv = this.conversations.get(conversationID);
    if (!conv) return [];
    const from = Math.max(1, begin);
    const to = Math.min(conv.maxSeq, end);
    // A seq without a message (a gap) is left out.
    return from > to ? [] : conv.msgs.slice(from - 1, to).filter((m) => m !== undefined);
  }

  bySeqs(conversationID: string, seqs: number[]): MsgRecord[] {
    const conv = this.conversations.get(conversationID);
    if (!conv) return [];
    return seqs
      .filter((s) => s >= 1 && s <= conv.maxSeq && conv.msgs[s - 1] !== undefined)
      .map((s) => conv.msgs[s - 1]);
  }

  isNotification(conversationID: string): boolean {
    return isNotificationConversationID(conversationID);
  }

  latest(conversationID: string): MsgRecord | undefined {
    const conv = this.conversations.get(conversationID);
    return conv?.msgs[conv.msgs.length - 1];
  }
}
