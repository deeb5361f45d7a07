/*
 * Plays a worker in the browser who publishes, edits and deletes portfolio cases, pages through
 * lists, picks work stages and filters ratings. A test first stores a login with seedStorage,
 * starts recordCalls if it will check requests, and then loads its page with openRoute. Content is
 * looked up in the top page frame, so the same helper reads the new page after a navigation, while
 * popups, toasts and sheets are looked up in the whole document. Screen checks are paired with
 * checks on the recorded request bodies, whose order matters in the later assertions.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet } from './fixtures';
import { png } from './pictures';

/**
 * The outer id and user.id are different numbers; the chat tests store the outer one, 1001, for
 * the same worker.
 */
const DEMO_USER = { id: 1001, furnish_type: 1, user: { id: 1, phone: '13800000001', nickname: '王师傅' } };
/**
 * Pass token and user together for another worker: with a token alone, the demo record would be
 * stored beside a foreign login.
 */
const loggedIn = (token = DEMO_TOKEN, user: unknown = DEMO_USER) => ({
  worker_token: token,
  UserInfo: user,
  workerServeRead: true,
  launchImgWatched: true,
});

/**
 * Only the green channel depends on tint, so pictures in one test differ in content as well as in
 * name. At x = 30, y = 40 a tint of 10 gives [130, 143, 190], a tint of 160 gives [130, 193, 190].
 */
const photo = (name: string, tint: number) => ({
  name,
  mimeType: 'image/png',
  buffer: png(240, (x, y) => [Math.round(120 + x / 3), Math.round(140 + tint / 3), Math.round(200 - y / 4)]),
});

const frame = (page: Page) => topFrame(page);
const byId = (page: Page, id: string) => frame(page).locator(`[data-testid="${id}"]`);
/**
 * Counts the stacked pages, covered ones included, so a test can tell a page that was replaced
 * from one that was left underneath.
 */
const frames = (page: Page) => page.locator('.page-frame');

/** The case endpoints the app calls, as "path {body}". */
function recordCalls(page: Page) {
  // Filled in the order the requests are issued. Recording starts with this call, so it has to
  // come before openRoute or the first page load is missed.
  const seen: Array<{ path: string; body: any }> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/worker/')) return;
    // '/worker/WorkerCase/addEdit' is kept as 'WorkerCase/addEdit'. A POST without data becomes
    // {}, other methods get null, and a POST under this prefix must carry JSON or the parse
    // throws.
    seen.push({ path: u.pathname.replace('/worker/', ''), body: r.method() === 'POST' ? JSON.parse(r.postData() || '{}') : null });
  });
  // The filter runs at the time of the call and returns a new array, so a result taken earlier
  // does not grow when more requests follow.
  return (path: string) => seen.filter((s) => s.path === path).map((s) => s.body);
}

/**
 * nth counts from zero and applies to the first column: 3 takes the fourth item. With 0 nothing is
 * clicked and the picker's current selection is confirmed.
 */
async function pickFirst(page: Page, trigger: ReturnType<typeof byId>, nth = 0) {
  await trigger.click();
  // The popup is searched in the whole page, and :visible leaves out pickers that are in the
  // document but closed.
  const picker = page.locator('.van-popup:visible .van-picker');
  await expect(picker).toBeVisible();
  if (nth) {
    const col = picker.locator('.van-picker-column').first();
    await col.locator('.van-picker-column__item').nth(nth).click();
  }
  await picker.locator('.van-picker__confirm').click();
  // A closed popup no longer matches the :visible locator, which toBeHidden accepts. Waiting here
  // keeps a following pick from finding this picker while it is still closing.
  await expect(picker).toBeHidden();
}

async function upload(page: Page, scope: ReturnType<typeof byId>, files: Array<ReturnType<typeof photo>>) {
  // The wait is set up before the click, because the event could otherwise fire with nobody
  // listening.
  const chooser = page.waitForEvent('filechooser');
  await scope.locator('.van-uploader__upload').click();
  await (await chooser).setFiles(files);
  const imgs = scope.locator('.van-uploader__preview img');
  // The count covers the whole scope, so the uploader must be empty when this helper is called.
  await expect(imgs).toHaveCount(files.length);
  // A broken picture also reports complete, but its naturalWidth stays 0, so a width above 0
  // proves that it was decoded.
  for (let i = 0; i < files.length; i++)
    await expect.poll(() => imgs.nth(i).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
  // Vant lays this mask over a file that is uploading or has failed. With none left, the form can
  // be sent with the uploaded addresses.
  await expect(scope.locator('.van-uploader__mask')).toHaveCount(0);
}

/**
 * Both checks retry, so this waits for a fading toast or overlay to go before a screenshot is
 * taken.
 */
async function noOverlay(page: Page) {
  await expect(page.locator('.van-toast:visible')).toHaveCount(0);
  await expect(page.locator('.van-overlay:visible')).toHaveCount(0);
}

test.describe('portfolio cases', () => {
  test('a new case with a cover and two stages is published, opened, edited and deleted', async ({ page }) => {
    await seedStorage(page, loggedIn());
    const calls = recordCalls(page);
    await openRoute(page, 'pages/worker/uploadcase/onestep');
    // The &, #, % and spaces have a meaning in URLs. The title is compared again on the second
    // step, in the list and in the detail, so a loss on the way between pages would show.
    await byId(page, 'case-title').fill('海景 & 花园 #3 100%');
    await pickFirst(page, byId(page, 'case-pattern'), 3);
    await expect(byId(page, 'case-pattern').locator('input')).toHaveValue('三房两厅一卫');
    await byId(page, 'case-amount').fill('18');
    await byId(page, 'case-acreage').fill('126');
    await pickFirst(page, byId(page, 'case-style'), 1);
    await pickFirst(page, byId(page, 'case-region'));
    await expect(byId(page, 'case-region')).toContainText('北京市-北京市');
    await upload(page, byId(page, 'case-cover'), [photo('cover.png', 10)]);
    // The cover holds one picture: the upload tile disappears once it is there.
    await expect(byId(page, 'case-cover').locator('.van-uploader__upload:visible')).toHaveCount(0);
    await noOverlay(page);
    await shot(page, 'case-step1');

    await byId(page, 'case-next').locator('button').click();
    // byId looks in the top frame, so the route is awaited first; otherwise the next lookups could
    // still hit the first step.
    await expect(frame(page)).toHaveAttribute('data-route', 'pages/worker/uploadcase/twostep');
    await expect(byId(page, 'case-summary')).toContainText('海景 & 花园 #3 100%');
    await expect(byId(page, 'case-summary')).toContainText('地点 : 北京市-北京市');
    await expect(byId(page, 'stage-card')).toHaveCount(1);
    await expect(byId(page, 'stage-name')).toHaveText('选择发布阶段');
    // A lone stage offers no remove button. Once a second one is added below, both cards have it.
    await expect(byId(page, 'stage-remove')).toHaveCount(0);

    // The locator is resolved at each use, so card(1) can be used as soon as the second card has
    // been added.
    const card = (i: number) => byId(page, 'stage-card').nth(i);
    await pickFirst(page, card(0).locator('[data-testid="stage-name"]'), 1);
    await expect(card(0).locator('[data-testid="stage-name"]')).toHaveText('水电阶段');
    await card(0).locator('textarea').fill('开槽布管，打压测试合格');
    await upload(page, card(0), [photo('s1a.png', 40), photo('s1b.png', 80)]);
    await byId(page, 'stage-add').click();
    await pickFirst(page, card(1).locator('[data-testid="stage-name"]'), 5);
    await card(1).locator('textarea').fill('交付');
    await upload(page, card(1), [photo('s2.png', 160)]);
    await expect(byId(page, 'stage-remove')).toHaveCount(2);
    await noOverlay(page);
    await shot(page, 'case-step2');

    // The double click stands for an impatient user: two clicks must lead to one request, which
    // the length check on sent confirms.
    await byId(page, 'case-publish').locator('button').dblclick();
    await expect(frame(page)).toHaveAttribute('data-route', 'pages/mine/morecase');
    // The list is the sole frame left, so going back from it cannot lead into the finished upload
    // steps.
    await expect(frames(page)).toHaveCount(1);
    const sent = calls('WorkerCase/addEdit');
    expect(sent).toHaveLength(1);
    // The cover must be sent as the uploaded file's path, not as a local preview address.
    // toMatchObject lets the body carry further fields.
    expect(sent[0]).toMatchObject({ title: '海景 & 花园 #3 100%', pattern: '三房两厅一卫', case_style: '新中式', cover_url: expect.stringMatching(/^\/uploads\//) });
    expect(sent[0].content.map((s: any) => [s.name, s.content, s.images.length])).toEqual([
      ['水电阶段', '开槽布管，打压测试合格', 2],
      ['竣工交付', '交付', 1],
    ]);
    const first = byId(page, 'case-row').first();
    await expect(first).toContainText('海景 & 花园 #3 100%');
    // The list joins province and city without the hyphen that both upload steps put between them.
    await expect(first).toContainText('三房两厅一卫·126平米·花费18万·北京市北京市');
    await expect.poll(() => first.locator('img').evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'case-morecase');

    await first.click();
    await expect(byId(page, 'case-detail-title')).toHaveText('海景 & 花园 #3 100%');
    await expect(byId(page, 'case-figures')).toContainText('18万元');
    await expect(byId(page, 'case-figures')).toContainText('126平方');
    await expect(byId(page, 'case-stage')).toHaveCount(2);
    await expect(byId(page, 'case-stage').first().locator('[data-testid="stage-thumb"]')).toHaveCount(2);
    // This runs across both stages: two pictures in the first and one in the second make the three
    // that the loop waits for.
    const thumbs = frame(page).locator('[data-testid="stage-thumb"] img');
    for (let i = 0; i < 3; i++)
      await expect.poll(() => thumbs.nth(i).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
    await shot(page, 'case-detail');
    await byId(page, 'stage-thumb').first().click();
    await expect(page.locator('.van-image-preview')).toBeVisible();
    // The preview covers the page, so it has to be closed before the case menu can be clicked.
    await page.locator('.van-image-preview__close-icon').click();
    await expect(page.locator('.van-image-preview')).toBeHidden();

    // 编辑 replaces the detail with step 1 of the stored case
    await byId(page, 'case-menu').click();
    await page.locator('.van-action-sheet__item', { hasText: '编辑' }).click();

    await expect(frame(page)).toHaveAttribute('data-route', 'pages/worker/uploadcase/onestep');
    // These are the list and the editor. A third frame would mean that the detail was still lying
    // between them.
    await expect(frames(page)).toHaveCount(2);
    await expect(byId(page, 'case-title')).toHaveValue('海景 & 花园 #3 100%');
    await expect(byId(page, 'case-cover').locator('.van-uploader__preview')).toHaveCount(1);
    await byId(page, 'case-title').fill('海景花园 翻新');
    await byId(page, 'case-next').locator('button').click();
    await expect(byId(page, 'stage-card')).toHaveCount(2);
    await expect(byId(page, 'stage-card').first().locator('.van-uploader__preview')).toHaveCount(2);
    await byId(page, 'case-publish').locator('button').click();
    await expect(frame(page)).toHaveAttribute('data-route', 'pages/mine/morecase');
    // Index 1 is the second save; the first one, from publishing, is still held in sent.
    const edit = calls('WorkerCase/addEdit')[1];
    expect(edit.id).toEqual(expect.any(Number));
    expect(edit.title).toBe('海景花园 翻新');
    // The stages were not touched, so they must go back just as they were published, with the same
    // picture addresses in the same order.
    expect(edit.content).toEqual(sent[0].content);
    await expect(byId(page, 'case-row').first()).toContainText('海景花园 翻新');

    // 删除 deletes at once and replaces the detail with a case list without it
    await byId(page, 'case-row').first().click();
    await expect(byId(page, 'case-detail-title')).toHaveText('海景花园 翻新');
    await byId(page, 'case-menu').click();
    await page.locator('.van-action-sheet__item', { hasText: '删除' }).click();
    await expect(frame(page)).toHaveAttribute('data-route', 'pages/mine/morecase');
    // the detail's place: the list it was opened from stays below
    await expect(frames(page)).toHaveCount(2);
    // The delete request carries the id as a string, while the save carried a number, hence the
    // conversion.
    expect(calls('WorkerCase/delCase')).toEqual([{ id: String(edit.id) }]);
    await expect(byId(page, 'case-row').first()).not.toContainText('海景花园');
    // Asks the server's own state, so the case is known to be deleted there and not merely absent
    // from the screen.
    const cases = (await devGet('/__dev/state/workerCase')).cases as any[];
    expect(cases.some((c) => c.id === edit.id)).toBe(false);
  });

  test('the case list pages to page 3 and then ends; a case without region shows no place', async ({ page }) => {
    await seedStorage(page, loggedIn());
    const calls = recordCalls(page);
    await openRoute(page, 'pages/mine/morecase');
    const rows = byId(page, 'case-row');
    await expect(rows).toHaveCount(10);
    await expect(rows.first()).toContainText('复式·124平米·花费24万·福建省厦门市');
    await shot(page, 'case-list');
    await rows.last().scrollIntoViewIfNeeded();
    await byId(page, 'load-more').scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(20);
    await byId(page, 'load-more').scrollIntoViewIfNeeded();
    // 10 + 10 + 3 rows: the third page is short, and the footer then reports the end.
    await expect(rows).toHaveCount(23);
    await expect(byId(page, 'load-more')).toHaveAttribute('data-status', 'nomore');
    // the one case without a region ends its line without a place
    await expect(rows.filter({ hasText: /万·$/ })).toHaveCount(1);
    // This is a substring match that a row with a place could pass as well; the row count above is
    // what proves the place is empty.
    await expect(rows.nth(17)).toContainText('四房两厅两卫·125平米·花费23万·');
    // Clicking the finished footer must not ask for a fourth page; the recorded pages 1, 2, 3
    // confirm it.
    await byId(page, 'load-more').click();
    await expect(byId(page, 'load-more')).toHaveText('没有更多数据了');
    expect(calls('WorkerCase/getList').map((b) => b.page)).toEqual([1, 2, 3]);
    await shot(page, 'case-list-end');
  });

  test('a worker without cases sees the empty list', async ({ page }) => {
    await seedStorage(page, loggedIn('dev-token-case-none', { id: 1802, furnish_type: 1, user: { nickname: '许师傅' } }));
    await openRoute(page, 'pages/mine/morecase');
    await expect(frame(page).locator('.cus-empty')).toContainText('暂无案例');
  });

  test('a two-level worker names a stage "A-B" and a stage without sub-stages alone', async ({ page }) => {
    await seedStorage(page, loggedIn('dev-token-case-two-level', { id: 1801, furnish_type: 2, user: { nickname: '郑师傅' } }));
    const calls = recordCalls(page);
    await openRoute(page, 'pages/worker/uploadcase/onestep');
    // The first step lets the worker go on with its fields blank, so the stages are reached
    // without filling it in.
    await byId(page, 'case-next').locator('button').click();
    await expect(byId(page, 'stage-name')).toHaveText('选择发布阶段');
    expect(calls('WorkerCase/getDecorationSchedule')).toEqual([{ is_all: true }]);
    await byId(page, 'stage-name').click();
    const picker = page.locator('.van-popup:visible .van-picker');
    const cols = picker.locator('.van-picker-column');
    await expect(cols).toHaveCount(2);
    await cols.first().locator('.van-picker-column__item').nth(2).click();
    // The second column depends on the first. Its new content is awaited, or the next click could
    // land on an entry of the previous stage.
    await expect(cols.nth(1).locator('.van-picker-column__item').first()).toHaveText('防水闭水');
    await cols.nth(1).locator('.van-picker-column__item').nth(1).click();
    await shot(page, 'case-two-level-picker');
    await picker.locator('.van-picker__confirm').click();
    await expect(byId(page, 'stage-name')).toHaveText('泥瓦阶段-墙地砖铺贴');

    await byId(page, 'stage-add').click();
    await byId(page, 'stage-name').nth(1).click();
    // picker and cols are resolved anew at each use, so they now point at the popup of the second
    // card.
    await cols.first().locator('.van-picker-column__item').nth(5).click();
    // Waits until the column has taken over the clicked item; confirming earlier could return the
    // previous selection.
    await expect(cols.first().locator('.van-picker-column__item--selected')).toHaveText('竣工交付');
    await picker.locator('.van-picker__confirm').click();
    await expect(byId(page, 'stage-name').nth(1)).toHaveText('竣工交付');
  });

  test('ratings: chips filter, the total counts every rating', async ({ page }) => {
    await seedStorage(page, loggedIn());
    const calls = recordCalls(page);
    await openRoute(page, 'pages/mine/myscore?score=4.5');
    await expect(byId(page, 'score-value')).toHaveText('4.5');
    // The 14 ratings are the 3 poor, 3 middling and 8 good ones that the chips show below.
    await expect(byId(page, 'score-total')).toHaveText('14');
    const rows = byId(page, 'rating-row');
    await expect(rows).toHaveCount(10);
    await expect(page.locator('[data-testid="banner"] img')).toBeVisible();
    await shot(page, 'score-all');

    // reaching the bottom asks nothing; the footer does
    await byId(page, 'load-more').scrollIntoViewIfNeeded();
    await expect(rows).toHaveCount(10);
    await byId(page, 'load-more').click();
    await expect(rows).toHaveCount(14);
    await expect(byId(page, 'load-more')).toHaveAttribute('data-status', 'nomore');

    const chip = (t: string) => byId(page, 'score-chip').filter({ hasText: t });
    await chip('差评').click();
    await expect(rows).toHaveCount(3);
    await expect(chip('差评')).toHaveClass(/is-active/);
    // The total stays at 14 although 3 rows are listed: it does not follow the filter.
    await expect(byId(page, 'score-total')).toHaveText('14');
    await shot(page, 'score-poor');
    await chip('一般').click();
    // The previous chip gave 3 rows too, so the count alone cannot tell the two filters apart; the
    // request list at the end does.
    await expect(rows).toHaveCount(3);
    await chip('好评').click();
    await expect(rows).toHaveCount(8);
    await chip('全部').click();
    await expect(rows).toHaveCount(10);
    // A chip starts again at page 1. The first load sends no score at all, whereas going back to
    // 全部 sends false.
    expect(calls('Worker/getEvaluateList')).toEqual([
      { page: 1 },
      { page: 2 },
      { page: 1, score: 1 },
      { page: 1, score: 3 },
      { page: 1, score: 5 },
      { page: 1, score: false },
    ]);
  });

  test('ratings of a worker with none: no row, nomore, five stars without a score', async ({ page }) => {
    await seedStorage(page, loggedIn('dev-token-case-none', { id: 1802, user: { nickname: '许师傅' } }));
    await openRoute(page, 'pages/mine/myscore');
    // Awaited first, because a count of zero rows would also hold before the answer has arrived.
    await expect(byId(page, 'load-more')).toHaveAttribute('data-status', 'nomore');
    await expect(byId(page, 'rating-row')).toHaveCount(0);
    // Without a score in the route the page falls back to 5, although the total is 0.
    await expect(byId(page, 'score-value')).toHaveText('5');
    await expect(byId(page, 'score-stars').locator('.van-rate__item .van-icon-star')).toHaveCount(5);
    await expect(byId(page, 'score-total')).toHaveText('0');
  });
});
