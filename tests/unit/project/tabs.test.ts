/*
 * Mounts the schedule, check and trends tabs alone with hand-made props, so what they show depends
 * on those props and not on requests. The header has no such shortcut here: its test mounts the
 * whole project page with its own replies. `info` and `node` build the props, and each test starts
 * with a new fake platform and a new Pinia, so no toast or stored project carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { override, system } from '@/platform';
import Schedule from '@/pages/worker/order/projectDetail/schedule.vue';
import CheckAccept from '@/pages/worker/order/projectDetail/checkAccept.vue';
import Trends from '@/pages/worker/order/projectDetail/trends.vue';
import type { ProjectInfo, StageNode } from '@/pages/worker/order/projectDetail/types';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Components mounted without a Pinia plugin fall back to the active one, so it has to be set
  // before mounting.
  setActivePinia(createPinia());
});
afterEach(() => fake.restore());

/**
 * `order` changes single fields of the nested order. `extra` is spread last at the top level, so
 * passing `decoration_order` in it would replace the nested object as a whole.
 */
const info = (order: Record<string, unknown> = {}, extra: Partial<ProjectInfo> = {}): ProjectInfo => ({
  id: 7102,
  order_schedule: true,
  decoration_order: { id: 5026, status: 4, work_type_id: 7, complete_status: 0, apply_cancel: 0, ...order },
  ...extra,
});
/**
 * The id follows the status unless given: `node(5)` is id 5, named "节点5". Two nodes with one
 * status need the third argument to keep their ids apart.
 */
const node = (status: number, verify_count = 0, i = status): StageNode => ({
  id: i,
  order_id: 5026,
  first_name: '泥瓦',
  second_name: `节点${i}`,
  status,
  verify_count,
});
const texts = (w: ReturnType<typeof mount>, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text());

describe('schedule tab', () => {
  // Four stage statuses give three marks, so one of them goes without. For nodes, 1 reads "未", 2
  // to 4 read "施" and 5 reads "完". Children are given to the first stage alone, which keeps the
  // node marks to a single list of five.
  it('marks stages and nodes, and counts complete over total', async () => {
    const w = mount(Schedule, {
      props: {
        info: info(),
        list: [1, 2, 3, 4].map((status) => ({
          status,
          label: `阶段${status}`,
          complete: 1,
          total: 5,
          children: status === 1 ? [1, 2, 3, 4, 5].map((s) => node(s)) : [],
        })),
      },
    });
    await flushPromises();
    expect(texts(w, 'stage-mark')).toEqual(['未', '施', '完']);
    expect(texts(w, 'stage-count')[0]).toBe('1/5');
    expect(texts(w, 'node-mark')).toEqual(['未', '施', '施', '施', '完']);
    expect(w.findAll('.node__mark--red')).toHaveLength(4);
    w.unmount();
  });
});

describe('check tab', () => {
  // Work type 7 puts the first name before the node's own name; type 3 shows the node name alone.
  // The first row has three nodes but two counts: the status 1 node has no count line, while the
  // status 5 node shows its zero.
  it.each([
    [7, [node(5, 0), node(2, 2), node(1, 0)], ['泥瓦- 节点5', '泥瓦- 节点2', '泥瓦- 节点1'], ['验收次数：0次', '验收次数：2次'], 1],
    [3, [node(5, 1)], ['节点5'], ['验收次数：1次'], 0],
  ])('work type %j: names, counts and waiting tags', (workType, list, names, counts, waiting) => {
    const w = mount(CheckAccept, { props: { info: info({ work_type_id: workType }), list, loaded: true } });
    expect(w.findAll('.check__name').map((e) => e.text())).toEqual(names);
    expect(texts(w, 'verify-count')).toEqual(counts);
    expect(texts(w, 'verify-waiting')).toHaveLength(waiting);
    // Neither row may offer completion, for different reasons: the first has unfinished nodes, and
    // the second has its node done but is not work type 7.
    expect(w.find('[data-testid="complete-project"]').exists()).toBe(false);
    w.unmount();
  });

  // Node 9 has status 1 and an id of its own. The order goes from status 6 to 4 between the
  // clicks, and two clicks must leave exactly one toast.
  it('says why a node cannot open yet', async () => {
    const w = mount(CheckAccept, { props: { info: info({ status: 6 }), list: [node(5), node(1, 0, 9)], loaded: true } });
    await w.findAll('[data-testid="check-node"]')[0].trigger('click');
    w.setProps({ info: info() });
    await flushPromises();
    await w.findAll('[data-testid="check-node"]')[1].trigger('click');
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先开工后在进行验收操作']);
    w.unmount();
  });
});

describe('trends tab', () => {
  it('shows roles, previews albums and asks for the next page unless the list has ended', async () => {
    const previewed: Array<[string[], number | undefined]> = [];
    const { media } = await import('@/platform');
    // Replaces one method on the shared `media` object. The returned function has to be called at
    // the end, or later tests would still get this version.
    const restore = override(media, { previewImages: (urls, i) => void previewed.push([urls, i]) });
    const w = mount(Trends, {
      props: {
        info: { order_id: '5026', love_home_id: '7102' },
        project: info({}, { order_schedule: false }),
        page: 3,
        loadingStatus: 'loadmore',
        list: [{ user: { nickname: 'a' }, schedule: { status: 5 }, dynamic: [{ id: 1, user: { nickname: '王' }, role: 3, msg: 'm', images: ['/a.png', '/b.png'] }] }],
      },
    });
    expect(w.find('.post__author').text()).toBe('王(工程管理)');
    expect(w.find('[data-testid="add-dynamic"]').exists()).toBe(false);
    await w.findAll('[data-testid="post-image"]')[1].trigger('click');
    // The viewer receives the whole album plus the index of the tapped picture, here 1 for the
    // second one.
    expect(previewed).toEqual([[['/a.png', '/b.png'], 1]]);
    await w.find('[data-testid="load-more"]').trigger('click');
    await w.setProps({ loadingStatus: 'nomore' });
    await w.find('[data-testid="load-more"]').trigger('click');
    // The tab asks its parent for page 3 + 1 = 4 and does not change the page itself. The tap
    // after "nomore" adds no event, so one entry is left.
    expect(w.emitted('getList')).toEqual([[false, 4]]);
    restore();
    w.unmount();
  });
});

describe('header', () => {
  it('calls the owner and the designer', async () => {
    const called: string[] = [];
    const restore = override(system, { makePhoneCall: (p: string) => void called.push(p) });
    const { mountHost } = await import('../helpers/host');
    const { envelope } = await import('../helpers/fakePlatform');
    const Page = (await import('@/pages/worker/order/projectDetail/index.vue')).default;
    // The page also loads its posts when it opens. Anything other than the project record gets an
    // empty list with zero pages, which keeps that part quiet.
    fake.answer = (req) =>
      req.url.endsWith('getProjectInfo')
        ? envelope(1, { ...info(), phone: '18200000001', designer: { user: { nickname: '林', phone: '13900000002' } } })
        : envelope(1, { data: [], last_page: 0 });
    const host = await mountHost({ 'pages/worker/order/projectDetail': Page }, '/pages/worker/order/projectDetail?order_id=5026&love_home_id=7102');
    // The call buttons depend on the loaded record, so the reply has to be rendered before they
    // are looked up.
    for (let i = 0; i < 5; i++) await flushPromises();
    document.querySelector<HTMLElement>('[data-testid="call-owner"]')!.click();
    document.querySelector<HTMLElement>('[data-testid="call-designer"]')!.click();
    expect(called).toEqual(['18200000001', '13900000002']);
    host.unmount();
    restore();
  });
});
