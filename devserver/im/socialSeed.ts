// Fills the social state from the fixture: friends, applications, black lists and groups (the
// group chats' messages are seeded with the other messages, in ./messages.ts).
import users from './fixtures/conversations.json';
import { socialFixture, type SocialFixture } from './fixtures/social';
import type { SocialState, UserPart } from './social';

const fixtureUsers = new Map<string, UserPart>(
  users.users.map((u: { userID: string; nickname: string; faceURL: string }) => [u.userID, u]),
);

/** A user's name and face: the stored record, else the fixture's, else the ID. */
export function fixtureUserPart(userID: string): UserPart {
  const u = fixtureUsers.get(userID);
  return { userID, nickname: u?.nickname ?? userID, faceURL: u?.faceURL ?? '' };
}

export function seedSocial(social: SocialState, fixture: SocialFixture = socialFixture): void {
  for (const f of fixture.friends) social.addFriend(f.owner, f.friend, f.remark ?? '');
  for (const b of fixture.blacks) social.addBlack(b.owner, b.black);
  for (const a of fixture.friendApplications) social.addFriendApplication(a.from, a.to, a.reqMsg);
  for (const g of fixture.groups) {
    const stored = social.createGroup(
      g.ownerUserID,
      {
        groupID: g.groupID,
        groupName: g.groupName,
        faceURL: g.faceURL,
        notification: g.notification ?? '',
        introduction: g.introduction ?? '',
      },
      [],
      [],
    );
    stored.record.createTime = g.createTime;
    for (const m of g.members) {
      const rec =
        stored.members.get(m.userID) ?? social.addMember(stored, m.userID, m.roleLevel, g.ownerUserID);
      Object.assign(rec, { nickname: m.nickname, roleLevel: m.roleLevel, joinTime: g.createTime });
    }
  }
  for (const a of fixture.groupApplications) {
    const g = social.groups.get(a.groupID);
    if (g) social.addGroupApplication(g, a.userID, a.reqMsg, 3);
  }
}
