// Other users' online states: the subscription over the gateway (2005), its renewal after every
// connect, and the pushed changes.
import { SdkEvent } from '../constants/api';
import { WsReqIdentifier } from '../constants/routes';
import { OnlineState } from '../constants/types';
import { WsSubUserOnlineStatusReq, type WsSubUserOnlineStatusResp } from '../wire';
import type { SyncContext } from '../sync/context';

/**
 * One map holds both the subscription and the last known states. Replies to updateSubs and pushed
 * changes write to it, and record turns its entries into answers. Requests and queries call adopt
 * first, so a new login does not read the previous user's map. Called without lists, updateSubs
 * renews the subscription from the map's own keys.
 */
export interface OnlineStateRecord {
  userID: string;
  status: number;
  platformIDs: number[];
}

export class OnlineStatusSubscriber {
  ctx: SyncContext;
  /** user ID → the platforms it is online on; the keys are the subscription */
  state = new Map<string, number[]>();
  /** whose subscription `state` is: another user's login starts from none */
  private owner: string | undefined;

  constructor(ctx: SyncContext) {
    this.ctx = ctx;
  }

  /**
   * The same user logging in again keeps the map, which is what lets the subscription be renewed.
   * Without a user ID nothing changes.
   */
  private adopt(): void {
    const me = this.ctx.userID;
    if (!me || me === this.owner) return;
    if (this.owner !== undefined) this.state.clear();
    this.owner = me;
  }

  /**
   * A user not in the map reads as offline with no platforms. The list is a copy, so callers
   * cannot alter the state.
   */
  record(userID: string): OnlineStateRecord {
    const platformIDs = [...(this.state.get(userID) ?? [])];
    return {
      userID,
      status: platformIDs.length > 0 ? OnlineState.Online : OnlineState.Offline,
      platformIDs,
    };
  }

  async updateSubs({
    sub,
    unSub,
    operationID,
  }: {
    sub?: string[];
    unSub?: string[];
    operationID: string;
  }): Promise<void> {
    this.adopt();
    if (this.state.size === 0 && !sub) return;
    const req: WsSubUserOnlineStatusReq = {
      subscribeUserID: sub ?? [...this.state.keys()],
      unsubscribeUserID: unSub ?? [],
    };
    const resp = await this.ctx.sendReqWaitResp<WsSubUserOnlineStatusResp | undefined>({
      data: WsSubUserOnlineStatusReq.encode(req).finish(),
      reqIdentifier: WsReqIdentifier.WsSubUserOnlineStatus,
      operationID,
    });
    // A user reported with no platforms stays as a key: offline, yet still subscribed. Removals
    // come after, so an ID in both lists ends up removed.
    for (const s of resp?.subscribers ?? []) this.state.set(s.userID, [...s.onlinePlatformIDs]);
    for (const u of unSub ?? []) this.state.delete(u);
  }

  /**
   * Asks the gateway only for unknown users, once each, but answers in the caller's order with
   * repeats: for [a, b, a] with b known, it requests [a] and returns three records.
   */
  async getUserOnlineState(userIDs: string[], operationID: string): Promise<OnlineStateRecord[]> {
    this.adopt();
    const missing = [...new Set(userIDs.filter((u) => !this.state.has(u)))];
    if (missing.length > 0) await this.updateSubs({ sub: missing, operationID });
    return userIDs.map((u) => this.record(u));
  }

  getAllSubUsersOnlineState(): OnlineStateRecord[] {
    this.adopt();
    return [...this.state.keys()].map((u) => this.record(u));
  }

  userOnlineStateChange(payload: WsSubUserOnlineStatusResp): void {
    for (const s of payload.subscribers ?? []) {
      // Gone offline: out of the subscription, so not renewed after the next connect.
      if (s.onlinePlatformIDs.length > 0) this.state.set(s.userID, [...s.onlinePlatformIDs]);
      else this.state.delete(s.userID);
      this.ctx.triggerEvent({
        event: SdkEvent.OnUserStatusChanged,
        data: {
          userID: s.userID,
          status: s.onlinePlatformIDs.length > 0 ? OnlineState.Online : OnlineState.Offline,
          platformIDs: [...s.onlinePlatformIDs],
        },
      });
    }
  }
}
