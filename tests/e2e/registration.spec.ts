import { test, expect, openRoute, topFrame, seedStorage, devGet, fault, shot, openLoginPage, agreeBox, animationsDone, DEMO_TOKEN } from './fixtures';
import type { Page } from '@playwright/test';
import { png } from './pictures';

const NOT_JOINED_PHONE = '13800000003';
const DEV_CODE = '123456';
const HOME = { latitude: 30.2741, longitude: 120.1551 };

test.use({ geolocation: HOME, permissions: ['geolocation'] });

const frame = (page: Page, route: string) => page.locator(`.page-frame:visible[data-route="${route}"]`);
// Real PNG pictures, one per tile; the portrait side's name picks the stand-in's male OCR answer.
const picture = (name: string, tint: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(240, (x, y) => [(tint[0] + x) & 0xff, (tint[1] + y) & 0xff, tint[2]]),
});

async function pickFor(page: Page, tile: string, file: ReturnType<typeof picture>) {
  const chooser = page.waitForEvent('filechooser');
  await frame(page, 'pages/reg/verified').getByTestId(`tile-${tile}`).click();
  await (await chooser).setFiles(file);
  await expect(frame(page, 'pages/reg/verified').getByTestId(`tile-${tile}`).locator('img').first()).toHaveAttribute(
    'src',
    /^\/uploads\//,
    { timeout: 20000 },
  );
}

test('a new worker joins: work type, other information, real-name check, then the audit panel at home', async ({ page }) => {
  // the home tab's service notice stays out of the way of the audit panel
  await seedStorage(page, { launchImgWatched: true, workerServeRead: true });
  await openLoginPage(page);
  const login = frame(page, 'pages/reg/login');
  await login.getByPlaceholder('请输入手机号').fill(NOT_JOINED_PHONE);
  await login.getByTestId('send-code').click();
  await expect(page.getByText('发送成功')).toBeVisible();
  await login.getByPlaceholder('请输入验证码').fill(DEV_CODE);
  await agreeBox(page).click();
  await login.getByTestId('login').click();
  const join = login.getByTestId('join-dialog');
  await join.getByPlaceholder('请输入邀请码(选填)').fill('TAMSEL8');
  await join.getByRole('button', { name: '去认证' }).click();

  // the work kind
  const kinds = frame(page, 'pages/reg/workType');
  await expect(kinds.getByTestId('heading')).toHaveText('我的职业');
  await animationsDone(page);
  await shot(page, 'reg-work-kind');
  await kinds.getByText('安装', { exact: true }).click();

  // a work type of installation
  const types = frame(page, 'pages/reg/installWork');
  await expect(types.locator('.van-nav-bar__title')).toHaveText('安装');
  await expect(types.getByTestId('next')).toHaveCount(0);
  await types.getByText('热水器安装').click();
  await expect(types.getByTestId('next')).toBeVisible();
  await animationsDone(page);
  await shot(page, 'reg-install-work');
  await types.getByRole('button', { name: '下一步' }).click();

  // other information
  const info = frame(page, 'pages/reg/info');
  await expect(info.getByPlaceholder('请输入入行年限')).toBeVisible();
  expect(page.url()).toContain('workId=22');
  await info.getByPlaceholder('请输入入行年限').fill('8');
  await info.getByPlaceholder('请输入服务地区').click();
  const areaPicker = page.locator('.van-popup:visible').filter({ has: page.locator('.van-picker') });
  await expect(areaPicker.getByText('选择地区')).toBeVisible();
  await areaPicker.getByRole('button', { name: '确认' }).click();
  await expect(info.getByPlaceholder('请输入服务地区')).toHaveValue(/.+-.+/);

  await info.getByPlaceholder('请输入常住地').click();
  const picker = page.getByTestId('point-picker');
  await expect(picker.getByTestId('point-coords')).toContainText(/^30\.27/);
  await picker.getByPlaceholder('如小区、大厦名称').fill('西溪花园 3#楼');
  await picker.getByPlaceholder('省市区、街道、门牌号').fill('浙江省杭州市西湖区文二西路 100% 花园 3#&4 号');
  await animationsDone(page);
  await shot(page, 'reg-place-picker');
  await picker.getByTestId('point-confirm').click();
  await expect(info.getByPlaceholder('请输入常住地')).toHaveValue('浙江省杭州市西湖区文二西路 100% 花园 3#&4 号');

  await info.getByPlaceholder('请输入联系号码').fill('13912345678');
  await info.getByPlaceholder('请输入所属关系').fill('配偶');
  await info.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByText('微信号人不能为空')).toBeVisible();
  await info.getByPlaceholder('请输入微信号').fill('wx_zhang');
  await expect(page.getByText('微信号人不能为空')).toBeHidden();
  await animationsDone(page);
  await shot(page, 'reg-info');
  await info.getByRole('button', { name: '下一步' }).click();

  // real-name verification: the portrait side fills name and number
  const verified = frame(page, 'pages/reg/verified');
  await expect(verified.getByText('点击上传身份证人像面照片')).toBeVisible();
  await animationsDone(page);
  await shot(page, 'reg-verified-empty');
  await pickFor(page, 'id_number_front', picture('id-front.png', [200, 210, 240]));
  await expect(verified.getByPlaceholder('请输入姓名')).toHaveValue('张伟');
  await expect(verified.getByPlaceholder('请输入身份证')).toHaveValue('11010519880512163X');
  await pickFor(page, 'id_number_opposite', picture('id-back.png', [230, 200, 160]));
  await pickFor(page, 'avatar_url', picture('face.png', [250, 220, 200]));
  await pickFor(page, 'avatars', picture('body.png', [180, 220, 200]));
  await expect(verified.getByTestId('tile-loading')).toHaveCount(0);
  await animationsDone(page);
  await shot(page, 'reg-verified');
  await verified.getByRole('button', { name: '确认' }).click();

  // waiting for the audit
  const audit = frame(page, 'pages/reg/verifiedAudit');
  await expect(audit.getByText('提交成功 等待审核')).toBeVisible();
  await expect.poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('UserInfo') ?? 'null')?.status)).toBe(0);
  const [registration] = await devGet('/__dev/state/registrations');
  expect(registration).toMatchObject({
    phone: NOT_JOINED_PHONE,
    work_id: '22',
    type: '2',
    invitation_code: 'TAMSEL8',
    real_name: '张伟',
    sex: 1,
    permanent_residence: { address: '西溪花园 3#楼', complete_address: '浙江省杭州市西湖区文二西路 100% 花园 3#&4 号' },
  });
  await animationsDone(page);
  await shot(page, 'reg-audit-wait');

  await audit.getByRole('button', { name: '回到首页' }).click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/index/index');
  await expect(topFrame(page).getByTestId('audit-wait')).toBeVisible();
  await animationsDone(page);
  await shot(page, 'reg-home-audit');
});

test('a worker adds a secondary post; a refused one leaves the button working', async ({ page }) => {
  await seedStorage(page, { launchImgWatched: true, worker_token: DEMO_TOKEN });
  await openRoute(page, 'pages/mine/multPost/index');
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/multPost/index');
  // the multi-post page's own button comes later; open the work kind the way it does
  await page.evaluate(() => (location.hash = '#/pages/reg/workType?handleType=mult'));
  const kinds = frame(page, 'pages/reg/workType');
  await expect(kinds.getByTestId('heading')).toHaveText('我的新岗位是');
  await kinds.getByText('建筑装饰').click();

  const types = frame(page, 'pages/reg/architecture');
  await types.getByText('油漆工').click();
  await fault({ kind: 'code', code: 2, msg: '岗位审核中，请稍后再试', path: '/worker/Worker/multiPost' });
  await types.getByRole('button', { name: '增加' }).click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('是否确认该岗位？');
  await animationsDone(page);
  await shot(page, 'reg-add-post-confirm');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('岗位审核中，请稍后再试')).toBeVisible();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/reg/architecture');

  await types.getByRole('button', { name: '增加' }).click();
  await page.locator('.van-dialog:visible').getByRole('button', { name: '确定' }).click();
  await expect(page.getByText('新增成功！')).toBeVisible();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/multPost/index');
  const posts = (await devGet('/__dev/state/posts')) as Array<{ worker_id: number; work_type_id: number }>;
  expect(posts.filter((p) => p.worker_id === 1001)).toEqual([expect.objectContaining({ work_type_id: 4 })]);
});

test('the passed state masks the verified name and number', async ({ page }) => {
  await seedStorage(page, { launchImgWatched: true, worker_token: DEMO_TOKEN });
  await openRoute(page, 'pages/reg/verifiedAudit?status=1');
  const audit = frame(page, 'pages/reg/verifiedAudit');
  await expect(audit.getByText('您已通过实名认证')).toBeVisible();
  await expect(audit.getByTestId('masked-name')).toContainText('王*国');
  await expect(audit.getByTestId('masked-id')).toContainText('1****************4');
  await animationsDone(page);
  await shot(page, 'reg-audit-pass');
});
