/*
 * Checks which actions the project page offers and how the current project is kept. projectActions
 * takes the project record and its list of stage nodes and derives flags, refusals with a toast
 * text, and links from them; a null list means the nodes have not been answered yet. The status
 * functions turn codes into the texts shown. The store saves the project so that it survives a
 * reload, and orderForWrite hands out its order only if the house id matches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createPinia, setActivePinia } from 'pinia';
import { parseUrl } from '@/platform';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import {
  NOT_STARTED_TEXT,
  PREVIOUS_NODE_TEXT,
  projectActions,
  scheduleNodeUrl,
} from '@/pages/worker/order/projectDetail/projectActions';
import { PROJECT_STORAGE_KEY, STALE_PROJECT_TEXT, orderForWrite, useProjectStore } from '@/pages/worker/order/projectDetail/store';
import { emptyProjectInfo, type ProjectInfo, type StageNode } from '@/pages/worker/order/projectDetail/types';
import { cancelApplyText, posterRoleOf, scheduleStatusOf, stageMarkOf } from '@/utils/statusTables';

/**
 * The defaults describe an order under way with nothing blocking it, so a test names just the
 * field it changes. order is merged into decoration_order, while extra replaces top-level fields.
 */
const project = (order: Record<string, unknown> = {}, extra: Partial<ProjectInfo> = {}): ProjectInfo => ({
  id: 7102,
  order_schedule: true,
  decoration_order: { id: 5026, status: 4, work_type_id: 7, complete_status: 0, apply_cancel: 0, ...order },
  ...extra,
});
/**
 * Ids count up from 100, and the & in the name is there to show that titles are encoded in links.
 */
const nodes = (...statuses: number[]): StageNode[] =>
  statuses.map((status, i) => ({ id: 100 + i, order_id: 5026, first_name: '水电', second_name: `节点&${i}`, status }));

describe('projectActions', () => {
  it.each([
    // order_schedule, apply_cancel → 新增动态 visible / enabled, 跟进 enabled, add buttons
    [true, 0, true, true],
    [true, 1, true, false],
    [true, 2, true, false],
    [true, 3, true, false],
    [true, '1', true, false],
    [false, 0, false, true],
    [false, 2, false, false],
    ['true', 0, true, true],
  ])('order_schedule %j, apply_cancel %j', (schedule, cancel, visible, open) => {
    // Two fields act independently: order_schedule decides whether a button is visible,
    // apply_cancel whether it is enabled. With false and 0 the button is hidden yet enabled. Both
    // values may also arrive as text, 'true' or '1'.
    const a = projectActions(project({ apply_cancel: cancel }, { order_schedule: schedule as boolean }), nodes(5));
    expect(a.addDynamic).toEqual({ visible, enabled: open });
    expect(a.follow).toEqual({ visible, enabled: open });
    expect(a.submitCheck(2)).toEqual({ visible, enabled: open });
    // Status 1 never allows a check to be submitted, whatever the two fields say.
    expect(a.submitCheck(1).enabled).toBe(false);
    expect([a.addMaterial, a.addItem, a.terminated]).toEqual([open, open, !open]);
  });

  it('offers nothing that writes before the record has arrived', () => {
    const a = projectActions(emptyProjectInfo(), null);
    // The blank record must not pass for a project without a termination request, or the add
    // buttons would show before the order is known.
    expect([a.addDynamic.visible, a.addMaterial, a.addItem, a.complete]).toEqual([false, false, false, false]);
  });

  it.each([
    ['all nodes complete', {}, nodes(5, 5), true],
    ['an empty list that has answered', {}, [], true],
    ['a list not answered yet', {}, null, false],
    ['a node still in check', {}, nodes(5, 3), false],
    ['complete_status 1', { complete_status: 1 }, nodes(5), false],
    ['complete_status as the text "0"', { complete_status: '0' }, nodes(5), false],
    ['another work type', { work_type_id: 3 }, nodes(5), false],
    ['work type as a text', { work_type_id: '7' }, nodes(5), true],
    ['termination asked', { apply_cancel: 1 }, nodes(5), false],
    ['termination granted', { apply_cancel: 2 }, nodes(5), false],
    ['order not under way', { status: 5 }, nodes(5), true],
  ])('竣工 with %s', (_, order, list, shown) => {
    // An empty list that has answered allows completion, a null one does not. The types are
    // treated differently: work_type_id matches as the number 7 or the text '7', but
    // complete_status must be the number 0, and the text '0' hides the button. The order status
    // plays no part, as the row with 5 shows.
    expect(projectActions(project(order), list as StageNode[] | null).complete).toBe(shown);
  });

  it('opens check nodes strictly in order, only while work is under way', () => {
    // Node 2 is refused because node 1 has status 2, not 5. Node 1 opens because node 0 before it
    // is complete.
    const list = nodes(5, 2, 1);
    const a = projectActions(project(), list);
    expect(a.openCheckNode(2)).toEqual({ ok: false, toast: PREVIOUS_NODE_TEXT });
    expect(a.openCheckNode(1).ok).toBe(true);
    // The first node has no predecessor, so it opens even though its own status is still 1.
    const first = projectActions(project(), nodes(1, 1)).openCheckNode(0);
    expect(first.ok).toBe(true);
    const url = (first as { url: string }).url;
    // The link is compared after parsing, so the title with its & must survive the round trip.
    // order_id comes from decoration_order, while love_home_id is the id of the project itself.
    expect(parseUrl(url)).toEqual({
      path: 'common/worker/checkAcceptDetail',
      query: { order_id: '5026', schedule_id: '100', title: '节点&0', love_home_id: '7102' },
    });
    // Node 0 has nothing before it, so the refusal here can only come from the order status, which
    // has to be 4.
    for (const status of [5, 6, '5'])
      expect(projectActions(project({ status }), list).openCheckNode(0)).toEqual({ ok: false, toast: NOT_STARTED_TEXT });
  });

  it('builds the stage-detail link with five values', () => {
    // Query values are text, so order_schedule arrives as 'false'. The receiving page has to
    // compare it, because a non-empty text counts as true.
    const url = scheduleNodeUrl(project({ apply_cancel: 1 }, { order_schedule: false }), nodes(2)[0]);
    expect(parseUrl(url)).toEqual({
      path: 'common/worker/scheduleDetail',
      query: { love_home_id: '7102', order_id: '5026', schedule_id: '100', apply_cancel: '1', order_schedule: 'false' },
    });
  });

  it('deletes only waiting items and creates a check only after a failed one', () => {
    // A granted termination is set here on purpose: these two checks depend on the item's own
    // status and ignore apply_cancel.
    const a = projectActions(project({ apply_cancel: 2 }), []);
    expect([1, 2, 3, 4, '1'].map((s) => a.deleteItem(s))).toEqual([true, false, false, false, true]);
    expect([0, 1, 2, 3].map((s) => a.createCheck(s))).toEqual([false, false, false, true]);
  });
});

describe('status texts', () => {
  it.each([
    [1, '未'],
    [2, '施'],
    [3, '完'],
    [4, ''],
    [undefined, ''],
  ])('stage mark of %j is %j', (v, mark) => expect(stageMarkOf(v)).toBe(mark));

  it('names node states, roles and the termination state', () => {
    // The optional chaining allows for a status without a table entry; the five codes listed here
    // all have one.
    expect([1, 2, 3, 4, 5].map((s) => scheduleStatusOf(s)?.text)).toEqual(['未开工', '进行中', '验收中', '整改中', '完成']);
    expect([1, 2, 3, 9].map(posterRoleOf)).toEqual(['业主', '师傅', '工程管理', '']);
    // The code 1 reads the same as number or text, and 2 and 3 share the text 同意.
    expect([1, '1', 2, 3].map(cancelApplyText)).toEqual(['申请中', '申请中', '同意', '同意']);
  });
});

describe('store "project"', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
    setActivePinia(createPinia());
    // Vitest runs a function returned from beforeEach as cleanup after the test, so no separate
    // afterEach is needed.
    return () => fake.restore();
  });

  it('keeps the last project across a reload', () => {
    useProjectStore().setProjectInfo(project());
    // A new Pinia has no store state in memory, like a page after a reload, so the project found
    // below must come from storage.
    setActivePinia(createPinia());
    expect(useProjectStore().projectInfo.decoration_order.id).toBe(5026);
    expect(fake.toasts).toEqual([]);
  });

  it('hands out the stored order only for its own house', () => {
    const store = useProjectStore();
    expect(orderForWrite('7102')).toBeNull();
    store.setProjectInfo(project());
    // The argument is the house id 7102, as text or number, and the result is the order, whose id
    // is 5026.
    expect(orderForWrite('7102')?.id).toBe(5026);
    expect(orderForWrite(7102)?.id).toBe(5026);
    expect(orderForWrite('7103')).toBeNull();
    expect(orderForWrite(undefined)).toBeNull();
    // Each of the three refusals shows one toast: no project stored yet, another house, and no
    // house id at all. The two successful calls show none.
    expect(fake.toasts.map((t) => t.title)).toEqual([STALE_PROJECT_TEXT, STALE_PROJECT_TEXT, STALE_PROJECT_TEXT]);
  });

  it('starts empty when storage holds something else', async () => {
    const { storage } = await import('@/platform');
    // The junk is written before the first useProjectStore call on this Pinia, because the store
    // takes its starting value from storage when it is created.
    storage.set(PROJECT_STORAGE_KEY, 'junk');
    expect(useProjectStore().projectInfo).toEqual(emptyProjectInfo());
  });
});
