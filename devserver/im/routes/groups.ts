// Group routes: the post-connect sync's, and the group and member lookups over the fixture group.
import { GroupRecord } from '../../../src/ombrel-client';
import groupFixture from '../fixtures/groups.json';
import { RouteError, stringList, type Register, type RouteDeps } from './types';

interface FixtureGroup {
  groupID: string;
  groupName: string;
  faceURL: string;
  ownerUserID: string;
  createTime: number;
  members: Array<{ userID: string; nickname: string; roleLevel: number }>;
}

const groups: FixtureGroup[] = groupFixture.groups;

function record(g: FixtureGroup): GroupRecord {
  return {
    ...GroupRecord.decode(new Uint8Array(0)),
    groupID: g.groupID,
    groupName: g.groupName,
    faceURL: g.faceURL,
    ownerUserID: g.ownerUserID,
    creatorUserID: g.ownerUserID,
    createTime: g.createTime,
    memberCount: g.members.length,
    groupType: 2,
  };
}

const isMember = (g: FixtureGroup, userID: string) => g.members.some((m) => m.userID === userID);

export function registerGroupRoutes(h: Register, _deps: RouteDeps): void {
  h('/group/get_incremental_join_groups', (u) => ({
    version: 0,
    versionID: `groups-${u}`,
    full: false,
    insert: [],
    update: [],
    delete: [],
  }));
  h('/group/get_full_join_group_ids', () => ({ version: 0, versionID: '', equal: false, groupIDs: [] }));
  h('/group/get_incremental_group_members_batch', () => ({ respList: {} }));

  h('/group/get_groups_info', (_u, b) => {
    const ids = stringList(b?.groupIDs);
    return { groupInfos: groups.filter((g) => ids.includes(g.groupID)).map(record) };
  });

  h('/group/get_group_members_info', (u, b) => {
    const g = groups.find((x) => x.groupID === b?.groupID);
    if (!g) throw new RouteError(1004, 'group not found');
    // Members only see one another.
    if (!isMember(g, u)) throw new RouteError(1002, 'not a member of the group');
    const ids = stringList(b?.userIDs);
    return {
      members: g.members
        .filter((m) => ids.includes(m.userID))
        .map((m) => ({
          groupID: g.groupID,
          userID: m.userID,
          nickname: m.nickname,
          faceURL: '',
          roleLevel: m.roleLevel,
          joinTime: g.createTime,
          joinSource: 2,
          inviterUserID: g.ownerUserID,
          operatorUserID: g.ownerUserID,
          muteEndTime: 0,
          ex: '',
        })),
    };
  });
}
