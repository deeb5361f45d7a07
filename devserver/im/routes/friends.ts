// Friend routes: applications and their answers, the friend list with its versions, remarks, the
// black list. Every change answers first, then pushes its notification (1201–1208).
import { NotificationType as N } from '../../../src/ombrel-client';
import { RouteError, stringList, type Register, type RouteDeps } from './types';
import { page, tell, text } from './relationsCommon';

/**
 * All handlers here work on state.social for u, the logged-in caller. Each route that changes
 * something makes its checks first and throws a RouteError before it touches the store, so a
 * refused request leaves nothing half done. The pushes go through tell, which holds them back
 * until the reply is out.
 */
export function registerFriendRoutes(h: Register, { state, notify }: RouteDeps): void {
  const social = state.social;
  const fromTo = (fromUserID: string, toUserID: string) => ({ fromToUserID: { fromUserID, toUserID } });

  h('/friend/get_incremental_friends', (u, b) => {
    // The presence test and the full ID list given to the log both read this same map, and so do
    // the lookups of the reply. An ID that comes back as an insert or update must therefore still
    // be a friend, or its entry would be undefined.
    const friends = social.friendsOf(u);
    const c = social.friendLog(u).since(
      Number(b?.version) || 0,
      text(b?.versionID),
      (id) => friends.has(id),
      () => [...friends.keys()],
    );
    return {
      version: c.version,
      versionID: c.versionID,
      full: c.full,
      insert: c.insert.map((id) => friends.get(id)),
      update: c.update.map((id) => friends.get(id)),
      delete: c.delete,
    };
  });
  // The reply has equal fixed to false and carries the whole ID list whatever version the client
  // holds. The version and its ID come from the same log that get_incremental_friends reads, so a
  // client can go on from there.
  h('/friend/get_full_friend_user_ids', (u) => {
    const log = social.friendLog(u);
    return {
      version: log.version,
      versionID: log.versionID,
      equal: false,
      userIDs: [...social.friendsOf(u).keys()],
    };
  });
  h('/friend/get_designated_friends', (u, b) => {
    const friends = social.friendsOf(u);
    // Unknown IDs drop out, because flatMap flattens the empty array to nothing. The answer
    // follows the order of the request, and an ID asked twice comes back twice.
    return { friendsInfo: stringList(b?.friendUserIDs).flatMap((id) => friends.get(id) ?? []) };
  });
  h('/friend/get_friend_list', (u, b) => {
    const all = [...social.friendsOf(u).values()];
    // The total counts the whole list, not the page, so a client can tell how many pages there
    // are.
    return { friendsInfo: page(all, b?.pagination), total: all.length };
  });
  h('/friend/is_friend', (u, b) => {
    const other = text(b?.userID2);
    if (text(b?.userID1) !== u) throw new RouteError(1002, 'userID1 is not the logged-in user');
    // Each direction is looked up in its own user's list, so the two answers may differ.
    return { inUser1Friends: social.friendsOf(u).has(other), inUser2Friends: social.friendsOf(other).has(u) };
  });

  h('/friend/add_friend', (u, b, ctx) => {
    const to = text(b?.toUserID);
    if (text(b?.fromUserID) !== u) throw new RouteError(1002, 'fromUserID is not the logged-in user');
    // A missing or non-string toUserID has become an empty string by now and is refused here.
    if (!to || to === u) throw new RouteError(1001, 'toUserID is not another user');
    if (social.friendsOf(u).has(to)) throw new RouteError(1001, 'already friends');
    // The list that counts is the recipient's. The caller's own black list is not looked at.
    if (social.blacksOf(to).has(u)) throw new RouteError(1002, 'refused by the user');
    social.addFriendApplication(u, to, text(b?.reqMsg), text(b?.ex));
    tell(notify, ctx, [u, to], N.FriendApplicationNotification, fromTo(u, to));
    return {};
  });

  h('/friend/add_friend_response', (u, b, ctx) => {
    const applicant = text(b?.fromUserID);
    // Only the recipient answers an application.
    if (text(b?.toUserID) !== u) throw new RouteError(1002, 'toUserID is not the logged-in user');
    // A handleResult of 0 marks an application as pending. Once answered it no longer matches, so
    // a second answer to the same application ends in 1004.
    const app = social.friendApplications.find(
      (a) => a.fromUserID === applicant && a.toUserID === u && a.handleResult === 0,
    );
    if (!app) throw new RouteError(1004, 'no pending application from this user');
    // Number also takes the text "1", while a missing value becomes NaN and fails the check below.
    const result = Number(b?.handleResult);
    if (result !== 1 && result !== -1) throw new RouteError(1001, 'handleResult is 1 or -1');
    // The answer is written into the stored application itself, so the application lists show it
    // from now on.
    Object.assign(app, {
      handleResult: result,
      handleMsg: text(b?.handleMsg),
      handlerUserID: u,
      handleTime: Date.now(),
    });
    if (result === -1) {
      tell(notify, ctx, [applicant, u], N.FriendApplicationRejectedNotification, fromTo(applicant, u));
      return {};
    }
    // One side may already have the other as a friend, so each side keeps a record it has and gets
    // a new one only where none exists. Both directions must be filled before the pushes are
    // queued.
    const mine = social.friendsOf(u).get(applicant) ?? social.addFriend(u, applicant);
    const theirs = social.friendsOf(applicant).get(u) ?? social.addFriend(applicant, u);
    tell(notify, ctx, [applicant, u], N.FriendApplicationApprovedNotification, fromTo(applicant, u));
    // Each side is sent the record from its own list: the caller gets the applicant's entry, the
    // applicant gets the caller's.
    tell(notify, ctx, [u], N.FriendAddedNotification, { friend: mine });
    tell(notify, ctx, [applicant], N.FriendAddedNotification, { friend: theirs });
    return {};
  });

  h('/friend/delete_friend', (u, b, ctx) => {
    const friend = text(b?.friendUserID);
    if (!social.deleteFriend(u, friend)) throw new RouteError(1004, 'not a friend');
    tell(notify, ctx, [u], N.FriendDeletedNotification, fromTo(u, friend));
    return {};
  });

  h('/friend/update_friends', (u, b, ctx) => {
    const ids = stringList(b?.friendUserIDs);
    const friends = social.friendsOf(u);
    // A single ID that is not a friend refuses the whole batch, before the first update.
    if (ids.length === 0 || ids.some((id) => !friends.has(id))) throw new RouteError(1004, 'not a friend');
    // Fields of the wrong type are left out silently. An empty string still counts as a remark, so
    // a client can clear one with it.
    const changes: Record<string, unknown> = {};
    if (typeof b?.remark === 'string') changes.remark = b.remark;
    if (typeof b?.isPinned === 'boolean') changes.isPinned = b.isPinned;
    if (typeof b?.ex === 'string') changes.ex = b.ex;
    for (const id of ids) social.updateFriend(u, id, changes);
    // The pair names just the first friend, and friendIDs carries them all. The check above
    // guarantees that ids[0] exists.
    tell(notify, ctx, [u], N.FriendRemarkSetNotification, { ...fromTo(u, ids[0]), friendIDs: ids });
    return {};
  });

  h('/friend/add_black', (u, b, ctx) => {
    const black = text(b?.blackUserID);
    if (!black || black === u) throw new RouteError(1001, 'blackUserID is not another user');
    social.addBlack(u, black, text(b?.ex));
    tell(notify, ctx, [u], N.BlackAddedNotification, fromTo(u, black));
    return {};
  });
  h('/friend/remove_black', (u, b, ctx) => {
    const black = text(b?.blackUserID);
    // The delete is also the check: it returns false when the user was not on the list.
    if (!social.blacksOf(u).delete(black)) throw new RouteError(1004, 'not on the black list');
    tell(notify, ctx, [u], N.BlackDeletedNotification, fromTo(u, black));
    return {};
  });
  h('/friend/get_black_list', (u, b) => {
    const all = [...social.blacksOf(u).values()];
    return { blacks: page(all, b?.pagination), total: all.length };
  });
  h('/friend/get_specified_blacks', (u, b) => {
    const blacks = social.blacksOf(u);
    return { blacks: stringList(b?.userIDList).flatMap((id) => blacks.get(id) ?? []) };
  });

  h('/friend/get_designated_friend_apply', (u, b) => {
    const from = text(b?.fromUserID);
    const to = text(b?.toUserID);
    // Either side may look, the applicant or the recipient, but nobody else.
    if (from !== u && to !== u) throw new RouteError(1002, 'not a party to the application');
    const app = social.friendApplicationBetween(from, to);
    return { friendRequests: app ? [app] : [] };
  });
  h('/friend/get_friend_apply_list', (u, b) => {
    // filter builds a new array, so reverse leaves the stored order alone. The page is cut after
    // the reversal, which puts the last stored application first.
    const all = social.friendApplications.filter((a) => a.toUserID === u).reverse();
    return { friendRequests: page(all, b?.pagination), total: all.length };
  });
  h('/friend/get_self_friend_apply_list', (u, b) => {
    const all = social.friendApplications.filter((a) => a.fromUserID === u).reverse();
    return { friendRequests: page(all, b?.pagination), total: all.length };
  });
}
