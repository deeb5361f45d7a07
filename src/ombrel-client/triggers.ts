// The seams between the client core and the parts that sync and cache: the core calls these and
// knows nothing else of them (./client.ts makes them). The idle ones below do nothing, so the core can
// run on its own.
import type { MsgList, WsSubUserOnlineStatusResp } from './wire';

/** A part that takes part in the post-connect sync and is reset with the login. */
export interface SyncTrigger {
  sync(operationID: string): Promise<unknown>;
  reset(): void;
}

export interface MessageTriggerLike extends SyncTrigger {
  /** Pushed or pulled chat messages, by conversation ID. */
  handleNewMessages(msgs: Record<string, MsgList>, operationID: string): unknown;
  /** Pushed or pulled notifications, by conversation ID. */
  handleNotifications(notificationMsgs: Record<string, MsgList>, operationID: string): unknown;
}

export interface UserTriggerLike extends SyncTrigger {
  /** A pushed change of subscribed users' online states (2005 without a request number). */
  handleOnlineStatusPush(payload: WsSubUserOnlineStatusResp, operationID: string): unknown;
}

export type BusinessTriggerLike = object;

const done = () => Promise.resolve();
const nothing = () => undefined;

export const idleSyncTrigger = (): SyncTrigger => ({ sync: done, reset: nothing });
export const idleUserTrigger = (): UserTriggerLike => ({
  sync: done,
  reset: nothing,
  handleOnlineStatusPush: nothing,
});
export const idleMessageTrigger = (): MessageTriggerLike => ({
  sync: done,
  reset: nothing,
  handleNewMessages: nothing,
  handleNotifications: nothing,
});
