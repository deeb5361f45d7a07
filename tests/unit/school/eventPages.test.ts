// @vitest-environment jsdom
// (DOMPurify needs a standard DOM)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages } from '@/platform/host/navigation';
import type { HttpRequest, HttpResponse } from '@/platform';
import EventList from '@/pagesSub/event/EventList.vue';
import EventIntroduction from '@/pagesSub/event/EventIntroduction.vue';

const PAGES = { 'pagesSub/event/EventList': EventList, 'pagesSub/event/EventIntroduction': EventIntroduction };

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/**
 * Replies by endpoint name, the last part of the request URL. It must be filled before a page
 * opens, and because the lookup happens at request time a test can change a reply while the page
 * is open.
 */
let replies: Record<string, (d: any) => HttpResponse | Promise<HttpResponse>>;
/**
 * Request bodies sent to one endpoint, in sending order. The leading slash keeps a name from
 * matching the tail of a longer one.
 */
const calls = (name: string) => fake.requests.filter((r) => r.url.endsWith('/' + name)).map((r) => r.data as any);
const settle = async () => {
  // A reply can start further promises, such as a reload or a navigation, so a single flush may
  // stop partway along the chain.
  for (let i = 0; i < 5; i++) await flushPromises();
};
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const open = async (url: string) => {
  host = await mountHost(PAGES, url);
  await settle();
};

beforeEach(() => {
  fake = installFakePlatform();
  fake.answer = (req: HttpRequest) => {
    // An endpoint without a reply gets a code 2 envelope that names the URL, so an unplanned
    // request comes back as a refusal instead of hanging.
    const fn = replies[req.url.split('/').pop()!];
    return fn ? fn(req.data ?? {}) : envelope(2, null, 'unexpected ' + req.url);
  };
});
afterEach(() => {
  // host is still null when mounting failed, hence the optional call; the fake is restored after
  // the page is gone.
  host?.unmount();
  host = null;
  fake.restore();
});

describe('event list', () => {
  it('shows each event with the tag, its summary and period, and opens its introduction', async () => {
    replies = {
      getActivityList: () =>
        envelope(1, {
          data: [
            { id: 202, title: '新年师傅关怀月', describe: '跨年期间接单享平台服务费减免', cover_img: '/e.svg', start_time: '2024-12-28 00:00:00', end_time: '2025-01-03 23:59:59' },
            { id: 209, title: '国庆加班补贴', describe: '每单补贴', cover_img: '/e.svg', start_time: '2024-10-01', end_time: 'soon' },
          ],
          total: 2,
        }),
    };
    await open('/pagesSub/event/EventList');
    expect(calls('getActivityList')).toEqual([{ page: 1 }]);
    expect($('.van-nav-bar__title')!.textContent).toBe('活动列表');
    const items = $$('[data-testid="event-item"]');
    expect(items).toHaveLength(2);
    expect(items.map((i) => i.querySelector('.event__tag')?.textContent)).toEqual(['进行中', '进行中']);
    expect(items[0].querySelector('.event__describe')!.textContent).toBe('跨年期间接单享平台服务费减免');
    // The start keeps a two-digit year and the end drops its year, even though this period runs
    // from 2024 into 2025.
    expect(items[0].querySelector('[data-testid="event-time"]')!.textContent).toBe('活动时间：24.12.28~01.03');
    // an unreadable end shows no period at all
    expect(items[1].querySelector('[data-testid="event-time"]')).toBeNull();
    // 'aN' is the tail of NaN, the trace that a failed date calculation would leave in the text.
    expect(items[1].textContent).not.toContain('aN');
    // Two rows against a total of 2 complete the list, so no second page is due.
    expect($('[data-testid="load-more"]')!.dataset.status).toBe('nomore');
    (items[1].querySelector('[data-testid="event-join"]') as HTMLElement).click();
    await settle();
    expect(currentPages().at(-1)!.url).toBe('/pagesSub/event/EventIntroduction?id=209');
  });
});

describe('event introduction', () => {
  // The record that getActivityInfo returns. A sign-up replaces it, so that the reload sees the
  // new state.
  let detail: Record<string, unknown>;
  let applyReply: () => HttpResponse | Promise<HttpResponse>;
  const button = () => $('[data-testid="event-apply"] button');

  beforeEach(() => {
    detail = { info: { content: '<p>活动<b>规则</b></p><script>alert(1)</script>', is_sign: '1' }, apply: false };
    applyReply = () => {
      // Plays the server's part: once the sign-up goes through, the next getActivityInfo carries
      // apply true, and that is what takes the button away.
      detail = { ...detail, apply: true };
      return envelope(1, null);
    };
    // The clone gives the page its own copy, so changes it makes cannot reach detail. The arrow
    // around applyReply looks the variable up at call time, which lets a test reassign it later.
    replies = { getActivityInfo: () => envelope(1, structuredClone(detail)), activityApply: () => applyReply() };
  });

  it('cancelling the dialog sends nothing; confirming signs up, says so and reloads without the button', async () => {
    await open('/pagesSub/event/EventIntroduction?id=201');
    expect(calls('getActivityInfo')).toEqual([{ id: '201' }]);
    // The script element goes together with its text, while the plain markup stays.
    expect($('.rich-text')!.innerHTML).toBe('<p>活动<b>规则</b></p>');
    expect(button()!.textContent?.trim()).toBe('报名参加');

    fake.modalAnswer = { confirm: false, cancel: true };
    button()!.click();
    await settle();
    expect(fake.modals).toEqual([{ title: '提示', content: '确定要报名参加吗？' }]);
    expect(calls('activityApply')).toHaveLength(0);

    fake.modalAnswer = { confirm: true, cancel: false };
    let release: (() => void) | null = null;
    const ok = applyReply;
    // Holds the reply back until release runs. ok() is called inside release, so apply flips at
    // that moment and not when the request arrives.
    applyReply = () => new Promise((r) => (release = () => r(ok() as HttpResponse)));
    button()!.click();
    await settle();
    button()!.click(); // ignored while the sign-up runs
    await settle();
    // One dialog was cancelled and one confirmed; the tap during the running sign-up opened no
    // third.
    expect(fake.modals).toHaveLength(2);
    expect(calls('activityApply')).toEqual([{ id: '201' }]);
    release!();
    await settle();
    expect(fake.toasts).toEqual([{ title: '报名成功~', icon: 'success' }]);
    // One load on opening and one after the sign-up.
    expect(calls('getActivityInfo')).toHaveLength(2);
    expect(button()).toBeNull();
  });

  it('leaves the button usable after a failed sign-up', async () => {
    applyReply = () => envelope(2, null, '活动已结束');
    await open('/pagesSub/event/EventIntroduction?id=201');
    button()!.click();
    await settle();
    expect(fake.toasts.map((t) => t.title)).toEqual(['活动已结束']);
    // A refusal does not reload the record, so the button stays as it was.
    expect(calls('getActivityInfo')).toHaveLength(1);
    expect(button()).not.toBeNull();
    button()!.click();
    await settle();
    expect(calls('activityApply')).toHaveLength(2);
  });

  it.each([
    { name: 'closed', info: { content: '', is_sign: 0 }, apply: false },
    { name: 'signed up', info: { content: '', is_sign: 1 }, apply: true },
    { name: 'without apply', info: { content: '', is_sign: 1 }, apply: undefined },
  ])('shows no button when $name', async ({ info, apply }) => {
    // For undefined the key is left out altogether, so the page gets a record that has no apply.
    detail = apply === undefined ? { info } : { info, apply };
    await open('/pagesSub/event/EventIntroduction?id=3');
    // Shows that the page did render, so the missing button below is not just the result of an
    // empty page.
    expect($('[data-testid="event-content"]')).not.toBeNull();
    expect(button()).toBeNull();
  });
});
