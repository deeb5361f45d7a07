// Messages of the local IM server that no client sent: the seeded single and group chats of the
// dev stack, and the test hooks that store messages while a user is offline, with or without seq gaps.
import {
  ContentType,
  MsgFrom,
  MsgRecord,
  Platform,
  SessionType,
  conversationIDFromMessage,
  newClientMsgID,
  utf8Encode,
} from '../../src/ombrel-client';
import seedFixture from './fixtures/conversations.json';
import { socialFixture, type SocialFixture } from './fixtures/social';
import type { ImState } from './state';

export interface StoreTextOptions {
  from: string;
  to: string;
  text: string;
  /** the send time in ms; the server's clock when left out */
  sendTime?: number;
  sessionType?: number;
}

/** A text message as a client sends it (no seq, server ID or send time yet). */
export function textMessage(
  o: Omit<StoreTextOptions, 'sendTime'>,
  sender: { nickname?: string; faceURL?: string } = {},
): MsgRecord {
  return {
    ...MsgRecord.decode(new Uint8Array(0)),
    sendID: o.from,
    recvID: o.to,
    clientMsgID: newClientMsgID(o.from),
    senderPlatformID: Platform.Android,
    senderNickname: sender.nickname ?? o.from,
    senderFaceURL: sender.faceURL ?? '',
    sessionType: o.sessionType ?? SessionType.Single,
    msgFrom: MsgFrom.UserMsgType,
    contentType: 101,
    content: utf8Encode(JSON.stringify({ content: o.text })),
  };
}

/** Stores one text message as the server would on a send; answers the stored record. */
export function storeText(state: ImState, o: StoreTextOptions): MsgRecord {
  const { stored } = state.store(textMessage(o, state.user(o.from)));
  if (o.sendTime !== undefined) {
    stored.sendTime = o.sendTime;
    stored.createTime = o.sendTime;
  } else {
    stored.createTime = stored.sendTime;
  }
  return stored;
}

/**
 * Moves a conversation's latest seq on by `count` without storing a message, as when messages were
 * deleted for good or never delivered. Later messages number on from there; pulls skip the gap.
 */
export function skipSeqs(
  state: ImState,
  conversationID: string,
  count: number,
  conversationType: number = SessionType.Single,
): void {
  let conv = state.conversations.get(conversationID);
  if (!conv) {
    conv = { conversationID, conversationType, msgs: [], maxSeq: 0 };
    state.conversations.set(conversationID, conv);
  }
  conv.msgs.length += count;
  conv.maxSeq += count;
  for (const owner of state.ownersOf(conversationID)) {
    state.ownerConversations(owner).get(conversationID)!.record.maxSeq = conv.maxSeq;
  }
}

export interface OfflineBatch {
  from: string;
  to: string;
  texts: string[];
  /** seqs to leave empty before each text, by index into `texts` */
  gapsBefore?: Record<number, number>;
}

/** Stores messages for a user who is not connected (nothing is pushed); answers them in order. */
export function storeOffline(state: ImState, batch: OfflineBatch): MsgRecord[] {
  const out: MsgRecord[] = [];
  batch.texts.forEach((text, i) => {
    const gap = batch.gapsBefore?.[i] ?? 0;
    if (gap > 0) {
      const id = conversationIDFromMessage({
        sessionType: SessionType.Single,
        sendID: batch.from,
        recvID: batch.to,
        groupID: '',
      });
      skipSeqs(state, id, gap);
    }
    out.push(storeText(state, { from: batch.from, to: batch.to, text }));
  });
  return out;
}

interface SeedFile {
  users: Array<{ userID: string; nickname: string; faceURL: string }>;
  conversations: Array<{
    owner: string;
    peer: string;
    readUpTo?: number;
    /** the owner has read every message */
    read?: boolean;
    pinned?: boolean;
    /** a long chat: `count` texts taking turns, a gap of `gap` seqs after `gapAfter`, seqs deleted for the owner */
    history?: {
      count: number;
      gapAfter?: number;
      gap?: number;
      deletedForOwner?: number[];
      firstMinutesAgo: number;
      stepMinutes: number;
    };
    messages: Array<{ from: string; text: string; minutesAgo: number }>;
  }>;
}

/** Fills the server with the dev fixtures: users and single chats with their messages. */
export function seedConversations(
  state: ImState,
  now: number = Date.now(),
  fixture: SeedFile = seedFixture,
): void {
  for (const u of fixture.users) Object.assign(state.user(u.userID), u);
  for (const c of fixture.conversations) {
    const id = conversationIDFromMessage({
      sessionType: SessionType.Single,
      sendID: c.owner,
      recvID: c.peer,
      groupID: '',
    });
    const messages = [...c.messages];
    const hist = c.history;
    for (let i = 1; hist && i <= hist.count; i++) {
      if (i === (hist.gapAfter ?? 0) + 1 && hist.gap) skipSeqs(state, id, hist.gap);
      const from = i % 3 === 0 ? c.owner : c.peer;
      const text = from === c.owner ? `收到，第${i}条我记下了。` : `阳台改造的事，第${i}条消息。`;
      const sendTime = now - (hist.firstMinutesAgo - i * hist.stepMinutes) * 60000;
      storeText(state, { from, to: from === c.owner ? c.peer : c.owner, text, sendTime });
    }
    for (const m of messages) {
      const to = m.from === c.owner ? c.peer : c.owner;
      storeText(state, { from: m.from, to, text: m.text, sendTime: now - m.minutesAgo * 60000 });
    }
    const owned = state.ownerConversations(c.owner).get(id);
    if (!owned) continue;
    const maxSeq = state.conversations.get(id)?.maxSeq ?? 0;
    if (c.readUpTo !== undefined) owned.hasReadSeq = Math.max(owned.hasReadSeq, c.readUpTo);
    if (c.read) owned.hasReadSeq = maxSeq;
    if (c.pinned) owned.record.isPinned = true;
    if (hist?.deletedForOwner?.length) state.hide(c.owner, id, hist.deletedForOwner);
  }
}

/** The group chats' messages, stored for every member (for the dev stack). */
export function seedGroupMessages(
  state: ImState,
  now = Date.now(),
  fixture: SocialFixture = socialFixture,
): void {
  for (const m of fixture.groupMessages) {
    const g = state.social.groups.get(m.groupID);
    if (!g) continue;
    const sender = g.members.get(m.from);
    const msg: MsgRecord = {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID: m.from,
      groupID: m.groupID,
      clientMsgID: newClientMsgID(m.from),
      senderPlatformID: Platform.Web,
      senderNickname: sender?.nickname ?? m.from,
      sessionType: SessionType.Group,
      msgFrom: MsgFrom.UserMsgType,
      contentType: ContentType.Text,
      content: utf8Encode(JSON.stringify({ content: m.text })),
      createTime: now - m.minutesAgo * 60000,
    };
    const { conversationID, stored } = state.store(msg);
    stored.sendTime = now - m.minutesAgo * 60000;
    const conv = state.conversations.get(conversationID)!;
    for (const member of g.members.keys()) {
      const oc = state.ensureOwned(member, conv, { groupID: m.groupID });
      oc.record.maxSeq = conv.maxSeq;
      if (member === m.from) oc.hasReadSeq = Math.max(oc.hasReadSeq, stored.seq);
    }
  }
}
