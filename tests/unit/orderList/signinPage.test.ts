// The sign-in summary: a calendar of today's month with the sample marks, and no request at all.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import SigninPage from '@/common/worker/signin.vue';

let fake: FakePlatform;
let wrapper: VueWrapper | null = null;

beforeEach(() => {
  fake = installFakePlatform();
  // Faking Date alone leaves the real timers running, so flushPromises still settles while the
  // page sees 20 January 2027.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2027-01-20T10:00:00'));
});
afterEach(() => {
  // Unmounting takes the calendar out of document.body; the test searches the whole document, so a
  // calendar left behind would be matched by a later lookup.
  wrapper?.unmount();
  wrapper = null;
  vi.useRealTimers();
  fake.restore();
});

describe('sign-in summary', () => {
  it('shows this month with the marks that fall in it, the fixed line, and asks nothing', async () => {
    const log = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    // the page takes no platform hooks: mounted alone, with the clock on a day of the sample month
    wrapper = mount(SigninPage, { attachTo: document.body });
    await flushPromises();
    expect(
      document.querySelector('.van-calendar__header-subtitle, .van-calendar__month-title')?.textContent,
    ).toContain('2027年1月');
    const marked = [...document.querySelectorAll<HTMLElement>('.van-calendar__day.is-marked')];
    // Each mark is checked as day text plus colour class. Whitespace is stripped, so the day
    // number and its label run together as '8已签到', and the order is the order of the cells in the
    // document.
    expect(
      marked.map((d) => [d.textContent?.replace(/\s+/g, ''), d.className.match(/mark-\w+/)?.[0]]),
    ).toEqual([
      ['8已签到', 'mark-e04a4a'],
      ['16已签离', 'mark-34b36b'],
    ]);
    const line = document.querySelector('[data-testid="signin-line"]')!.textContent!.replace(/\s+/g, ' ');
    for (const t of ['王师傅', '签到 08:32:15', '签离 未签离', '逗留 3600秒']) expect(line).toContain(t);
    // The click comes before the request check, so a day handler that fetched something would show
    // up in fake.requests. The index counts from zero.
    document.querySelectorAll<HTMLElement>('.van-calendar__day')[2].click();
    await flushPromises();
    expect(log).toHaveBeenCalled();
    expect(fake.requests).toEqual([]);
    log.mockRestore();
  });
});
