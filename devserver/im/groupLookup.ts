// Who is in which group, as the message routes need it (sending to a group, an admin's revoke).
// Read from the fixture groups; a mutable group store can take its place here.
import groupFixture from './fixtures/groups.json';

interface Member {
  userID: string;
  roleLevel: number;
}

const groups = new Map<string, Member[]>(groupFixture.groups.map((g) => [g.groupID, g.members]));

/** The members' user IDs, or undefined when there is no such group. */
export function groupMemberIDs(groupID: string): string[] | undefined {
  return groups.get(groupID)?.map((m) => m.userID);
}

/** The member's role level (20, 60, 100), or undefined when not a member. */
export function groupRole(groupID: string, userID: string): number | undefined {
  return groups.get(groupID)?.find((m) => m.userID === userID)?.roleLevel;
}
