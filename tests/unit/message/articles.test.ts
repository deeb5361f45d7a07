// @vitest-environment jsdom
// (DOMPurify needs a standard DOM)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, topPage } from '@/platform/host/navigation';
import { storage, type HttpRequest } from '@/platform';
import ArticleDetail from '@/pages/channel/detail.vue';
import NoticeInfo from '@/pages/message/info.vue';
import OperatingManual from '@/pages/mine/article/operatingManual.vue';
import ArticleItem, { type InformationArticle } from '@/components/ArticleItem';

/**
 * Fixed time for the fake platform; the read marks below are offsets from it, so results do not
 * depend on the real date.
 */
const NOW = 1_800_000_000_000;
let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * What the article request answers: a record for success, or an Error for a refusal. The Error's
 * own message is not used; the refusal text is fixed in `answer`.
 */
let article: Record<string, unknown> | Error;
/**
 * Set once the page has asked for the article; calling it lets the held answer go. It is null
 * before that, so a test must settle before releasing.
 */
let releaseInfo: (() => void) | null = null;

/**
 * Page 1 has 10 entries and page 2 has 2, in line with the `total` of 12 and `last_page` of 2
 * answered below. The id encodes its origin: category 392, page 1, index 3 gives 39200 + 0 + 3 =
 * 39203.
 */
const articles = (cat: string, page: number) =>
  Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => ({ id: Number(cat) * 100 + (page - 1) * 10 + i, title: `文章${cat}-${page}-${i}`, describe: '', cover_type: 0 }));
/**
 * Picks the answer by the end of the URL. An unexpected URL gets a refusal naming it instead of an
 * exception, so it shows up in the envelope's message.
 */
function answer(req: HttpRequest) {
  const url = req.url;
  const d = (req.data ?? {}) as any;
  if (url.endsWith('/Message/getInformationInfo')) {
    // The envelope is built when the request arrives and only its delivery waits, so changing
    // `article` afterwards has no effect on it.
    const r = article instanceof Error ? envelope(2, null, '文章不存在') : envelope(1, article);
    return new Promise<ReturnType<typeof envelope>>((resolve) => (releaseInfo = () => resolve(r)));
  }
  if (url.endsWith('/Message/getInfo')) return envelope(1, { title: '平台服务费调整公告', content: '<p>自<b>1月1日</b>起</p><img src=/a.png onerror="alert(1)"><script>alert(2)</script>' });
  if (url.endsWith('/Message/getInformationList')) return envelope(1, { data: articles(String(d.category_id), d.page), last_page: 2, total: 12 });
  if (url.endsWith('/Message/getCategory')) return envelope(1, [{ id: 391, name: '水电工艺' }, { id: 392, name: '泥瓦工艺' }, { id: 393, name: '木工工艺' }, { id: 394, name: '油漆工艺' }]);
  return envelope(2, null, 'unexpected ' + url);
}
/**
 * One flush may not be enough, because an answer can cause a render that starts further work; four
 * rounds let such chains run out.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flushPromises();
};
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);

beforeEach(() => {
  fake = installFakePlatform();
  // This is the default; a test may replace it before mounting, as the one with failing categories
  // does.
  fake.answer = answer;
  fake.now = NOW;
  releaseInfo = null;
});
// Some tests mount a component directly and have no host, hence the `?.`. Setting null keeps a
// later test of that kind from unmounting an old host again. The lookups search the whole
// document, so leftover pages would disturb them.
afterEach(() => {
  host?.unmount();
  host = null;
  fake.restore();
});

describe('article page', () => {
  // `is_system` comes as a boolean or a number, and both forms must work. A null `meta` means that
  // the line is absent. The large count is cut, not rounded: 99999 shows as 99.9k+, not 100k+.
  it.each([
    { name: 'an event', is_system: 0, watch_num: 99999, meta: ['阅读 99.9k+', '2026-12-01 08:00 发布'] },
    { name: 'a small count', is_system: false, watch_num: 42, meta: ['阅读 42', '2026-12-01 08:00 发布'] },
    { name: 'an agreement (true)', is_system: true, watch_num: 5, meta: null },
    { name: 'an agreement (1)', is_system: 1, watch_num: 5, meta: null },
  ])('$name', async ({ is_system, watch_num, meta }) => {
    article = { id: 7, title: '冬季安全施工倡议', content: '<p>注意<b>防护</b></p><img src=x onerror="alert(1)">', watch_num, created_at: '2026-12-01 08:00', category: { is_system } };
    host = await mountHost({ 'pages/channel/detail': ArticleDetail }, '/pages/channel/detail?id=7');
    await settle();
    // The answer is still held back here, which makes the overlay observable between request and
    // response.
    expect($('.loading-overlay')).not.toBeNull();
    // The id is the string '7' because it comes from the page's query, and the page must ask
    // exactly once.
    expect(fake.requests.map((r) => r.data)).toEqual([{ id: '7' }]);
    releaseInfo!();
    await settle();
    expect($('.loading-overlay')).toBeNull();
    expect(topPage()!.title.value).toBe('冬季安全施工倡议');
    const line = $('[data-testid="article-meta"]');
    // A missing line becomes null, so the agreement rows compare equal to their `meta`.
    expect(line ? [...line.querySelectorAll('span')].map((s) => s.textContent) : null).toEqual(meta);
    expect($('.rich-text')!.innerHTML).toContain('<b>防护</b>');
    expect($('.rich-text')!.innerHTML).not.toContain('onerror');
  });

  it('hides the overlay when the article cannot be had, and keeps the route title', async () => {
    article = new Error('gone');
    host = await mountHost({ 'pages/channel/detail': ArticleDetail }, '/pages/channel/detail?id=999');
    await settle();
    releaseInfo!();
    await settle();
    // The overlay must also go away on the failure path, or the page would stay covered.
    expect($('.loading-overlay')).toBeNull();
    expect(topPage()!.title.value).toBe('详情');
    // Exactly one toast, with the text of the envelope.
    expect(fake.toasts.map((t) => t.title)).toEqual(['文章不存在']);
  });
});

describe('notice page', () => {
  it('asks for the notice of the query and shows its title and sanitised HTML', async () => {
    host = await mountHost({ 'pages/message/info': NoticeInfo }, '/pages/message/info?id=3001');
    await settle();
    // Everything up to and including `/worker` is cut off, so the check does not depend on the
    // base address.
    expect(fake.requests.map((r) => [r.method, r.url.replace(/^.*\/worker/, ''), r.data])).toEqual([['POST', '/Message/getInfo', { id: '3001' }]]);
    expect($('[data-testid="notice-title"]')!.textContent).toBe('平台服务费调整公告');
    // The exact match shows that the script went together with its text and that the image kept
    // its source but lost its handler. The quotes around `src` come from serialising the DOM.
    expect($('.rich-text')!.innerHTML).toBe('<p>自<b>1月1日</b>起</p><img src="/a.png">');
  });
});

describe('article list page', () => {
  // These helpers query anew on each call, so they see the page as it is after a tab change.
  const tabs = () => [...document.querySelectorAll<HTMLElement>('.van-tab')];
  const listCalls = () => fake.requests.filter((r) => r.url.endsWith('/getInformationList')).map((r) => r.data);
  const items = () => [...document.querySelectorAll<HTMLElement>('[data-testid="article-item"]')];

  it('opened with ?id=386&title=活动列表: its title, 操作指引 listing 386, then the tabs of 390', async () => {
    host = await mountHost({ 'pages/mine/article/operatingManual': OperatingManual }, '/pages/mine/article/operatingManual?id=386&title=活动列表');
    await settle();
    expect(topPage()!.title.value).toBe('活动列表');
    // The category answer has four entries; the first tab is the page's own and lists the id from
    // the query.
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['操作指引', '水电工艺', '泥瓦工艺', '木工工艺', '油漆工艺']);
    expect(fake.requests.find((r) => r.url.endsWith('/getCategory'))!.data).toEqual({ f_id: 390 });
    // A single list call on opening means that the other tabs load nothing until they are chosen.
    // The id is a string here, from the query, but a number for tabs built from the category
    // answer.
    expect(listCalls()).toEqual([{ page: 1, category_id: '386' }]);
    expect(items()).toHaveLength(10);
    expect(items()[0].textContent).toContain('文章386-1-0');
    // five tabs scroll sideways
    expect($('.van-tabs__nav--complete')).not.toBeNull();

    tabs()[2].click();
    await settle();
    expect(listCalls().at(-1)).toEqual({ page: 1, category_id: 392 });
    expect(items()[0].textContent).toContain('文章392-1-0');
    // The lookup covers the whole document, so 10 rather than 20 shows that the first tab's items
    // are gone.
    expect(items()).toHaveLength(10);

    items()[3].click();
    await settle();
    expect(currentPages().at(-1)!.url).toBe('/pages/channel/detail?id=39203');
  });

  it('keeps the route title without a query title; the first tab still lists when the categories fail', async () => {
    // Refuses the categories alone and passes other requests on to the usual answers, so the list
    // itself still works.
    fake.answer = (req) => (req.url.endsWith('/getCategory') ? envelope(2, null, '服务繁忙') : answer(req));
    host = await mountHost({ 'pages/mine/article/operatingManual': OperatingManual }, '/pages/mine/article/operatingManual?id=382');
    await settle();
    expect(topPage()!.title.value).toBe('工艺标准');
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['操作指引']);
    expect(listCalls()).toEqual([{ page: 1, category_id: '382' }]);
  });
});

describe('ArticleItem', () => {
  // Holds both a single cover and three pictures, so `cover_type` alone decides which layout
  // appears.
  const base: InformationArticle = { id: 605, title: '标题', describe: '摘要', cover_img: '/img/a.png', cover_imgs: ['/img/1.png', '/img/2.png', '/img/3.png'] };
  // The string '3' must work like the number; 0 and undefined both give a text-only item.
  it.each([
    { cover_type: 1, thumb: 1, wide: 0, pictures: 0 },
    { cover_type: 2, thumb: 0, wide: 1, pictures: 0 },
    { cover_type: 3, thumb: 0, wide: 0, pictures: 3 },
    { cover_type: '3', thumb: 0, wide: 0, pictures: 3 },
    { cover_type: 0, thumb: 0, wide: 0, pictures: 0 },
    { cover_type: undefined, thumb: 0, wide: 0, pictures: 0 },
  ])('cover type $cover_type', ({ cover_type, thumb, wide, pictures }) => {
    const w = mount(ArticleItem, { props: { article: { ...base, cover_type } } });
    expect(w.find('.article-item__title').text()).toBe('标题');
    expect(w.find('.article-item__describe').text()).toBe('摘要');
    expect(w.findAll('.article-item__thumb')).toHaveLength(thumb);
    expect(w.findAll('.article-item__wide')).toHaveLength(wide);
    expect(w.findAll('.article-item__picture')).toHaveLength(pictures);
    if (thumb || wide) expect(w.find('img').attributes('src')).toBe('/img/a.png');
    w.unmount();
  });

  it('leaves out an empty summary', () => {
    const w = mount(ArticleItem, { props: { article: { ...base, cover_type: 1, describe: '' } } });
    expect(w.find('.article-item__describe').exists()).toBe(false);
    w.unmount();
  });

  it('a tap writes the mark before opening the detail; without an address it only marks', async () => {
    // The mark of 605 is 40 days old, so a tap on that article has to replace it, while the recent
    // mark of 601 must survive.
    storage.set('eventReadList', { 601: NOW - 5000, 605: NOW - 40 * 86_400_000 });
    let seenOnOpen: unknown = null;
    // `setup` runs when the detail page opens and records the marks at that moment. If the mark
    // were written after the navigation, the old time of 605 would be caught here.
    const Detail = defineComponent({ setup: () => ((seenOnOpen = storage.get('eventReadList')), () => h('div')) });
    const List = defineComponent({
      setup: () => () => [
        h(ArticleItem, { article: { ...base, cover_type: 1 }, detailUrl: '/pages/channel/detail?id=605' }),
        h(ArticleItem, { article: { ...base, id: 382, cover_type: 2 } }),
        h(ArticleItem, {}),
      ],
    });
    // The list holds an item with an address, one without, and one with no article at all.
    host = await mountHost({ 'pages/index/index': List, 'pages/channel/detail': Detail });
    await settle();
    const [withUrl, withoutUrl, empty] = [...document.querySelectorAll<HTMLElement>('[data-testid="article-item"]')];
    fake.now = NOW + 1;
    withoutUrl.click();
    empty.click();
    await settle();
    // Neither tap opens a page. The second item still gets its mark, the one without an article
    // adds none, and the old entry of 605 stays as it was.
    expect(currentPages()).toHaveLength(1);
    expect(storage.get('eventReadList')).toEqual({ 601: NOW - 5000, 605: NOW - 40 * 86_400_000, 382: NOW + 1 });

    fake.now = NOW + 2;
    withUrl.click();
    await settle();
    expect(currentPages().at(-1)!.url).toBe('/pages/channel/detail?id=605');
    // The detail page already saw the new time NOW + 2 for 605, with the other two marks
    // unchanged.
    expect(seenOnOpen).toEqual({ 601: NOW - 5000, 605: NOW + 2, 382: NOW + 1 });
  });
});
