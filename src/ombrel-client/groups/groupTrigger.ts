// The group side of the client: the cache and syncer, group notifications 1501–1520 as cache
// updates and events, group applications, and the echo marks of the group API.
import { InternalApi, SdkEvent } from '../constants/api';
import { NotificationType as N } from '../constants/types';
import { parseNotificationDetail } from '../utils/helpers';
import { toGroupApplicationItem } from '../records/converters';
import type { GroupRecord, MsgRecord } from '../wire';
import type { SyncContext } from '../sync/context';
import type { GroupMemberRecord } from '../relations/lookups';
import { EventMarks, conversationSide } from '../relations/shared';
import { GroupCache } from './groupCache';
import { GroupSyncer } from './groupSyncer';

/**
 * Turns group notifications into cache changes, version updates and client events. Each message is
 * parsed once and dispatched on its content type; most branches record the new member version,
 * store the group or member records carried in the detail, and then raise events. When the user's
 * own membership changes, a group version sync reports it in place of member events. Application
 * notifications carry no usable record, so the application is fetched first, unless an echo mark
 * shows that the event was already handled under the same operation ID. The trigger also serves as
 * the syncer's host, so syncs and notifications share the same update methods.
 */
export const GroupApplicationEvents = [
  SdkEvent.OnGroupApplicationAdded,
  SdkEvent.OnGroupApplicationAccepted,
  SdkEvent.OnGroupApplicationRejected,
] as const;
export type GroupApplicationEvent = (typeof GroupApplicationEvents)[number];

/**
 * One shape for the details of all the group notifications. Each type fills only some of the
 * fields, so a branch must check the ones it reads.
 */
export interface GroupNotificationDetail {
  group?: GroupRecord;
  groupMemberVersion?: number;
  groupMemberVersionID?: string;
  applicant?: { userID?: string };
  opUser?: { userID?: string };
  receiverAs?: unknown;
  quitUser?: GroupMemberRecord;
  oldGroupOwnerInfo?: GroupMemberRecord;
  newGroupOwner?: GroupMemberRecord;
  kickedUserList?: GroupMemberRecord[];
  invitedUserList?: GroupMemberRecord[];
  entrantUser?: GroupMemberRecord;
  mutedUser?: GroupMemberRecord;
  changedUser?: GroupMemberRecord;
}

/**
 * Maps a notification code back to its constant's name for the debug log. Both range ends are
 * excluded.
 */
const names: Record<number, string> = Object.fromEntries(
  Object.entries(N)
    .filter(([, v]) => v > N.GroupNotificationBegin && v < N.GroupNotificationEnd)
    .map(([k, v]) => [v, k]),
);

export class GroupTrigger {
  readonly cache: GroupCache;
  readonly syncer: GroupSyncer;
  readonly triggeredEventMap = new EventMarks<GroupApplicationEvent>(GroupApplicationEvents);

  constructor(readonly instance: SyncContext) {
    this.cache = new GroupCache(instance);
    // The syncer gets this object as its host and calls back into it during a sync; its
    // constructor only stores the reference.
    this.syncer = new GroupSyncer(instance, this.cache, this);
  }

  async sync(operationID: string): Promise<void> {
    // The two syncs start together. If either fails, this rejects while the other still runs on.
    await Promise.all([
      this.syncer.syncGroupVersion(operationID),
      this.syncer.syncGroupInfoAndMemberVersion(operationID),
    ]);
  }

  reset(): void {
    this.cache.clear();
    this.syncer.reset();
    this.triggeredEventMap.clear();
  }

  setTriggeredEventMap(event: GroupApplicationEvent, operationID: string): void {
    this.triggeredEventMap.set(event, operationID);
  }

  async checkConversationUpdate(group: GroupRecord): Promise<void> {
    const side = conversationSide(this.instance);
    const conversationID = `sg_${group.groupID}`;
    const conv = side.get(conversationID);
    // A conversation that is not held is left alone, and one whose name and picture already match
    // causes no change.
    if (!conv || (conv.showName === group.groupName && conv.faceURL === group.faceURL)) return;
    await side.change(conversationID, '', { showName: group.groupName, faceURL: group.faceURL });
  }

  async getDesignatedGroupApplicationAndTrigger({
    event,
    userID,
    groupID,
    operationID,
    activeTrigger = false,
  }: {
    event: GroupApplicationEvent;
    userID?: string;
    groupID: string;
    operationID: string;
    activeTrigger?: boolean;
  }): Promise<void> {
    // An echo mark for this event and operation ID ends the call before any request. An active
    // trigger does not consult the marks, so it goes through to the request.
    if (!activeTrigger && this.triggeredEventMap.take(event, operationID)) return;
    const reply = await this.instance.sendHttpRequest<{ groupRequests?: any[] } | null>({
      reqFuncName: InternalApi.GetDesignatedGroupApplication,
      data: { groupID, userID: userID || this.instance.userID || '' },
      operationID,
    });
    const list = reply?.groupRequests;
    if (!list) return;
    // Only the first application is reported. An empty list still raises the event, with null
    // data, while a reply without a list raises none.
    const data = list.length ? toGroupApplicationItem(list[0]) : null;
    this.instance.triggerEvent({ event, data, operationID });
  }

  updateCachedGroupInfoAndTrigger(group: GroupRecord, operationID: string): void {
    // The cache is updated before the event, so a listener that reads it finds the new record.
    this.cache.updateCachedGroups([group]);
    this.instance.triggerEvent({ event: SdkEvent.OnGroupInfoChanged, data: group, operationID });
  }

  updateCachedGroupMemberInfoAndTrigger(member: GroupMemberRecord, operationID: string): void {
    this.cache.updateCachedGroupMembers([member]);
    this.instance.triggerEvent({ event: SdkEvent.OnGroupMemberInfoChanged, data: member, operationID });
  }

  async parseMessageAndTrigger(message: MsgRecord, operationID: string): Promise<void> {
    const detail = parseNotificationDetail<GroupNotificationDetail>(message.content) ?? {};
    const type = message.contentType;
    this.instance.logger.debug(`Recv ${names[type] ?? type} with opid: ${operationID}`, 'tips: ', detail);
    const self = this.instance.userID ?? '';
    // A detail without a group yields an empty record, whose groupID is undefined in the branches
    // below.
    const group = (detail.group ?? {}) as GroupRecord;
    const groupID = group.groupID;
    // Moves the held member version up to the one in the notification, so the next sync asks only
    // for changes after it. A group without an entry just logs a warning.
    const versions = () =>
      this.syncer.updateGroupMemberVersion(groupID, {
        version: detail.groupMemberVersion,
        versionID: detail.groupMemberVersionID,
      });
    const emit = (event: string, data: unknown) => this.instance.triggerEvent({ event, data, operationID });

    switch (type) {
      case N.GroupCreatedNotification:
        this.cache.updateCachedGroups([group]);
        await this.syncer.syncGroupVersion(operationID);
        // A new group has no entry yet, so it must be added; versions() would refuse it.
        this.syncer.addGroupMemberVersion(groupID, {
          version: detail.groupMemberVersion,
          versionID: detail.groupMemberVersionID,
        });
        return;
      case N.GroupInfoSetNotification:
      case N.GroupInfoSetNameNotification:
        versions();
        // The conversation takes the new name and picture before listeners hear of the group
        // change. A failure here also keeps that event from being raised.
        await this.checkConversationUpdate(group);
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        return;
      case N.JoinGroupApplicationNotification:
        return this.getDesignatedGroupApplicationAndTrigger({
          event: SdkEvent.OnGroupApplicationAdded,
          userID: detail.applicant?.userID,
          groupID,
          operationID,
        });
      case N.MemberQuitNotification: {
        const quit = detail.quitUser;
        versions();
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        if (!quit) return;
        this.cache.tryDeleteCachedGroupMembersID(groupID, [quit.userID]);
        this.cache.removeCachedGroupMembers(groupID, [quit.userID]);
        // The user's own departure is reported by the sync as a deleted joined group; another
        // member's is raised as a member event.
        if (quit.userID === self) await this.syncer.syncGroupVersion(operationID);
        else emit(SdkEvent.OnGroupMemberDeleted, quit);
        return;
      }
      case N.GroupApplicationAcceptedNotification:
      case N.GroupApplicationRejectedNotification:
        return this.getDesignatedGroupApplicationAndTrigger({
          event:
            type === N.GroupApplicationAcceptedNotification
              ? SdkEvent.OnGroupApplicationAccepted
              : SdkEvent.OnGroupApplicationRejected,
          userID: detail.receiverAs ? detail.opUser?.userID : self,
          groupID,
          operationID,
        });
      case N.GroupOwnerTransferredNotification:
        versions();
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        // Each owner record is optional and is stored and announced separately, the old owner
        // first.
        if (detail.oldGroupOwnerInfo)
          this.updateCachedGroupMemberInfoAndTrigger(detail.oldGroupOwnerInfo, operationID);
        if (detail.newGroupOwner)
          this.updateCachedGroupMemberInfoAndTrigger(detail.newGroupOwner, operationID);
        return;
      case N.MemberKickedNotification: {
        const kicked = detail.kickedUserList ?? [];
        const ids = kicked.map((m) => m.userID);
        versions();
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        this.cache.tryDeleteCachedGroupMembersID(groupID, ids);
        this.cache.removeCachedGroupMembers(groupID, ids);
        // If the user is among those kicked, the sync reports the lost group and no member events
        // are raised, not even for the others in the list.
        if (ids.includes(self)) await this.syncer.syncGroupVersion(operationID);
        else for (const m of kicked) emit(SdkEvent.OnGroupMemberDeleted, m);
        return;
      }
      case N.MemberInvitedNotification:
      case N.MemberEnterNotification: {
        const joined =
          type === N.MemberInvitedNotification
            ? (detail.invitedUserList ?? [])
            : detail.entrantUser
              ? [detail.entrantUser]
              : [];
        const ids = joined.map((m) => m.userID);
        const selfJoined = ids.includes(self);
        if (selfJoined) {
          await this.syncer.syncGroupVersion(operationID);
          // The empty entry must exist before versions() runs, since that call only replaces an
          // entry already held.
          this.syncer.addGroupMemberVersion(groupID, {});
        }
        versions();
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        await this.checkConversationUpdate(group);
        this.cache.tryAddCachedGroupMembersID(groupID, ids);
        // With the user u1 and a joined list of [u1, u2], neither gets a member event; the sync
        // has covered the newly joined group.
        if (!selfJoined) for (const m of joined) emit(SdkEvent.OnGroupMemberAdded, m);
        return;
      }
      case N.GroupDismissedNotification:
        // The sync comes first, so the group's removal from the joined groups is handled before
        // the dismissal event.
        await this.syncer.syncGroupVersion(operationID);
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        emit(SdkEvent.OnGroupDismissed, group);
        return;
      case N.GroupMemberMutedNotification:
      case N.GroupMemberCancelMutedNotification:
        versions();
        if (detail.mutedUser) this.updateCachedGroupMemberInfoAndTrigger(detail.mutedUser, operationID);
        return;
      case N.GroupMutedNotification:
      case N.GroupCancelMutedNotification:
      case N.GroupInfoSetAnnouncementNotification:
        versions();
        this.updateCachedGroupInfoAndTrigger(group, operationID);
        return;
      case N.GroupMemberInfoSetNotification:
      case N.GroupMemberSetToAdminNotification:
      case N.GroupMemberSetToOrdinaryUserNotification:
        versions();
        if (detail.changedUser) this.updateCachedGroupMemberInfoAndTrigger(detail.changedUser, operationID);
        return;
      default:
        return;
    }
  }
}

export const createGroupTrigger = (instance: SyncContext): GroupTrigger => new GroupTrigger(instance);
