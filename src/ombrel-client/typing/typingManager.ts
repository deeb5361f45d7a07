// Typing state: tells the peer when the own user starts or stops typing, and tracks who is typing
// where, per conversation, platform and user.
import { SdkErrorMessage, SdkEvent } from '../constants/api';
import { WsReqIdentifier } from '../constants/routes';
import { MessageType, MsgFrom, MsgOptionKey, Platform, TypingSendState } from '../constants/types';
import { conversationIDFromSource } from '../utils/ids';
import { MsgRecord, utf8Encode } from '../wire';
import { createBaseMessage } from '../records/converters';
import type { ChatMessage } from '../records/types';
import type { MessageTriggerPort, SyncContext } from '../sync/context';
import { TtlCache } from './ttlCache';

/**
 * Two expiring caches work side by side here. One, keyed by conversation ID, remembers what was
 * last sent and keeps repeated typing calls off the gateway; the other, keyed by conversation,
 * platform and user, holds a peer as typing for as long as its entry lives. Outgoing changes pass
 * through changeInputStates and the first cache. Incoming messages pass through onNewMessage and
 * the second, where a start, a stop and an expiry all end in triggerChange.
 */
type SendState = (typeof TypingSendState)[keyof typeof TypingSendState];

/**
 * In ms. sendTtl must stay below stateTtl: with a start sent at 0 s, focus calls are dropped until
 * 10 s, and one at 11 s is sent again, in time to renew a receiver's entry that would lapse at 15
 * s.
 */
export const TypingTimes = Object.freeze({ sendTtl: 10000, stateTtl: 15000, sweep: 15000 });

/**
 * A JSON array rather than joined text: IDs holding a separator cannot collide, and the expiry
 * listener can parse the parts back.
 */
const stateKey = (conversationID: string, platformID: number, userID: string) =>
  JSON.stringify([conversationID, platformID, userID]);

export class TypingManager {
  ctx: SyncContext;
  send = new TtlCache<string, SendState>({ ttl: TypingTimes.sendTtl, cleanupInterval: TypingTimes.sweep });
  /**
   * The stored time is not read; an entry that `get` still returns means "typing".
   */
  state = new TtlCache<string, number>({ ttl: TypingTimes.stateTtl, cleanupInterval: TypingTimes.sweep });
  platformIDs: readonly number[] = Object.freeze(
    [
      Platform.iOS,
      Platform.Android,
      Platform.Windows,
      Platform.MacOSX,
      Platform.Web,
      Platform.Linux,
      Platform.AndroidPad,
      Platform.iPad,
    ].sort((a, b) => a - b),
  );
  platformIDSet: ReadonlySet<number> = new Set(this.platformIDs);
  /**
   * A function, so the message trigger is looked up at each call and need not exist when this
   * manager is built.
   */
  private readonly trigger: () => Pick<MessageTriggerPort, 'getOneConversationAndTryChange'>;
  private pendingReports = new Set<ReturnType<typeof setTimeout>>();

  constructor(ctx: SyncContext, trigger: () => Pick<MessageTriggerPort, 'getOneConversationAndTryChange'>) {
    this.ctx = ctx;
    this.trigger = trigger;
    // Expiry is the stop signal for a peer that sent none. Listeners run before the cache deletes
    // the entry, but `get` already hides one whose age has reached the ttl, so the report omits
    // it.
    this.state.onExpiry((key) => {
      const [conversationID, , userID] = JSON.parse(key) as [string, number, string];
      this.triggerChange(conversationID, userID);
    });
  }

  async changeInputStates({
    conversationID,
    focus,
    operationID,
  }: {
    conversationID: string;
    focus: boolean;
    operationID: string;
  }): Promise<void> {
    const conv = await this.trigger().getOneConversationAndTryChange(conversationID, operationID);
    if (!conv) throw new Error(SdkErrorMessage.ConversationNotExist);

    const last = this.send.get(conversationID);
    if (focus) {
      if (last === TypingSendState.Success) return;
      // Recorded before the send is awaited, so a second focus call in the meantime is dropped.
      this.send.set(conversationID, TypingSendState.Success);
    } else {
      // A stop goes out only after a start that has not yet expired; otherwise there is nothing to
      // take back.
      if (last === undefined || last === TypingSendState.End) return;
      this.send.set(conversationID, TypingSendState.End);
    }

    const msg: ChatMessage = createBaseMessage(this.ctx, MsgFrom.UserMsgType, MessageType.TypingMessage);
    msg.recvID = conv.userID;
    msg.groupID = conv.groupID;
    msg.sessionType = conv.conversationType;
    msg.content = JSON.stringify({ msgTips: focus ? 'yes' : 'no' });

    // Each option is written out as false because isOptionOn counts a missing key as on.
    const options: Record<string, boolean> = Object.create(null);
    for (const k of Object.values(MsgOptionKey)) options[k] = false;
    const record: MsgRecord = {
      ...MsgRecord.decode(new Uint8Array(0)),
      sendID: msg.sendID,
      recvID: msg.recvID ?? '',
      groupID: msg.groupID ?? '',
      clientMsgID: msg.clientMsgID,
      senderPlatformID: msg.senderPlatformID,
      senderNickname: msg.senderNickname ?? '',
      senderFaceURL: msg.senderFaceUrl ?? '',
      sessionType: msg.sessionType,
      msgFrom: msg.msgFrom,
      contentType: msg.contentType,
      content: utf8Encode(msg.content),
      seq: msg.seq,
      sendTime: msg.sendTime,
      createTime: msg.createTime,
      status: msg.status,
      isRead: msg.isRead,
      options,
      offlinePushInfo: undefined,
      atUserIDList: [],
      keyVersion: 0,
      dstUserIDs: [],
    };
    await this.ctx.sendReqWaitResp({
      data: MsgRecord.encode(record).finish(),
      reqIdentifier: WsReqIdentifier.SendMsg,
      operationID,
    });
  }

  async onNewMessage(msg: ChatMessage): Promise<void> {
    const self = this.ctx.userID ?? '';
    if (msg.sendID === self || !this.platformIDSet.has(msg.senderPlatformID)) return;
    // With an empty groupID the sender is the source: "bob" writing to "alice" in a single chat
    // gives the prefix plus "alice_bob".
    const conversationID = conversationIDFromSource(msg.sessionType, msg.groupID || msg.sendID, self);
    const key = stateKey(conversationID, msg.senderPlatformID, msg.sendID);
    if (msg.typingElem?.msgTips === 'yes') {
      // Only the first "yes" is reported; later ones just restart the entry's 15 s.
      if (this.state.get(key) === undefined) {
        // Reported after this step, so the report already sees the new entry.
        const t = setTimeout(() => {
          this.pendingReports.delete(t);
          this.triggerChange(conversationID, msg.sendID);
        }, 0);
        this.pendingReports.add(t);
      }
      this.state.set(key, Date.now());
    } else {
      // Deleting does not call the expiry listeners, hence the explicit report.
      this.state.delete(key);
      this.triggerChange(conversationID, msg.sendID);
    }
  }

  getInputStates(conversationID: string, userID: string): number[] {
    return this.platformIDs.filter((p) => this.state.get(stateKey(conversationID, p, userID)) !== undefined);
  }

  /**
   * Sends the full current list, not the difference: when a user typing on platforms 1 and 5 stops
   * on 1, the event carries [5].
   */
  triggerChange(conversationID: string, userID: string): void {
    this.ctx.triggerEvent({
      event: SdkEvent.OnConversationUserInputStatusChanged,
      data: { conversationID, userID, platformIDs: this.getInputStates(conversationID, userID) },
    });
  }

  /** Forgets every state; no timer of this manager is left running. */
  reset(): void {
    this.send.clear();
    this.state.clear();
    for (const t of this.pendingReports) clearTimeout(t);
    this.pendingReports.clear();
  }
}
