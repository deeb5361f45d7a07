// The friend side of the client: friend IDs and the friend version sync, friend notifications
// 1201–1210 as events, and the echo marks of the friend API.
import { InternalApi, SdkEvent } from '../constants/api';
import { NotificationType as N } from '../constants/types';
import { parseNotificationDetail, toBlackItem } from '../utils/helpers';
import type { MsgRecord } from '../wire';
import type { SyncContext } from '../sync/context';
import { EventMarks } from './shared';
import { RelationCache } from './relationCache';
import { RelationSyncer } from './relationSyncer';

/**
 * Turns friend and block-list notifications into client events and keeps the friend ID cache and
 * the version syncer in step with them. `parseMessageAndTrigger` picks the handling by content
 * type: applications and new block-list entries are fetched from the server before they are
 * reported, while changes to friends go through a version sync that raises the events itself.
 * Marks set by event and operation ID let a notification be recognised as the echo of a call
 * already reported, so it is not reported twice.
 */
export const RelationEvents = [
  SdkEvent.OnFriendApplicationAdded,
  SdkEvent.OnFriendApplicationAccepted,
  SdkEvent.OnFriendApplicationRejected,
  SdkEvent.OnFriendAdded,
  SdkEvent.OnFriendDeleted,
  SdkEvent.OnFriendInfoChanged,
  SdkEvent.OnBlackAdded,
  SdkEvent.OnBlackDeleted,
] as const;
export type RelationEvent = (typeof RelationEvents)[number];

export interface FromToUserID {
  fromUserID: string;
  toUserID: string;
}

interface FriendNotificationDetail {
  fromToUserID?: FromToUserID;
  friend?: { friendUser?: { userID?: string } };
}

/**
 * Notification names by number, for the log line only. Both bounds are exclusive, so the begin and
 * end markers get no name, and a type outside the range is logged as its number.
 */
const names: Record<number, string> = Object.fromEntries(
  Object.entries(N)
    .filter(([, v]) => v > N.FriendNotificationBegin && v < N.FriendNotificationEnd)
    .map(([k, v]) => [v, k]),
);

export class RelationTrigger {
  readonly cache: RelationCache;
  readonly syncer: RelationSyncer;
  readonly triggeredEventMap = new EventMarks<RelationEvent>(RelationEvents);

  constructor(readonly instance: SyncContext) {
    this.cache = new RelationCache(instance);
    this.syncer = new RelationSyncer(instance);
  }

  /**
   * The two requests do not depend on each other and run side by side. If either fails the
   * returned promise rejects, but the other still runs on and may update its own state.
   */
  async sync(operationID: string): Promise<void> {
    await Promise.all([
      this.syncer.syncFriendVersion(operationID),
      this.cache.getFullFriendsIDs(operationID),
    ]);
  }

  reset(): void {
    this.cache.clear();
    this.syncer.reset();
    this.triggeredEventMap.clear();
  }

  setTriggeredEventMap(event: RelationEvent, operationID: string): void {
    this.triggeredEventMap.set(event, operationID);
  }

  /**
   * True means the event should be reported. The check also takes the mark, so make it once per
   * notification and act on that answer; without an event there is no mark to look for and the
   * answer is true.
   */
  checkShouldTrigger(event: RelationEvent | undefined, operationID: string): boolean {
    if (!event) return true;
    return !this.triggeredEventMap.take(event, operationID);
  }

  async getDesignatedFriendApplicationAndTrigger(
    event: RelationEvent,
    { fromUserID, toUserID }: FromToUserID,
    operationID: string,
    activeTrigger = false,
  ): Promise<void> {
    // With `activeTrigger` the mark is neither consulted nor taken, and the event is fetched and
    // reported regardless.
    if (!activeTrigger && this.triggeredEventMap.take(event, operationID)) return;
    const reply = await this.instance.sendHttpRequest<{ friendRequests?: unknown[] } | null>({
      reqFuncName: InternalApi.GetDesignatedFriendsApplication,
      data: { fromUserID, toUserID },
      operationID,
    });
    const list = reply?.friendRequests;
    // A reply without a list raises no event, whereas an empty list still raises one, with null as
    // its data.
    if (!list) return;
    this.instance.triggerEvent({ event, data: list[0] ?? null, operationID });
  }

  async getDesignatedBlackUserAndTrigger(
    event: RelationEvent,
    userID: string,
    operationID: string,
    activeTrigger = false,
  ): Promise<void> {
    // The mark is checked before the request, so an echo costs no round trip.
    if (!activeTrigger && this.triggeredEventMap.take(event, operationID)) return;
    const reply = await this.instance.sendHttpRequest<{ blacks?: Array<Record<string, any>> } | null>({
      reqFuncName: InternalApi.GetDesignatedBlackUser,
      data: { ownerUserID: this.instance.userID ?? '', userIDList: [userID] },
      operationID,
    });
    const list = reply?.blacks;
    if (!list) return;
    this.instance.triggerEvent({ event, data: list.length ? toBlackItem(list[0]) : null, operationID });
  }

  async parseMessageAndTrigger(message: MsgRecord, operationID: string): Promise<void> {
    const detail = parseNotificationDetail<FriendNotificationDetail>(message.content) ?? {};
    const type = message.contentType;
    this.instance.logger.debug(`Recv ${names[type] ?? type} with opid: ${operationID}`, 'tips: ', detail);
    // Empty IDs stand in when the detail has none, so the cases below can read both fields without
    // a check.
    const fromTo = detail.fromToUserID ?? { fromUserID: '', toUserID: '' };
    const E = SdkEvent;
    switch (type) {
      case N.FriendApplicationApprovedNotification:
        await this.getDesignatedFriendApplicationAndTrigger(
          E.OnFriendApplicationAccepted,
          fromTo,
          operationID,
        );
        // Acceptance and the new friendship carry separate marks, so an echo of one does not
        // silence the other. The sync comes after the acceptance event, so `OnFriendAdded`, when
        // the version reply lists the friend, follows it.
        if (this.checkShouldTrigger(E.OnFriendAdded, operationID))
          await this.syncer.syncFriendVersion(operationID);
        return;
      case N.FriendApplicationRejectedNotification:
        return this.getDesignatedFriendApplicationAndTrigger(
          E.OnFriendApplicationRejected,
          fromTo,
          operationID,
        );
      case N.FriendApplicationNotification:
        return this.getDesignatedFriendApplicationAndTrigger(E.OnFriendApplicationAdded, fromTo, operationID);
      case N.FriendAddedNotification: {
        const userID = detail.friend?.friendUser?.userID ?? '';
        if (this.checkShouldTrigger(E.OnFriendAdded, operationID))
          await this.syncer.syncFriendVersion(operationID);
        // Recorded even when the API already reported the friend, so `isFriend` holds at once.
        if (userID) this.cache.addNewFriend(userID);
        return;
      }
      case N.FriendDeletedNotification:
        if (!this.checkShouldTrigger(E.OnFriendDeleted, operationID)) return;
        await this.syncer.syncFriendVersion(operationID);
        this.cache.deleteFriend(fromTo.toUserID);
        return;
      case N.FriendRemarkSetNotification:
      case N.FriendInfoUpdatedNotification:
      case N.FriendsInfoUpdateNotification:
        // The notification's own detail is not used here: the sync finds which friends changed and
        // raises one event for each updated record, so all three types can share this branch.
        if (this.checkShouldTrigger(E.OnFriendInfoChanged, operationID))
          await this.syncer.syncFriendVersion(operationID);
        return;
      case N.BlackAddedNotification:
        // Not awaited, so handling this notification does not wait for the fetch. The catch is
        // needed for that reason: no caller holds the promise, and a failed request would
        // otherwise become an unhandled rejection.
        void this.getDesignatedBlackUserAndTrigger(E.OnBlackAdded, fromTo.toUserID, operationID).catch(
          (err) => this.instance.logger.warn('black-list entry not fetched', operationID, err),
        );
        return;
      case N.BlackDeletedNotification:
        // Reported always; the API's mark of the same removal is spent here so it does not linger.
        this.triggeredEventMap.take(E.OnBlackDeleted, operationID);
        this.instance.triggerEvent({
          event: E.OnBlackDeleted,
          data: { userID: fromTo.toUserID },
          operationID,
        });
        return;
      default:
        return;
    }
  }
}

export const createRelationTrigger = (instance: SyncContext): RelationTrigger =>
  new RelationTrigger(instance);
