/*
 * Mounts PagedList with scripted pages and replaces the browser's IntersectionObserver with one
 * the tests drive, so scrolling becomes a call to show. A report that the end is in view makes the
 * component ask for the next page, which fetchPage records in asked before it answers or throws.
 * The observers and the endInView flag are shared by the module and reset before each test. A test
 * that needs the end in view from the start must set the flag before it mounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import PagedList from '@/components/PagedList/PagedList.vue';
import type { PageReply } from '@/utils/pagedList';

// An IntersectionObserver the test drives: `show(true)` puts the list's end in view. Like the real
// one it reports, soon after, the state of an element when it was given.
let observers: Array<{ cb: IntersectionObserverCallback; els: Element[] }> = [];
let endInView = false;
/**
 * The default for inView is read at each call, so show reports the flag as it stands then, while
 * observe passes the value it took earlier.
 */
const report = (cb: IntersectionObserverCallback, els: Element[], inView = endInView) =>
  cb(els.map((target) => ({ target, isIntersecting: inView }) as IntersectionObserverEntry), {} as IntersectionObserver);
class FakeIO {
  constructor(private cb: IntersectionObserverCallback) {
    // The record and the instance share one array, so elements added later by observe are seen by
    // show as well.
    observers.push({ cb, els: (this.els = []) });
  }
  els: Element[];
  observe(el: Element) {
    this.els.push(el);
    // Taken now but delivered a microtask later, so a test can change the flag in between without
    // altering this report.
    const inView = endInView; // as laid out when it was given
    void Promise.resolve().then(() => report(this.cb, [el], inView));
  }
  unobserve(el: Element) {
    this.els = this.els.filter((e) => e !== el);
    // The filter made a new array, so the record has to be pointed at it; otherwise show would go
    // on reporting the removed element.
    for (const o of observers) if (o.cb === this.cb) o.els = this.els;
  }
  disconnect() {}
}
const show = (visible: boolean) => {
  endInView = visible;
  for (const o of observers) report(o.cb, o.els);
};
const saved = globalThis.IntersectionObserver;
beforeEach(() => {
  // A fresh array also keeps show from driving lists mounted by earlier tests.
  observers = [];
  endInView = false;
  (globalThis as any).IntersectionObserver = FakeIO;
});
afterEach(() => {
  (globalThis as any).IntersectionObserver = saved;
});

function mountList(pages: Record<number, PageReply<string> | Error>) {
  const asked: number[] = [];
  const fetchPage = async (p: number) => {
    asked.push(p);
    // Looked up at each ask, so a test can swap a page for an error, or back, after mounting.
    const r = pages[p];
    if (r instanceof Error) throw r;
    return r ?? { data: [], last_page: 0 };
  };
  const w = mount(
    defineComponent({
      setup: () => () =>
        h(PagedList<string>, { fetchPage, emptyText: '暂无记录' }, { item: ({ row }: { row: string }) => h('p', { class: 'row' }, row) }),
    }),
  );
  return { w, asked };
}
const texts = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.text());

describe('paged list component', () => {
  it('loads page 1 at start and the next page when its end comes into view', async () => {
    const { w, asked } = mountList({ 1: { data: ['a', 'b'], last_page: 2 }, 2: { data: ['c'], last_page: 2 } });
    await flushPromises();
    expect(texts(w)).toEqual(['a', 'b']);
    show(true);
    await flushPromises();
    expect(texts(w)).toEqual(['a', 'b', 'c']);
    // The end is in view again, but page 2 was the last, so nothing more is asked.
    show(true);
    await flushPromises();
    expect(asked).toEqual([1, 2]);
    expect(w.find('[data-testid="load-more"]').attributes('data-status')).toBe('nomore');
  });

  it('keeps asking while a short page leaves the end in view', async () => {
    const { w, asked } = mountList({ 1: { data: ['a'], last_page: 3 }, 2: { data: ['b'], last_page: 3 }, 3: { data: ['c'], last_page: 3 } });
    // The flag stays true from here on, as if no page were tall enough to push the end away; only
    // last_page 3 stops the asking.
    show(true);
    await flushPromises();
    await flushPromises();
    expect(asked).toEqual([1, 2, 3]);
    expect(texts(w)).toEqual(['a', 'b', 'c']);
  });

  it('asks no second page when the first one pushed the end out of view', async () => {
    endInView = true; // the end of the empty list is in view ...
    const { asked } = mountList({ 1: { data: ['a', 'b'], last_page: 3 }, 2: { data: ['c'], last_page: 3 } });
    endInView = false; // ... until the rows of page 1 push it down
    await flushPromises();
    await flushPromises();
    // The report taken at mounting said in view, but it described the empty list and must not
    // bring page 2 once the rows are there.
    expect(asked).toEqual([1]);
  });

  it('shows the empty block for a list without rows, and a failed page is asked again', async () => {
    const empty = mountList({ 1: { data: [], last_page: 0 } });
    await flushPromises();
    expect(empty.w.find('.van-empty__description').text()).toBe('暂无记录');

    const failing = mountList({ 1: { data: ['a'], last_page: 2 }, 2: new Error('network') });
    await flushPromises();
    show(true);
    await flushPromises();
    // The end is still in view, yet the failed page was not asked again by itself; the second 2 in
    // asked comes from the click.
    expect(failing.w.find('[data-testid="load-more"]').attributes('data-status')).toBe('loadmore');
    await failing.w.find('[data-testid="load-more"]').trigger('click');
    await flushPromises();
    expect(failing.asked).toEqual([1, 2, 2]);
  });

  it('a pull-down starts again at page 1', async () => {
    const { w, asked } = mountList({ 1: { data: ['a'], last_page: 2 }, 2: { data: ['b'], last_page: 2 } });
    await flushPromises();
    show(true);
    await flushPromises();
    await (w.findComponent(PagedList).vm as unknown as { refresh(): Promise<unknown> }).refresh();
    await flushPromises();
    // Only the first three asks are fixed: the end is still in view, so page 2 may follow again
    // after the refresh.
    expect(asked.slice(0, 3)).toEqual([1, 2, 1]);
    expect(texts(w)[0]).toBe('a');
  });

  it('a pull-down whose page 1 fails keeps the cards and says so in the footer', async () => {
    const pages: Record<number, PageReply<string> | Error> = { 1: { data: ['a', 'b'], last_page: 2 } };
    const { w, asked } = mountList(pages);
    await flushPromises();
    pages[1] = new Error('HTTP 500');
    await (w.findComponent(PagedList).vm as unknown as { refresh(): Promise<unknown> }).refresh();
    await flushPromises();
    expect(texts(w)).toEqual(['a', 'b']);
    const footer = w.find('[data-testid="load-more"]');
    expect(footer.text()).toBe('加载失败，点击或下拉重试');
    pages[1] = { data: ['c'], last_page: 1 };
    await footer.trigger('click');
    await flushPromises();
    // Start, pull-down and tap each asked page 1. The tap repeats the failed page instead of going
    // on to page 2, and its row replaces the old cards.
    expect(asked).toEqual([1, 1, 1]);
    expect(texts(w)).toEqual(['c']);
    expect(w.find('[data-testid="load-more"]').text()).toBe('没有更多数据了');
  });
});
