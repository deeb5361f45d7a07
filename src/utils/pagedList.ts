// The one paging mechanism behind every list that loads page by page.
//
// - one load at a time: asking for more while a page is on its way does nothing;
// - a refresh starts again at page 1 and drops whatever reply of the old round is still coming;
//   the rows on screen stay until its page 1 arrives, and stay for good when it fails;
// - a failed page is not skipped: the footer goes back to "loadmore", says the load failed, and
//   the next ask repeats it (page 1 again after a failed refresh);
// - the list ends once the server's `last_page` is at or below the page asked for; a reply without
//   `last_page` ends it once the rows reach `total` or a page comes back shorter than the page size
//   (with `endByCount`, whose server's page size is its own: once the rows reach `total` or a page
//   comes back empty);
// - the end is looked at again when a page arrives and more are to come: an ask at the end that came
//   while the page was on its way was refused, and a reader who stays there (or rows too few to fill
//   the screen) would wait for ever. A failure, a dropped reply or the last page brings no such look.
import { computed, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue';
import { appConfig } from '@/config/app';
import { pageEndWatch, type EndWatch } from '@/platform/host/hooks';

export type LoadState = 'loadmore' | 'loading' | 'nomore';

export interface PageReply<T> {
  data?: T[] | null;
  last_page?: number | string | null;
  total?: number | string | null;
}

/** Fetches one page (counted from 1). A rejection means the page failed (the request layer has said why). */
export type PageFetcher<T> = (page: number) => Promise<PageReply<T> | null | undefined>;

/** What a call to `refresh` or `loadMore` came to. */
export type LoadOutcome = 'loaded' | 'busy' | 'end' | 'failed' | 'stale';

export interface PagedList<T> {
  /** the rows loaded so far */
  rows: ShallowRef<T[]>;
  /** the last page that arrived (0 before the first) */
  page: Ref<number>;
  /** the server's last page, as last reported */
  lastPage: Ref<number>;
  total: Ref<number>;
  state: Ref<LoadState>;
  loading: ComputedRef<boolean>;
  finished: ComputedRef<boolean>;
  /** true once a page has arrived or the list has ended */
  loaded: ComputedRef<boolean>;
  /** true once a page has failed, until the next page arrives */
  failed: Ref<boolean>;
  /** Fetches page 1, whose rows replace the shown ones when it arrives; a reply still coming from before is dropped. */
  refresh(): Promise<LoadOutcome>;
  /** Fetches the page after the last one that arrived, unless one is on its way or the list has ended. */
  loadMore(): Promise<LoadOutcome>;
  /** Back to the start, without fetching; a reply still coming is dropped. */
  reset(): void;
}

export interface PagedListOptions {
  /** called with every failure, after the state has been put back */
  onError?: (err: unknown, page: number) => void;
  /** rows of a full page; requests carry no size, so this must match the server's */
  pageSize?: number;
  /** the replies carry no `last_page` and the page size is the server's: end by `total` or an empty page */
  endByCount?: boolean;
  /** who looks at the list's end again; by default the page the list is made in (none outside a page) */
  endWatch?: EndWatch | null;
}

const given = (v: unknown) => v !== undefined && v !== null && v !== '';

const num = (v: unknown) => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export function createPagedList<T>(fetchPage: PageFetcher<T>, opts: PagedListOptions = {}): PagedList<T> {
  const pageSize = opts.pageSize ?? appConfig.listPageSize;
  const rows = shallowRef<T[]>([]);
  const page = ref(0);
  const lastPage = ref(0);
  const total = ref(0);
  const state = ref<LoadState>('loadmore');
  const failed = ref(false);
  const endWatch = opts.endWatch !== undefined ? opts.endWatch : pageEndWatch();
  // Each refresh or reset opens a new round; replies of older rounds are dropped.
  let round = 0;
  let busy = false;
  // A refresh is under way (or failed): the next page asked is page 1, and it replaces the rows.
  let restart = false;

  async function fetchNext(): Promise<LoadOutcome> {
    const myRound = round;
    const asked = restart ? 1 : page.value + 1;
    state.value = 'loading';
    busy = true;
    let reply: PageReply<T> | null | undefined;
    try {
      reply = await fetchPage(asked);
    } catch (err) {
      if (myRound !== round) return 'stale';
      state.value = 'loadmore';
      failed.value = true;
      opts.onError?.(err, asked);
      return 'failed';
    } finally {
      if (myRound === round) busy = false;
    }
    if (myRound !== round) return 'stale';
    const data = Array.isArray(reply?.data) ? reply!.data! : [];
    total.value = num(reply?.total);
    page.value = asked;
    restart = false;
    failed.value = false;
    if (given(reply?.last_page)) {
      const last = num(reply?.last_page);
      lastPage.value = last;
      rows.value = last === 0 ? [] : asked === 1 ? [...data] : [...rows.value, ...data];
      state.value = last <= asked ? 'nomore' : 'loadmore';
    } else {
      rows.value = asked === 1 ? [...data] : [...rows.value, ...data];
      const reachedTotal = given(reply?.total) && rows.value.length >= total.value;
      const ended = opts.endByCount
        ? reachedTotal || data.length === 0
        : data.length < pageSize || reachedTotal;
      lastPage.value = 0;
      state.value = ended ? 'nomore' : 'loadmore';
    }
    if (state.value === 'loadmore') endWatch?.settled();
    return 'loaded';
  }

  function reset() {
    round++;
    busy = false;
    restart = false;
    failed.value = false;
    rows.value = [];
    page.value = 0;
    lastPage.value = 0;
    total.value = 0;
    state.value = 'loadmore';
  }

  return {
    rows,
    page,
    lastPage,
    total,
    state,
    loading: computed(() => state.value === 'loading'),
    finished: computed(() => state.value === 'nomore'),
    loaded: computed(() => page.value > 0),
    failed,
    refresh() {
      endWatch?.asked?.();
      round++;
      restart = true;
      return fetchNext();
    },
    loadMore() {
      endWatch?.asked?.();
      if (busy) return Promise.resolve<LoadOutcome>('busy');
      if (state.value === 'nomore') return Promise.resolve<LoadOutcome>('end');
      return fetchNext();
    },
    reset,
  };
}
