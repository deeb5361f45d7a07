// The IM stand-in's version logs: what an incremental route answers for a version.
import { describe, expect, it } from 'vitest';
import { VersionLog } from '../../../devserver/im/social';

describe('version log', () => {
  // The ids that exist now. It has to agree with the log below, where x and d end in a delete and
  // are therefore absent here.
  const present = new Set(['a', 'b', 'c']);
  const log = new VersionLog('v1');
  log.record('a', 'insert'); // 1
  log.record('b', 'insert'); // 2
  log.record('x', 'insert'); // 3
  log.record('b', 'update'); // 4
  log.record('x', 'delete'); // 5
  log.record('d', 'delete'); // 6
  log.record('c', 'insert'); // 7
  // Rows that leave versionID out pass undefined and so get 'v1'; the empty string of the first
  // sync does not trigger the default and reaches the log as it is.
  const since = (version: number, versionID = 'v1') =>
    log.since(
      version,
      versionID,
      (id) => present.has(id),
      () => [...present],
    );

  // From version 2, entries 3 to 7 count: x was inserted and deleted within them and cancels out,
  // b was updated, d deleted, c inserted. From version 4, the insert of x lies before the start,
  // so its delete at 5 is reported.
  it.each([
    {
      name: 'an unknown versionID gets the full list',
      version: 4,
      versionID: 'old',
      insert: ['a', 'b', 'c'],
      update: [],
      del: [],
      full: true,
    },
    {
      name: 'the first sync (empty versionID) gets the full list',
      version: 0,
      versionID: '',
      insert: ['a', 'b', 'c'],
      update: [],
      del: [],
      full: true,
    },
    {
      name: 'after version 2: b changed, c added, d gone; x came and went unseen',
      version: 2,
      insert: ['c'],
      update: ['b'],
      del: ['d'],
      full: false,
    },
    {
      name: 'after version 4: x gone is reported only to one who saw it',
      version: 4,
      insert: ['c'],
      update: [],
      del: ['x', 'd'],
      full: false,
    },
    { name: 'at the latest version: nothing', version: 7, insert: [], update: [], del: [], full: false },
  ])('$name', ({ version, versionID, insert, update, del, full }) => {
    expect(since(version, versionID)).toEqual({
      version: 7,
      versionID: 'v1',
      full,
      insert,
      update,
      delete: del,
    });
  });
});
