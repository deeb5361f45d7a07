// Who is in which group, as the message routes need it (sending to a group, an admin's revoke):
// the social state's groups, which the group routes change.
import type { ImState } from './state';

/** The members' user IDs, or undefined when there is no such group. */
export function groupMemberIDs(state: ImState, groupID: string): string[] | undefined {
  const g = state.social.groups.get(groupID);
  return g ? [...g.members.keys()] : undefined;
}

/** The member's role level (20, 60, 100), or undefined when not a member. */
export function groupRole(state: ImState, groupID: string, userID: string): number | undefined {
  return state.social.groups.get(groupID)?.members.get(userID)?.roleLevel;
}
