// Friends, applications, black lists and groups of the IM stand-in, with versioned change logs:
// the incremental routes answer the changes since a version, or the full list for a versionID
// they did not hand out. The record shapes below are fixed here once.
import { GroupRecord } from '../../src/ombrel-client';

/**
 * A record embeds its own copy of these three fields, taken when the record is made, so a later
 * profile change does not reach it.
 */
export interface UserPart {
  userID: string;
  nickname: string;
  faceURL: string;
}

export interface MemberRecord {
  groupID: string;
  userID: string;
  nickname: string;
  faceURL: string;
  /**
   * createGroup gives 100 to the owner, 60 to admins and 20 to the other members.
   */
  roleLevel: number;
  joinTime: number;
  joinSource: number;
  inviterUserID: string;
  operatorUserID: string;
  muteEndTime: number;
  ex: string;
}

export interface GroupApplicationRecord {
  /**
   * The live record of the group, not a copy: a changed name or a dismissal shows in applications
   * already listed.
   */
  groupInfo: GroupRecord;
  userInfo: UserPart;
  reqMsg: string;
  reqTime: number;
  handleResult: number;
  handleUserID: string;
  handleMsg: string;
  handleTime: number;
  joinSource: number;
  inviterUserID: string;
  ex: string;
}

/**
 * One side of a friendship, kept under its owner. A mutual friendship takes two records, and
 * addFriend writes only one per call.
 */
export interface FriendRecord {
  ownerUserID: string;
  remark: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  ex: string;
  isPinned: boolean;
  friendUser: UserPart;
}

export interface FriendApplicationRecord {
  fromUserID: string;
  fromNickname: string;
  fromFaceURL: string;
  toUserID: string;
  toNickname: string;
  toFaceURL: string;
  handleResult: number;
  reqMsg: string;
  createTime: number;
  handlerUserID: string;
  handleMsg: string;
  handleTime: number;
  ex: string;
}

export interface BlackRecord {
  ownerUserID: string;
  createTime: number;
  addSource: number;
  operatorUserID: string;
  ex: string;
  blackUserInfo: UserPart;
}

export interface StoredGroup {
  record: GroupRecord;
  members: Map<string, MemberRecord>;
  /** member changes; the ID "#group" stands for the group record itself */
  log: VersionLog;
}

type Change = 'insert' | 'update' | 'delete';

/** What changed since a version, by ID. */
export interface Changes {
  /**
   * When true, `insert` holds the complete list of IDs and the other two lists are empty; when
   * false, the three lists are a delta.
   */
  full: boolean;
  /**
   * The log's current version, whatever version was asked for; passing it back to `since`
   * continues from here.
   */
  version: number;
  versionID: string;
  insert: string[];
  update: string[];
  delete: string[];
}

/**
 * Logged among user IDs in a group's log but never a key of `members`. A `present` callback has to
 * answer true for it, otherwise `since` files a changed group record under `delete`.
 */
export const GroupRecordKey = '#group';

/** A version counter and its changes; the versionID stays while the server runs. */
export class VersionLog {
  version = 0;
  /**
   * Appended in version order and never trimmed, so a delta can be worked out from any earlier
   * version, back to 0.
   */
  private readonly entries: Array<{ version: number; id: string; kind: Change }> = [];

  constructor(readonly versionID: string) {}

  /**
   * The first change gets version 1, so asking from version 0 returns the whole history of the
   * log.
   */
  record(id: string, kind: Change): number {
    this.version++;
    this.entries.push({ version: this.version, id, kind });
    return this.version;
  }

  /** Changes after `version` for the IDs present now; everything for a versionID not handed out. */
  since(version: number, versionID: string, present: (id: string) => boolean, all: () => string[]): Changes {
    const base = { version: this.version, versionID: this.versionID };
    if (versionID !== this.versionID) return { ...base, full: true, insert: all(), update: [], delete: [] };
    // Folds the log to one outcome per ID. Take 1 insert A, 2 insert B, 3 update A, 4 delete B.
    // Asked from 1, A is an update and B appears nowhere; asked from 2, A is an update and B a
    // delete.
    const touched = new Map<string, Change[]>();
    for (const e of this.entries) {
      // The asker already has the changes up to and including its own version, so asking from the
      // current version gives three empty lists.
      if (e.version <= version) continue;
      // Kinds stay in log order, because the delete case below depends on which one came first.
      touched.set(e.id, [...(touched.get(e.id) ?? []), e.kind]);
    }
    const out: Changes = { ...base, full: false, insert: [], update: [], delete: [] };
    for (const [id, kinds] of touched) {
      // An insert anywhere in the span counts: an ID deleted and then added again goes out as an
      // insert, not an update.
      const insertedSince = kinds.includes('insert');
      if (present(id)) (insertedSince ? out.insert : out.update).push(id);
      // One that came and went since the version was never seen by the asker.
      else if (!(kinds[0] === 'insert')) out.delete.push(id);
    }
    return out;
  }
}

export class SocialState {
  readonly groups = new Map<string, StoredGroup>();
  readonly groupApplications: GroupApplicationRecord[] = [];
  /** owner → friend user ID → record */
  readonly friends = new Map<string, Map<string, FriendRecord>>();
  readonly friendApplications: FriendApplicationRecord[] = [];
  /** owner → blocked user ID → record */
  readonly blacks = new Map<string, Map<string, BlackRecord>>();
  /**
   * Per user, the changes to that user's list of groups. Member changes inside a group go to the
   * group's own log instead.
   */
  private readonly joinLogs = new Map<string, VersionLog>();
  private readonly friendLogs = new Map<string, VersionLog>();
  /** versionIDs of one server run (a reset starts another): a client holding an older one gets full lists */
  private run = '';
  private runs = 0;

  constructor(
    private readonly user: (userID: string) => UserPart,
    private readonly now: () => number,
  ) {
    // Sets the first `run`, which has to exist before any log is created, since each log's
    // versionID has it built in.
    this.clear();
  }

  userPart(userID: string): UserPart {
    // Picks the three fields out because the lookup may return a fuller user record, which should
    // not leak into the embedded copies.
    const u = this.user(userID);
    return { userID, nickname: u.nickname, faceURL: u.faceURL };
  }

  // --- groups

  groupOf(groupID: unknown): StoredGroup | undefined {
    // Takes an unchecked request value; anything but a string finds no group.
    return typeof groupID === 'string' ? this.groups.get(groupID) : undefined;
  }

  /**
   * Created at version 0 on first use, so a user who never joined a group still has a versionID to
   * be given.
   */
  joinLog(userID: string): VersionLog {
    let l = this.joinLogs.get(userID);
    if (!l) this.joinLogs.set(userID, (l = new VersionLog(`join-${userID}-${this.run}`)));
    return l;
  }

  joinedGroupIDs(userID: string): string[] {
    return [...this.groups.values()].filter((g) => g.members.has(userID)).map((g) => g.record.groupID);
  }

  createGroup(owner: string, info: Partial<GroupRecord>, members: string[], admins: string[]): StoredGroup {
    // A made-up ID joins the time in base 36 and the number of groups, so groups created in the
    // same millisecond differ by the count.
    const groupID =
      typeof info.groupID === 'string' && info.groupID
        ? info.groupID
        : `g${this.now().toString(36)}${this.groups.size}`;
    if (this.groups.has(groupID)) throw new Error('group exists');
    // Decoding zero bytes yields a record with every field at its default. `info` is spread before
    // the fixed fields, so it can't set the owner, creation time, status or count; a caller
    // wanting another createTime assigns it afterwards, as seedSocial does.
    const record: GroupRecord = {
      ...GroupRecord.decode(new Uint8Array(0)),
      groupName: '',
      ...info,
      groupID,
      ownerUserID: owner,
      creatorUserID: owner,
      createTime: this.now(),
      groupType: 2,
      status: 0,
      memberCount: 0,
    };
    const g: StoredGroup = {
      record,
      members: new Map(),
      log: new VersionLog(`members-${groupID}-${this.run}`),
    };
    this.groups.set(groupID, g);
    // The order decides the role: owner, then admins, then members, each skipping those already
    // in. Someone listed as both admin and member stays at 60, and duplicates are added once.
    this.addMember(g, owner, 100, owner);
    for (const a of admins) if (!g.members.has(a)) this.addMember(g, a, 60, owner);
    for (const m of members) if (!g.members.has(m)) this.addMember(g, m, 20, owner);
    return g;
  }

  /**
   * Doesn't check for an existing member: a second call replaces the record and logs another
   * insert, so callers look in `members` first.
   */
  addMember(g: StoredGroup, userID: string, roleLevel: number, by: string, joinSource = 2): MemberRecord {
    const u = this.userPart(userID);
    const m: MemberRecord = {
      groupID: g.record.groupID,
      userID,
      nickname: u.nickname,
      faceURL: u.faceURL,
      roleLevel,
      joinTime: this.now(),
      joinSource,
      inviterUserID: by,
      operatorUserID: by,
      muteEndTime: 0,
      ex: '',
    };
    g.members.set(userID, m);
    // Taken from the map's size rather than counted up, so replacing a member leaves it correct.
    g.record.memberCount = g.members.size;
    // Two logs record each join: the group's, for its member list, and the user's, for their list
    // of groups.
    g.log.record(userID, 'insert');
    this.joinLog(userID).record(g.record.groupID, 'insert');
    return m;
  }

  removeMember(g: StoredGroup, userID: string): MemberRecord | undefined {
    const m = g.members.get(userID);
    // A non-member changes nothing, so neither log gets a delete for someone who wasn't there.
    if (!m) return undefined;
    g.members.delete(userID);
    g.record.memberCount = g.members.size;
    g.log.record(userID, 'delete');
    this.joinLog(userID).record(g.record.groupID, 'delete');
    return m;
  }

  /**
   * The user must be a member already; Object.assign throws on a missing record.
   */
  changeMember(g: StoredGroup, userID: string, changes: Partial<MemberRecord>): MemberRecord {
    const m = g.members.get(userID)!;
    // The IDs come last so `changes` can't make the record disagree with its key in `members`.
    Object.assign(m, changes, { groupID: m.groupID, userID });
    g.log.record(userID, 'update');
    return m;
  }

  changeGroup(g: StoredGroup, changes: Partial<GroupRecord>): void {
    Object.assign(g.record, changes, { groupID: g.record.groupID });
    g.log.record(GroupRecordKey, 'update');
    // The group record is part of each member's group list, so every member's log needs the update
    // as well.
    for (const id of g.members.keys()) this.joinLog(id).record(g.record.groupID, 'update');
  }

  dismiss(g: StoredGroup): void {
    // The record outlives its removal from `groups`, since applications still point at it, and
    // they show this status.
    g.record.status = 2;
    this.groups.delete(g.record.groupID);
    // `members` is left filled, so a caller holding the group can still go through the former
    // members.
    for (const id of g.members.keys()) this.joinLog(id).record(g.record.groupID, 'delete');
  }

  groupApplication(groupID: string, userID: string): GroupApplicationRecord | undefined {
    return this.groupApplications.find(
      (a) => a.groupInfo.groupID === groupID && a.userInfo.userID === userID,
    );
  }

  addGroupApplication(
    g: StoredGroup,
    userID: string,
    reqMsg: string,
    joinSource: number,
    ex = '',
  ): GroupApplicationRecord {
    const old = this.groupApplications.findIndex(
      (a) => a.groupInfo.groupID === g.record.groupID && a.userInfo.userID === userID,
    );
    // A new application replaces the same user's earlier one, handled or not, so groupApplication
    // has at most one to find.
    if (old >= 0) this.groupApplications.splice(old, 1);
    const app: GroupApplicationRecord = {
      groupInfo: g.record,
      userInfo: this.userPart(userID),
      reqMsg,
      reqTime: this.now(),
      handleResult: 0,
      handleUserID: '',
      handleMsg: '',
      handleTime: 0,
      joinSource,
      inviterUserID: '',
      ex,
    };
    this.groupApplications.push(app);
    return app;
  }

  // --- friends

  friendLog(owner: string): VersionLog {
    let l = this.friendLogs.get(owner);
    if (!l) this.friendLogs.set(owner, (l = new VersionLog(`friends-${owner}-${this.run}`)));
    return l;
  }

  friendsOf(owner: string): Map<string, FriendRecord> {
    let m = this.friends.get(owner);
    if (!m) this.friends.set(owner, (m = new Map()));
    return m;
  }

  blacksOf(owner: string): Map<string, BlackRecord> {
    let m = this.blacks.get(owner);
    if (!m) this.blacks.set(owner, (m = new Map()));
    return m;
  }

  addFriend(owner: string, friend: string, remark = ''): FriendRecord {
    const r: FriendRecord = {
      ownerUserID: owner,
      remark,
      createTime: this.now(),
      addSource: 1,
      operatorUserID: owner,
      ex: '',
      isPinned: false,
      friendUser: this.userPart(friend),
    };
    this.friendsOf(owner).set(friend, r);
    this.friendLog(owner).record(friend, 'insert');
    return r;
  }

  deleteFriend(owner: string, friend: string): boolean {
    // Nothing is logged when there was no such friend, so the version moves only on a real
    // deletion.
    if (!this.friendsOf(owner).delete(friend)) return false;
    this.friendLog(owner).record(friend, 'delete');
    return true;
  }

  updateFriend(owner: string, friend: string, changes: Partial<FriendRecord>): void {
    // The friend must exist already; a missing record makes Object.assign throw before anything is
    // logged.
    const r = this.friendsOf(owner).get(friend)!;
    Object.assign(r, changes);
    this.friendLog(owner).record(friend, 'update');
  }

  /** The application between two users, in either direction, newest first. */
  friendApplicationBetween(a: string, b: string): FriendApplicationRecord | undefined {
    // New applications are appended, so walking backwards meets the newest first.
    for (let i = this.friendApplications.length - 1; i >= 0; i--) {
      const x = this.friendApplications[i];
      if ((x.fromUserID === a && x.toUserID === b) || (x.fromUserID === b && x.toUserID === a)) return x;
    }
    return undefined;
  }

  addFriendApplication(from: string, to: string, reqMsg: string, ex = ''): FriendApplicationRecord {
    const f = this.userPart(from);
    const t = this.userPart(to);
    const app: FriendApplicationRecord = {
      fromUserID: from,
      fromNickname: f.nickname,
      fromFaceURL: f.faceURL,
      toUserID: to,
      toNickname: t.nickname,
      toFaceURL: t.faceURL,
      handleResult: 0,
      reqMsg,
      createTime: this.now(),
      handlerUserID: '',
      handleMsg: '',
      handleTime: 0,
      ex,
    };
    // Earlier applications between the two users stay in the list, unlike group applications.
    this.friendApplications.push(app);
    return app;
  }

  /**
   * Black lists have no version log; blocking someone again replaces the record with a new time.
   */
  addBlack(owner: string, black: string, ex = ''): BlackRecord {
    const r: BlackRecord = {
      ownerUserID: owner,
      createTime: this.now(),
      addSource: 1,
      operatorUserID: owner,
      ex,
      blackUserInfo: this.userPart(black),
    };
    this.blacksOf(owner).set(black, r);
    return r;
  }

  clear(): void {
    this.groups.clear();
    // Emptied in place, so the array stays the same object for anyone holding it.
    this.groupApplications.length = 0;
    this.friends.clear();
    this.friendApplications.length = 0;
    this.blacks.clear();
    this.joinLogs.clear();
    this.friendLogs.clear();
    // The counter is never reset, so two clears within one millisecond still give different runs.
    // Logs made from now on carry the new run, and a versionID from before no longer matches,
    // which makes `since` answer in full.
    this.run = `${this.now().toString(36)}.${++this.runs}`;
  }
}
