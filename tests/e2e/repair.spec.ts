import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet, fault } from './fixtures';
import { png } from './pictures';
import { wgs84ToGcj02 } from '../../src/platform/web/gcj02';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
// where the worker stands, as the phone's GPS reports it (WGS-84)
const ON_SITE = { latitude: 25.0336, longitude: 118.8069 };

// Photo-like pictures: a soft gradient with a darker band, different per picture.
const photo = (name: string, tint: number) => ({
  name,
  mimeType: 'image/png',
  buffer: png(240, (x, y) => {
    const band = Math.abs(y - 120 - tint / 4) < 24 ? 0.6 : 1;
    return [Math.round((120 + x / 3) * band), Math.round((140 + tint / 3) * band), Math.round((190 - y / 4) * band)];
  }),
});

/** The repair endpoints the app calls, as "path {body}". */
function recordRepairCalls(page: Page) {
  const seen: Array<{ path: string; body: any }> = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (!u.pathname.startsWith('/worker/repair/') || u.pathname.endsWith('/getList')) return;
    seen.push({ path: u.pathname.replace('/worker/repair/', ''), body: JSON.parse(r.postData() || '{}') });
  });
  return (path: string) => seen.filter((s) => s.path === path).map((s) => s.body);
}

const frame = (page: Page) => topFrame(page);
const act = (page: Page, key: string) => frame(page).locator(`[data-testid="action-${key}"]`);
const bar = (page: Page) => frame(page).locator('[data-testid="action-bar"] .van-button');
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
const title = (page: Page) => frame(page).locator('.van-nav-bar__title');

async function jobOf(id: number) {
  const home = await devGet('/__dev/state/home');
  return (home.repairOrders as any[]).find((o) => o.id === id);
}

/** Every picture in the list has arrived from the stand-in. */
async function picturesShown(page: Page, selector: string, n: number) {
  const imgs = frame(page).locator(`${selector} img`);
  await expect(imgs).toHaveCount(n);
  for (let i = 0; i < n; i++)
    await expect.poll(() => imgs.nth(i).evaluate((e: HTMLImageElement) => e.complete && e.naturalWidth)).toBeGreaterThan(0);
}

async function takeFromHome(page: Page, tabTitle: string) {
  await openRoute(page);
  await frame(page).locator('.van-tab', { hasText: tabTitle }).click();
  const card = frame(page).locator('[data-testid="order-card"]').first();
  await expect(card).toBeVisible();
  await card.locator('.order-card__btn', { hasText: '接单' }).click();
  await expect(frame(page).locator('[data-testid="order-info"]')).toBeVisible();
}

async function acceptJob(page: Page) {
  await act(page, 'accept').click();
  await expect(toast(page, '请先同意报价规则')).toBeVisible();
  await expect(toast(page, '请先同意报价规则')).toBeHidden();
  await frame(page).locator('[data-testid="rules-tick"]').click();
  await act(page, 'accept').click();
  const dialog = frame(page).locator('.accept-dialog');
  await expect(dialog).toBeVisible();
  return dialog;
}

async function sendPhotos(page: Page, files: Array<ReturnType<typeof photo>>, note: string, screen: string) {
  await expect(title(page)).toHaveText('上传照片');
  await expect(frame(page).locator('[data-testid="photo-count"]')).toContainText('(0/6)');
  const chooser = page.waitForEvent('filechooser');
  await frame(page).locator('.van-uploader__upload').click();
  await (await chooser).setFiles(files);
  await expect(frame(page).locator('[data-testid="photo-count"]')).toContainText(`(${files.length}/6)`);
  await picturesShown(page, '.van-uploader__preview', files.length);
  await frame(page).locator('[data-testid="photo-note"] input').fill(note);
  await shot(page, screen);
  await frame(page).locator('.bottom-button__btn', { hasText: '提交' }).click();
}

test.describe('repair and installation jobs', () => {
  test('a repair from the home tab: accept, arrive, before-photos, quote, finish', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ON_SITE);
    await seedStorage(page, LOGGED_IN);
    const calls = recordRepairCalls(page);

    await takeFromHome(page, '维修订单');
    await expect(title(page)).toHaveText('维修订单详情');
    const info = frame(page).locator('[data-testid="order-info"]');
    await expect(info).toContainText('水电维修-水管漏水');
    await expect(info).toContainText('135****5595');
    await picturesShown(page, '[data-testid="user-images"]', 2);
    await expect(bar(page)).toHaveText(['联系业主', '接单']);
    await shot(page, 'repair-open');

    const dialog = await acceptJob(page);
    await expect(dialog).toContainText('是否确认接受该维修订单，接单后请到工作台处理');
    await page.waitForTimeout(300); // the dialog's opening animation, for the picture only
    await shot(page, 'repair-accept-dialog');
    await dialog.locator('.van-dialog__confirm').dblclick();
    await expect(bar(page)).toHaveText(['取消', '联系业主', '已到达']);
    await expect(info).toContainText('13512345595');
    expect(calls('receive')).toEqual([{ order_id: 6013 }]);
    await shot(page, 'repair-on-the-way');

    await fault({ kind: 'delay', ms: 1500, path: '/worker/repair/reach' });
    await act(page, 'arrive').click();
    await expect(page.locator('.van-toast--loading', { hasText: '确认到达位置中' })).toBeVisible();
    await page.waitForTimeout(300);
    await shot(page, 'repair-arriving');
    const arrival = frame(page).locator('[data-testid="arrival-card"]');
    await expect(arrival).toContainText('到达时间');
    await expect(bar(page)).toHaveText(['联系业主', '维修前照片', '提交报价']);
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    const gcj = wgs84ToGcj02(ON_SITE.latitude, ON_SITE.longitude);
    const [reach] = calls('reach');
    expect(reach.order_id).toBe('6013');
    expect(reach.latitude).toBeCloseTo(gcj.latitude, 6);
    expect(reach.longitude).toBeCloseTo(gcj.longitude, 6);
    expect(Math.abs(reach.longitude - ON_SITE.longitude)).toBeGreaterThan(0.003); // converted, not raw GPS
    await shot(page, 'repair-on-site');

    await act(page, 'before').click();
    await sendPhotos(page, [photo('pipe-1.png', 10), photo('pipe-2.png', 120)], '接头老化开裂', 'repair-before-photos');
    await expect(title(page)).toHaveText('维修订单详情');
    await picturesShown(page, '[data-testid="before-photos"]', 2);
    await expect(arrival).toContainText('接头老化开裂');
    await expect(bar(page)).toHaveText(['联系业主', '提交报价']);

    await act(page, 'quote').click();
    await expect(title(page)).toHaveText('维修报价');
    await frame(page).locator('[data-testid="labour"] input').fill('80');
    const fitting = frame(page).locator('[data-testid="fitting"]').first();
    await fitting.locator('.van-radio', { hasText: '更换配件' }).click();
    await fitting.locator('[data-testid="fitting-name"] input').fill('三通接头');
    await fitting.locator('[data-testid="fitting-price"] input').fill('25');
    await shot(page, 'repair-quote');
    await frame(page).locator('.bottom-button__btn', { hasText: '确定' }).click();
    await expect(title(page)).toHaveText('维修订单详情');
    expect(calls('offer')).toEqual([
      { order_id: '6013', repair_amount: '80', fittings: [{ radio: '更换配件', name: '三通接头', price: '25' }] },
    ]);
    const pay = frame(page).locator('[data-testid="pay-card"]');
    await expect(frame(page).locator('[data-testid="pay-labour"]')).toHaveText(/维修人工费\s*80元\s*未支付/);
    await expect(frame(page).locator('[data-testid="pay-fittings"]')).toHaveText(/总配件费用\s*25\.00元\s*未支付/);
    await expect(pay).toContainText('总价371.00元');
    await expect(bar(page)).toHaveText(['联系业主', '完成服务']);
    await shot(page, 'repair-quoted');

    await act(page, 'finish').click();
    await sendPhotos(page, [photo('done.png', 200)], '已更换接头，试水正常', 'repair-after-photos');
    await expect(title(page)).toHaveText('维修订单详情');
    await picturesShown(page, '[data-testid="after-photos"]', 1);
    await expect(bar(page)).toHaveText(['联系业主']);
    expect(calls('addRepairInfo').map((b) => [b.type, b.images.length])).toEqual([
      ['1', 2],
      ['2', 1],
    ]);
    expect((await jobOf(6013)).status).toBe(4);
    await frame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(200);
    await shot(page, 'repair-finished');
  });

  test('an installation goes from the before-photos straight to finishing, without a quote', async ({ page, context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(ON_SITE);
    await seedStorage(page, LOGGED_IN);
    const calls = recordRepairCalls(page);

    await takeFromHome(page, '安装订单');
    await expect(title(page)).toHaveText('安装订单详情');
    await expect(frame(page).locator('[data-testid="pay-labour"]')).toHaveCount(0);
    const dialog = await acceptJob(page);
    await expect(dialog).toContainText('是否确认接受该安装订单，接单后请到工作台处理');
    await dialog.locator('.van-dialog__confirm').click();
    await expect(frame(page).locator('[data-testid="order-info"]')).toContainText('18107830783');
    await act(page, 'arrive').click();
    await expect(bar(page)).toHaveText(['联系业主', '维修前照片']);
    await act(page, 'before').click();
    await sendPhotos(page, [photo('wall.png', 60)], '灯具已到场', 'install-before-photos');
    await expect(bar(page)).toHaveText(['联系业主', '完成服务']);
    await act(page, 'finish').click();
    await sendPhotos(page, [photo('lamp-on.png', 180), photo('lamp-off.png', 30)], '吊灯已装好', 'install-after-photos');
    await expect(bar(page)).toHaveText(['联系业主']);
    await picturesShown(page, '[data-testid="after-photos"]', 2);
    expect(calls('offer')).toEqual([]);
    expect((await jobOf(calls('receive')[0].order_id)).status).toBe(4);
    await shot(page, 'install-finished');
  });

  test('without the position permission nothing is sent; a job on the way may be cancelled with a reason', async ({ page }) => {
    await seedStorage(page, LOGGED_IN);
    const calls = recordRepairCalls(page);
    await openRoute(page, 'pages/worker/order/weixiuDetail?order_id=6022&love_home_id=7400');
    await expect(bar(page)).toHaveText(['取消', '联系业主', '已到达']);

    await act(page, 'arrive').click();
    await expect(toast(page, '定位失败，请检查定位权限')).toBeVisible();
    await page.waitForTimeout(300); // the toast's fade, for the picture only
    await shot(page, 'repair-no-position');
    expect(calls('reach')).toEqual([]);
    await expect(bar(page)).toHaveText(['取消', '联系业主', '已到达']);
    expect((await jobOf(6022)).status).toBe(2);

    await act(page, 'cancel').click();
    const dialog = frame(page).locator('.cancel-dialog');
    await expect(dialog).toContainText('取消理由：');
    await dialog.locator('.van-dialog__confirm').click();
    await expect(toast(page, '请填写取消理由')).toBeVisible();
    await expect(dialog).toBeVisible();
    await expect(toast(page, '请填写取消理由')).toBeHidden();
    await dialog.locator('input').fill('业主临时改期');
    await shot(page, 'repair-cancel-dialog');
    await dialog.locator('.van-dialog__confirm').click();
    await expect(dialog).toBeHidden();
    await expect(bar(page)).toHaveText(['联系业主']);
    expect(calls('cancel')).toEqual([{ order_id: 6022, reasons: '业主临时改期' }]);
    expect((await jobOf(6022)).status).toBe(9);
    await shot(page, 'repair-cancelled');
  });
});
