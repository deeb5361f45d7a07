/*
 * Covers what keeps a chat reader's view steady. ReadingPlace is tested as plain arithmetic: a
 * layout of row heights becomes a view, `scrolled` notes the place, and `relaid` gives the scroll
 * position that restores it in the changed layout. ChatingList is then mounted with hand-set
 * measures to see whether a new message moves the view or raises a flag. Last, a loaded picture
 * must ask for the end in the form that spares readers further up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { nextTick } from 'vue';
import { events, system } from '@/platform';
import type { ChatMessage } from '@/utils/IMBridge';
import { chatScrollToBottomEvent, useMessageStore } from '@/stores/IMStore';
import { ReadingPlace, type ListView } from '@/pagesIM/conversation/chating/place';
import ChatingList from '@/pagesIM/conversation/chating/components/ChatingList.vue';
import MediaMessageRender from '@/pagesIM/conversation/chating/components/MediaMessageRender.vue';

// A list laid out from row heights: `above` px of other content (banner, load-more mark) first.
interface Layout {
  /**
   * Rows run from top to bottom, and their keys must be unique because `find` takes the first
   * match.
   */
  rows: Array<[key: string, height: number]>;
  above?: number;
}
const VIEW = 700;
/**
 * Stacks the rows and gives their edges relative to the top of the view, so a row cut by that top
 * has a negative `top`. In the base layout m12 starts at 40 + 12·80 = 1000; scrolled to 1030 its
 * top is −30.
 */
function viewOf({ rows, above = 0 }: Layout, scrollTop: number): ListView {
  const edges: Array<{ key: string; top: number; bottom: number }> = [];
  let y = above;
  for (const [key, h] of rows) {
    edges.push({ key, top: y - scrollTop, bottom: y + h - scrollTop });
    y += h;
  }
  // The largest scroll position is the content height less the view, never below 0: for the base
  // layout 40 + 30·80 − 700 = 1740.
  return {
    scrollTop,
    maxScrollTop: Math.max(0, y - VIEW),
    count: edges.length,
    rowAt: (i) => edges[i],
    // A row that is gone is answered with null, which the test of the removed row depends on.
    find: (key) => edges.find((e) => e.key === key) ?? null,
  };
}
/**
 * The prefix keeps rows added later (o0, n0) apart from the base rows (m0), so a kept key still
 * means the same row after the change.
 */
const page = (prefix: string, n: number, h = 80): Layout['rows'] => Array.from({ length: n }, (_, i) => [`${prefix}${i}`, h]);
const base: Layout = { above: 40, rows: page('m', 30) };

describe('the reading place', () => {
  // the reader scrolled to 1000 (row m12 shows from 1000 − 40 − 12·80 = 0 on), then the layout changed
  it.each<[string, Layout, number | null]>([
    ['a picture above the view loads: the rows shown move down by its growth', { ...base, rows: base.rows.map(([k, h]) => [k, k === 'm3' ? h + 150 : h]) }, 1150],
    ['an older page is put above', { ...base, rows: [...page('o', 20, 90), ...base.rows] }, 2800],
    ['the load-more mark goes away above', { rows: base.rows }, 960],
    ['new rows come in below', { ...base, rows: [...base.rows, ...page('n', 3)] }, null],
    ['a row below the view grows', { ...base, rows: base.rows.map(([k, h]) => [k, k === 'm25' ? h + 150 : h]) }, null],
  ])('%s', (_name, after, expected) => {
    const place = new ReadingPlace();
    place.scrolled(viewOf(base, 1000));
    expect(place.kept).toEqual({ key: 'm12', offset: 0 });
    // A number is the scroll position to set, null means leave it alone. Twenty older rows of 90
    // px push m12 down by 1800, hence 2800; losing the 40 px mark pulls it up to 960. Growth below
    // the kept row does not move it, so nothing is to be done.
    expect(place.relaid(viewOf(after, 1000))).toBe(expected);
  });

  it('keeps a row cut by the top of the view at its offset', () => {
    const place = new ReadingPlace();
    place.scrolled(viewOf(base, 1030));
    expect(place.kept).toEqual({ key: 'm12', offset: -30 });
    // Two more rows of 80 px put m12 at 1160, and its offset of −30 is kept: 1160 + 30 = 1190.
    expect(place.relaid(viewOf({ ...base, rows: [...page('o', 2), ...base.rows] }, 1030))).toBe(1190);
  });

  it('keeps no place at the end, nor on the way down to it, until the reader scrolls up himself', () => {
    const place = new ReadingPlace();
    const max = 40 + 30 * 80 - VIEW;
    const grown: Layout = { ...base, rows: base.rows.map(([k, h]) => [k, k === 'm20' ? h + 100 : h]) };
    place.scrolled(viewOf(base, max));
    // m20 ends at 1720, just above this view. Had the cut row m21 been kept, the answer would be
    // 1840; at the end there is no place to restore.
    expect(place.relaid(viewOf(grown, max))).toBeNull();

    place.scrolled(viewOf(base, 500));
    place.headToEnd();
    // These positions are all short of the end at 1740, so it is `headToEnd` and not the position
    // that stops a place from being kept. The steps must go downwards, since a step up ends the
    // heading.
    for (const top of [520, 700, 1100]) place.scrolled(viewOf(base, top));
    expect(place.kept).toBeNull();
    expect(place.relaid(viewOf(grown, 1100))).toBeNull();
    // a finger on the way: the view goes up, and that place is kept
    place.scrolled(viewOf(base, 1050));
    expect(place.headingToEnd).toBe(false);
    // At 1050 the row m12 is cut by 50 px; one more row of 80 px above moves it to 1080, and 1080
    // + 50 = 1130.
    expect(place.relaid(viewOf({ ...base, rows: [...page('o', 1), ...base.rows] }, 1050))).toBe(1130);
  });

  it('a kept row that goes away leaves the view be and keeps what shows now', () => {
    const place = new ReadingPlace();
    place.scrolled(viewOf(base, 1000));
    const without: Layout = { ...base, rows: base.rows.filter(([k]) => k !== 'm12') };
    expect(place.relaid(viewOf(without, 1000))).toBeNull();
    // With m12 gone, m13 moves up to 1000 and is the first row shown, so later changes are
    // measured from it.
    expect(place.kept?.key).toBe('m13');
  });
});

// ChatingList in a window without layout: the scrolling area's measures are set by the test.
const msg = (i: number, isAppend = false) =>
  ({ clientMsgID: `c${i}`, sendID: '1002', contentType: 101, textElem: { content: `t${i}` }, sendTime: i * 1000, status: 2, sessionType: 1, isAppend }) as unknown as ChatMessage;

describe('ChatingList: a new message', () => {
  let wrapper: VueWrapper | null = null;
  // A fresh Pinia for each test, set before the component or the test asks for a store.
  beforeEach(() => setActivePinia(createPinia()));
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    vi.restoreAllMocks();
  });

  // The view first stood at the end (the first scroll), then the reader went up: both scrolls
  // within one throttle window, and the message comes in before the trailing measure.
  it.each<[string, boolean]>([
    ['far up in the history: the view stays and the flag shows', true],
    ['at the end: the view follows it', false],
  ])('%s', async (_name, farUp) => {
    const messages = useMessageStore();
    // The history request is replaced, so the replacement must also fill the list itself, as
    // nothing else would put the 20 rows there.
    vi.spyOn(messages, 'getHistoryMesageList').mockImplementation(async () => {
      messages.historyMessageList = Array.from({ length: 20 }, (_, i) => msg(i));
      return { emptyFlag: false, lastMinSeq: 0 };
    });
    wrapper = mount(ChatingList, { global: { stubs: { MessageItemRender: true } } });
    await flushPromises();
    const el = wrapper.get('[data-testid="chat-list"]').element as HTMLElement;
    const screen = system.info().windowHeight;
    const height = 4 * screen;
    let top = 0;
    const scrolledTo: unknown[] = [];
    // Set after mounting, because the element must exist first. The content is 4 screens high and
    // the view half a screen, so the end lies at 3.5 screens. Writes to scrollTop land in `top`.
    Object.defineProperties(el, {
      scrollHeight: { get: () => height },
      clientHeight: { get: () => screen / 2 },
      scrollTop: { get: () => top, set: (v: number) => (top = v) },
    });
    // Calls are recorded and do not move `top`, so the measures stay as the test set them.
    el.scrollTo = ((o: ScrollToOptions) => scrolledTo.push(o)) as typeof el.scrollTo;

    top = height - screen / 2;
    el.dispatchEvent(new Event('scroll'));
    // Half a screen from the top is 3 screens away from the end. Without this line the second
    // scroll reports the end again.
    if (farUp) top = screen / 2;
    el.dispatchEvent(new Event('scroll'));
    messages.historyMessageList = [...messages.historyMessageList, msg(20, true)];
    await (wrapper.vm as unknown as { scrollToBottom(i: boolean, o: boolean): Promise<void> }).scrollToBottom(false, true);
    await nextTick();

    // With a screen height of 0 the positions for both cases would be 0, and the two rows would
    // test the same thing.
    expect(screen).toBeGreaterThan(0);
    // Exactly one of the two must happen: either the view is scrolled or the flag for new messages
    // shows.
    expect(scrolledTo.length > 0).toBe(!farUp);
    expect(wrapper.find('[data-testid="chat-new-flag"]').exists()).toBe(farUp);
  });
});

describe('a picture that finishes loading', () => {
  afterEach(() => vi.useRealTimers());

  // The chat page scrolls on this event; with true only a reader at the end is taken along.
  it('asks for the end only for a reader who is there', async () => {
    setActivePinia(createPinia());
    // Fake timers go in before the mount, so that a delay begun by the load event can be run off
    // below without waiting.
    vi.useFakeTimers();
    const seen: unknown[] = [];
    const onEvent = (a?: unknown) => seen.push(a);
    events.on(chatScrollToBottomEvent, onEvent);
    const picture = { contentType: 102, pictureElem: { snapshotPicture: { url: 'https://x.cn/a.png' } } } as unknown as ChatMessage;
    const w = mount(MediaMessageRender, { props: { message: picture } });
    const img = w.get('img').element as HTMLImageElement;
    // The test window does not load the picture, so both its natural height and its load event are
    // supplied by hand.
    Object.defineProperty(img, 'naturalHeight', { get: () => 90 });
    img.dispatchEvent(new Event('load'));
    await nextTick();
    vi.advanceTimersByTime(400);
    events.off(chatScrollToBottomEvent, onEvent);
    w.unmount();
    // One entry also shows that a single load asks once, not repeatedly.
    expect(seen).toEqual([true]);
  });
});
