// Group routes: groups, members, roles, mutes, ownership, join applications, and the join-list and
// member versions. Every change answers first, then pushes its notification (1501–1520) to the
// members concerned; changes need the owner or an admin, member reads need membership.
import { GroupMemberRole, NotificationType as N, type GroupRecord } from '../../../src/ombrel-client';
import { GroupRecordKey, type MemberRecord, type StoredGroup } from '../social';
import { RouteError, stringList, type Register, type RouteDeps, type RouteContext } from './types';
import { num, page, tell, text } from './relationsCommon';

/**
 * The group-record fields a client may write, both on creation and in set_group_info_ex. Keys
 * outside this list are ignored there, which keeps ownerUserID and status out of reach: ownership
 * moves through transfer_group, and status through the two group mute routes.
 */
const groupFields = [
  'groupName',
  'notification',
  'introduction',
  'faceURL',
  'ex',
  'needVerification',
  'lookMemberInfo',
  'applyMemberFriend',
] as const;

/**
 * The helpers at the top carry the rules for the handlers below: groupOf, memberOf, adminOf and
 * ownerOf either return the record or throw, so a handler can go on without testing for null. A
 * changing handler checks first, then alters the group through state.social, and last builds its
 * push, since the push reads members and versions as they stand at that moment.
 */
export function registerGroupRoutes(h: Register, { state, notify }: RouteDeps): void {
  const social = state.social;

  const groupOf = (groupID: unknown): StoredGroup => {
    const g = social.groupOf(groupID);
    if (!g) throw new RouteError(1004, 'group not found');
    return g;
  };
  const memberOf = (g: StoredGroup, userID: string): MemberRecord => {
    const m = g.members.get(userID);
    if (!m) throw new RouteError(1002, 'not a member of the group');
    return m;
  };
  // The comparison relies on role levels rising from Nomal through Admin to Owner, so the owner
  // passes as well. An outsider is already refused in memberOf.
  const adminOf = (g: StoredGroup, userID: string): MemberRecord => {
    const m = memberOf(g, userID);
    if (m.roleLevel < GroupMemberRole.Admin)
      throw new RouteError(1002, 'only the owner or an admin may do this');
    return m;
  };
  const ownerOf = (g: StoredGroup, userID: string): MemberRecord => {
    const m = memberOf(g, userID);
    if (m.roleLevel !== GroupMemberRole.Owner) throw new RouteError(1002, 'only the owner may do this');
    return m;
  };
  // The log is read at the moment of the call. Handlers call this after their change, so that the
  // push carries the version the change led to.
  const versions = (g: StoredGroup) => ({
    groupMemberVersion: g.log.version,
    groupMemberVersionID: g.log.versionID,
  });
  // A copy, because pushes go out after the reply and the live record may have changed again by
  // then.
  const record = (g: StoredGroup): GroupRecord => ({ ...g.record });
  const members = (g: StoredGroup) => [...g.members.keys()];
  // The owner is included, as the level is compared with at least Admin.
  const admins = (g: StoredGroup) =>
    [...g.members.values()].filter((m) => m.roleLevel >= GroupMemberRole.Admin).map((m) => m.userID);
  // The recipients are the members at the time of the call. Someone just removed is no longer
  // among them and must be named in extra to hear of it. A user who is in both still gets one
  // push, since tell drops duplicates.
  const toMembers = (ctx: RouteContext, g: StoredGroup, type: number, detail: object, extra: string[] = []) =>
    tell(notify, ctx, [...members(g), ...extra], type, { group: record(g), ...detail });

  // --- versions and lookups

  h('/group/get_incremental_join_groups', (u, b) => {
    // A group counts as joined only while it exists and still has the user as a member. The lookup
    // below relies on this: it takes the inserted and updated IDs to be existing groups.
    const c = social.joinLog(u).since(
      Number(b?.version) || 0,
      text(b?.versionID),
      (id) => social.groups.get(id)?.members.has(u) ?? false,
      () => social.joinedGroupIDs(u),
    );
    const rec = (id: string) => record(social.groups.get(id)!);
    return {
      version: c.version,
      versionID: c.versionID,
      full: c.full,
      insert: c.insert.map(rec),
      update: c.update.map(rec),
      delete: c.delete,
    };
  });
  h('/group/get_full_join_group_ids', (u) => {
    const log = social.joinLog(u);
    return {
      version: log.version,
      versionID: log.versionID,
      equal: false,
      groupIDs: social.joinedGroupIDs(u),
    };
  });
  h('/group/get_incremental_group_members_batch', (u, b) => {
    // Group IDs become keys here. Without a prototype, an ID such as "constructor" is a plain key
    // like the others.
    const respList: Record<string, unknown> = Object.create(null);
    for (const req of Array.isArray(b?.reqList) ? b.reqList : []) {
      const g = social.groupOf(req?.groupID);
      // A group the user is not in drops out of the reply.
      if (!g || !g.members.has(u)) continue;
      // One log tracks both the members and the group's own record, the latter under
      // GroupRecordKey. The presence test must accept that key and the full list must contain it,
      // or a change of the record would not reach the client.
      const c = g.log.since(
        Number(req?.version) || 0,
        text(req?.versionID),
        (id) => id === GroupRecordKey || g.members.has(id),
        () => [GroupRecordKey, ...members(g)],
      );
      // The group record is sent only when its key is among the changes. For inserts of
      // GroupRecordKey and "a", the reply has the group record set and one member, "a", in insert.
      const changed = [...c.insert, ...c.update].includes(GroupRecordKey);
      // The key is no user ID and has no entry in members, so it is taken out before the lookup.
      const list = (ids: string[]) =>
        ids.filter((id) => id !== GroupRecordKey).map((id) => g.members.get(id));
      respList[g.record.groupID] = {
        version: c.version,
        versionID: c.versionID,
        full: c.full,
        group: changed ? record(g) : undefined,
        insert: list(c.insert),
        update: list(c.update),
        delete: c.delete,
      };
    }
    return { respList };
  });

  // This lookup asks for no membership, and IDs without a group drop out of the reply.
  h('/group/get_groups_info', (_u, b) => ({
    groupInfos: stringList(b?.groupIDs).flatMap((id) => {
      const g = social.groups.get(id);
      return g ? [record(g)] : [];
    }),
  }));
  h('/group/get_joined_group_list', (u, b) => {
    const all = social.joinedGroupIDs(u).map((id) => record(social.groups.get(id)!));
    return { groups: page(all, b?.pagination), total: all.length };
  });
  h('/group/get_group_members_info', (u, b) => {
    const g = groupOf(b?.groupID);
    // Called for its refusal alone: a caller outside the group gets 1002 before any member is
    // read.
    memberOf(g, u);
    return { members: stringList(b?.userIDs).flatMap((id) => g.members.get(id) ?? []) };
  });
  h('/group/get_group_member_list', (u, b) => {
    const g = groupOf(b?.groupID);
    memberOf(g, u);
    const all = [...g.members.values()];
    return { members: page(all, b?.pagination), total: all.length };
  });
  h('/group/get_full_group_member_user_ids', (u, b) => {
    const g = groupOf(b?.groupID);
    memberOf(g, u);
    return { version: g.log.version, versionID: g.log.versionID, equal: false, userIDs: members(g) };
  });

  // --- groups

  h('/group/create_group', (u, b, ctx) => {
    const info = (b?.groupInfo ?? {}) as Partial<GroupRecord>;
    const picked: Partial<GroupRecord> = {};
    for (const f of groupFields) if (info[f] !== undefined) (picked as any)[f] = info[f];
    // The creator is passed to createGroup separately, so the ID is removed from both lists to
    // keep that user from being added a second time with another role.
    const memberIDs = stringList(b?.memberUserIDs).filter((id) => id !== u);
    const adminIDs = stringList(b?.adminUserIDs).filter((id) => id !== u);
    const g = social.createGroup(u, picked, memberIDs, adminIDs);
    toMembers(ctx, g, N.GroupCreatedNotification, {
      opUser: g.members.get(u),
      memberList: [...g.members.values()],
      ...versions(g),
    });
    return { groupInfo: record(g) };
  });

  h('/group/set_group_info_ex', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const op = adminOf(g, u);
    const changes: Partial<GroupRecord> = {};
    // A null counts as not given, so it neither changes a field nor saves the request from the
    // refusal below.
    for (const f of groupFields) if (b?.[f] !== undefined && b[f] !== null) (changes as any)[f] = b[f];
    const keys = Object.keys(changes);
    if (keys.length === 0) throw new RouteError(1001, 'nothing to change');
    social.changeGroup(g, changes);
    // The special notifications are for a change of exactly one field. With only groupName the
    // name notification goes out; with groupName and ex together it is the general one.
    const type =
      keys.length === 1 && keys[0] === 'groupName'
        ? N.GroupInfoSetNameNotification
        : keys.length === 1 && keys[0] === 'notification'
          ? N.GroupInfoSetAnnouncementNotification
          : N.GroupInfoSetNotification;
    toMembers(ctx, g, type, { opUser: op, ...versions(g) });
    return {};
  });

  h('/group/dismiss_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const op = ownerOf(g, u);
    social.dismiss(g);
    // The recipients are read from the group after the dismissal, so dismiss has to leave
    // g.members filled for this push to reach anyone.
    toMembers(ctx, g, N.GroupDismissedNotification, { opUser: op });
    return {};
  });

  h('/group/transfer_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    if (text(b?.oldOwnerUserID) !== u) throw new RouteError(1002, 'oldOwnerUserID is not the logged-in user');
    ownerOf(g, u);
    const next = text(b?.newOwnerUserID);
    // The next owner must already be in the group; an outsider has to be invited or let in first.
    memberOf(g, next);
    if (next === u) throw new RouteError(1001, 'already the owner');
    // The old owner becomes a plain member, not an admin. The two role changes and ownerUserID
    // belong together: the permission checks here read the member roles, while clients see the
    // owner in the group record.
    const oldOwner = social.changeMember(g, u, { roleLevel: GroupMemberRole.Nomal });
    const newOwner = social.changeMember(g, next, { roleLevel: GroupMemberRole.Owner });
    social.changeGroup(g, { ownerUserID: next });
    toMembers(ctx, g, N.GroupOwnerTransferredNotification, {
      opUser: oldOwner,
      oldGroupOwnerInfo: { ...oldOwner },
      newGroupOwner: { ...newOwner },
      ...versions(g),
    });
    return {};
  });

  h('/group/mute_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const op = adminOf(g, u);
    // The whole group is muted through its status. cancel_mute_group sets it to 0, whatever it was
    // before.
    social.changeGroup(g, { status: 3 });
    toMembers(ctx, g, N.GroupMutedNotification, { opUser: op, ...versions(g) });
    return {};
  });
  h('/group/cancel_mute_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const op = adminOf(g, u);
    social.changeGroup(g, { status: 0 });
    toMembers(ctx, g, N.GroupCancelMutedNotification, { opUser: op, ...versions(g) });
    return {};
  });

  // --- members

  /** An admin acts on a plain member; only the owner acts on an admin; nobody on the owner. */
  const outranks = (g: StoredGroup, actor: MemberRecord, target: string) => {
    const t = memberOf(g, target);
    // The actor's level must be strictly higher. An admin at 60 may act on a member at 20, but not
    // on another admin at 60. A plain member finds nobody lower, so this check alone also keeps
    // plain members from changing others in set_group_member_info.
    if (t.userID === actor.userID || t.roleLevel >= actor.roleLevel)
      throw new RouteError(1002, 'no right over this member');
    return t;
  };

  h('/group/invite_user_to_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    // Any member may invite, not just the owner or an admin, and the invited join at once without
    // an application.
    const op = memberOf(g, u);
    // Duplicates and present members are dropped. With "b" already in the group, the list "a",
    // "a", "b" leaves just "a".
    const fresh = [...new Set(stringList(b?.invitedUserIDs))].filter((id) => !g.members.has(id));
    if (fresh.length === 0) throw new RouteError(1001, 'no one to invite');
    // The new members are added before the push is built, so they are among its recipients.
    const invited = fresh.map((id) => ({ ...social.addMember(g, id, GroupMemberRole.Nomal, u) }));
    toMembers(ctx, g, N.MemberInvitedNotification, { opUser: op, invitedUserList: invited, ...versions(g) });
    return {};
  });

  h('/group/kick_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const op = adminOf(g, u);
    const ids = [...new Set(stringList(b?.kickedUserIDs))];
    if (ids.length === 0) throw new RouteError(1001, 'no one to kick');
    // All targets are checked before the first removal, so one refused ID leaves the group
    // unchanged.
    for (const id of ids) outranks(g, op, id);
    // The assertion holds because outranks has found each ID in the group and the Set has removed
    // repeats; a repeated ID would be gone by its second turn.
    const kicked = ids.map((id) => social.removeMember(g, id)!);
    // The kicked users have left g.members by now, so their IDs are passed as extra recipients.
    toMembers(
      ctx,
      g,
      N.MemberKickedNotification,
      { opUser: op, kickedUserList: kicked, ...versions(g) },
      ids,
    );
    return {};
  });

  h('/group/quit_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const m = memberOf(g, u);
    // Without this the group would be left with nobody to pass ownerOf, and so could be neither
    // transferred nor dismissed.
    if (m.roleLevel === GroupMemberRole.Owner)
      throw new RouteError(1002, 'the owner cannot quit; transfer the group or dismiss it');
    social.removeMember(g, u);
    // The member record was fetched before the removal, so the push can still show who left. The
    // one who quit is added as a recipient.
    toMembers(ctx, g, N.MemberQuitNotification, { quitUser: m, ...versions(g) }, [u]);
    return {};
  });

  // Shared by muting and its cancelling, where 0 seconds means cancel. The end is kept in
  // milliseconds: 60 seconds gives the current time plus 60000, and a cancel stores 0.
  const mute = (u: string, b: any, ctx: RouteContext, seconds: number) => {
    const g = groupOf(b?.groupID);
    const op = adminOf(g, u);
    const target = outranks(g, op, text(b?.userID));
    const muted = social.changeMember(g, target.userID, {
      muteEndTime: seconds > 0 ? Date.now() + seconds * 1000 : 0,
    });
    const type = seconds > 0 ? N.GroupMemberMutedNotification : N.GroupMemberCancelMutedNotification;
    toMembers(ctx, g, type, { opUser: op, mutedUser: { ...muted }, mutedSeconds: seconds, ...versions(g) });
    return {};
  };
  h('/group/mute_group_member', (u, b, ctx) => {
    // num turns text such as "60" into 0, so only a real whole number above 0 gets past the check.
    const seconds = num(b?.mutedSeconds);
    if (!Number.isSafeInteger(seconds) || seconds <= 0)
      throw new RouteError(1001, 'mutedSeconds must be positive');
    return mute(u, b, ctx, seconds);
  });
  h('/group/cancel_mute_group_member', (u, b, ctx) => mute(u, b, ctx, 0));

  h('/group/set_group_member_info', (u, b, ctx) => {
    const list: any[] = Array.isArray(b?.members) ? b.members : [];
    if (list.length === 0) throw new RouteError(1001, 'no member to change');
    // The first pass only checks and collects; the changes are made in the loop after it. A
    // refused entry anywhere in the list therefore leaves all the members as they were.
    const planned = list.map((x) => {
      const g = groupOf(x?.groupID);
      const actor = memberOf(g, u);
      const target = text(x?.userID);
      // outranks refuses an action on oneself, so the caller's own entry goes around it and needs
      // membership alone.
      if (target !== u) outranks(g, actor, target);
      else memberOf(g, target);
      const changes: Partial<MemberRecord> = {};
      for (const f of ['nickname', 'faceURL', 'ex'] as const)
        if (typeof x?.[f] === 'string') changes[f] = x[f];
      if (x?.roleLevel !== undefined) {
        // The owner cannot change the own role here, and the check below does not accept Owner as
        // a new one. So this route neither takes the owner away nor makes a second; transfer_group
        // does the handover.
        if (actor.roleLevel !== GroupMemberRole.Owner || target === u)
          throw new RouteError(1002, 'only the owner sets roles');
        if (x.roleLevel !== GroupMemberRole.Admin && x.roleLevel !== GroupMemberRole.Nomal)
          throw new RouteError(1001, 'roleLevel is 20 or 60');
        changes.roleLevel = x.roleLevel;
      }
      return { g, actor, target, changes };
    });
    for (const { g, actor, target, changes } of planned) {
      const changed = { ...social.changeMember(g, target, changes) };
      // A role change decides the type even when other fields change with it: a new nickname
      // together with Admin goes out as the admin notification. Each entry of the list gets its
      // own push.
      const type =
        changes.roleLevel === GroupMemberRole.Admin
          ? N.GroupMemberSetToAdminNotification
          : changes.roleLevel === GroupMemberRole.Nomal
            ? N.GroupMemberSetToOrdinaryUserNotification
            : N.GroupMemberInfoSetNotification;
      toMembers(ctx, g, type, { opUser: actor, changedUser: changed, ...versions(g) });
    }
    return {};
  });

  // --- join applications

  h('/group/join_group', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    if (g.members.has(u)) throw new RouteError(1001, 'already a member of the group');
    // Joining only files an application here; the user becomes a member when it is accepted. A
    // joinSource that is missing or not a number is stored as 3.
    social.addGroupApplication(g, u, text(b?.reqMessage), num(b?.joinSource, 3), text(b?.ex));
    // The applicant is told along with the owner and admins.
    tell(notify, ctx, [...admins(g), u], N.JoinGroupApplicationNotification, {
      group: record(g),
      applicant: social.userPart(u),
      reqMsg: text(b?.reqMessage),
    });
    return {};
  });

  h('/group/group_application_response', (u, b, ctx) => {
    const g = groupOf(b?.groupID);
    const op = adminOf(g, u);
    const applicant = text(b?.fromUserID);
    const app = social.groupApplication(g.record.groupID, applicant);
    // An application that has been answered is treated like none at all, so two admins cannot both
    // decide it.
    if (!app || app.handleResult !== 0) throw new RouteError(1004, 'no pending application from this user');
    const result = Number(b?.handleResult);
    if (result !== 1 && result !== -1) throw new RouteError(1001, 'handleResult is 1 or -1');
    Object.assign(app, {
      handleResult: result,
      handleMsg: text(b?.handledMsg),
      handleUserID: u,
      handleTime: Date.now(),
    });
    const type =
      result === 1 ? N.GroupApplicationAcceptedNotification : N.GroupApplicationRejectedNotification;
    const deciders = admins(g);
    if (result === 1) {
      // The entrant starts as a plain member and keeps the joinSource given in the application.
      const entrant = { ...social.addMember(g, applicant, GroupMemberRole.Nomal, u, app.joinSource) };
      app.groupInfo = g.record;
      toMembers(ctx, g, N.MemberEnterNotification, { entrantUser: entrant, ...versions(g) });
    }
    // The applicant fetches the own application; the deciders fetch the applicant's.
    tell(notify, ctx, [applicant], type, {
      group: record(g),
      opUser: op,
      receiverAs: 0,
      handleMsg: app.handleMsg,
    });
    // For the deciders opUser is the applicant, not the admin who answered, because that is whose
    // application they have to fetch. receiverAs tells the two forms apart: 0 for the applicant, 1
    // for the deciders.
    tell(notify, ctx, deciders, type, {
      group: record(g),
      opUser: social.userPart(applicant),
      receiverAs: 1,
      handleMsg: app.handleMsg,
    });
    return {};
  });

  h('/group/get_specified_user_group_request_info', (u, b) => {
    const g = groupOf(b?.groupID);
    // Without a userID the caller asks about the own application. That needs no membership, as an
    // applicant is usually not in the group yet; another user's application needs an admin.
    const who = text(b?.userID) || u;
    if (who !== u) adminOf(g, u);
    const app = social.groupApplication(g.record.groupID, who);
    return { groupRequests: app ? [app] : [] };
  });
  h('/group/get_recv_group_applicationList', (u, b) => {
    // The groups where the caller is owner or admin. A group without the caller counts as level 0
    // and falls out.
    const mine = new Set(
      [...social.groups.values()]
        .filter((g) => (g.members.get(u)?.roleLevel ?? 0) >= GroupMemberRole.Admin)
        .map((g) => g.record.groupID),
    );
    const all = social.groupApplications.filter((a) => mine.has(a.groupInfo.groupID)).reverse();
    return { groupRequests: page(all, b?.pagination), total: all.length };
  });
  h('/group/get_user_req_group_applicationList', (u, b) => {
    const all = social.groupApplications.filter((a) => a.userInfo.userID === u).reverse();
    return { groupRequests: page(all, b?.pagination), total: all.length };
  });
}
