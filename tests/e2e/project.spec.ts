/*
 * Follows a worker through project pages in different states: running, ready to complete,
 * terminated and run by someone else. Each test picks its state by the order id in the route, and
 * openProject returns only when the project's data is on the screen. Lookups go through topFrame,
 * so the same helpers work on the project, the material detail and the add-item form. Toasts and
 * dialogs are waited for and then waited out, so that they neither cover the next step nor get
 * mistaken for a later message.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, devGet, fault } from './fixtures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
const PROJECT = 'pages/worker/order/projectDetail?order_id=5026&love_home_id=7102';
const frame = (page: Page) => topFrame(page);
const tab = (page: Page, title: string) => frame(page).locator('.van-tab', { hasText: title });
/**
 * Elements that are present but hidden do not count, so a count of 0 means that nothing is
 * showing, not that the document has no such element.
 */
const byId = (page: Page, id: string) => frame(page).locator(`[data-testid="${id}"]:visible`);
const toast = (page: Page) => page.locator('.van-toast:visible');
/** Waits until no transition or animation runs (dialogs and popups have settled). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/**
 * For views with a dialog, popup or toast, which would otherwise be caught half faded. An endless
 * animation such as a spinner would hold the wait until it times out, so the loading view is taken
 * with shot directly.
 */
async function still(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
}

async function openProject(page: Page, route = PROJECT) {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, route);
  // Checks that something is absent would pass on a page still loading, so the tests start only
  // after the estate name is filled in.
  await expect(frame(page).locator('[data-testid="project-estate"]')).not.toBeEmpty();
}

test('a worker follows a project through its five tabs', async ({ page }) => {
  await openProject(page);
  const head = frame(page).locator('.project__head');
  await expect(head).toContainText('东海湾花园 6栋1301');
  await expect(head).toContainText('设计师：林设计');
  await expect(head).toContainText('已开工 :36天');
  await expect(byId(page, 'thread')).toHaveCount(5);
  await expect(byId(page, 'add-dynamic')).toBeVisible();
  await shot(page, 'project-trends');

  // the rest of the posts come when the end is reached
  await frame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Two more posts join the first five, and with them the list is at its end.
  await expect(byId(page, 'thread')).toHaveCount(7);
  await expect(byId(page, 'load-more')).toHaveAttribute('data-status', 'nomore');

  await frame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, 0));
  await tab(page, '进度').click();
  await expect(byId(page, 'stage')).toHaveCount(4);
  await expect(byId(page, 'stage-count').first()).toHaveText('2/2');
  await expect(byId(page, 'schedule-node')).toHaveCount(2);
  await shot(page, 'project-schedule');
  // Counting starts at 0, so this is the second stage.
  await byId(page, 'stage').nth(1).locator('.van-collapse-item__title').click();
  // Given an array, the check wants exactly two visible marks in this order.
  await expect(byId(page, 'node-mark')).toHaveText(['施', '施']);

  await tab(page, '验收').click();
  await expect(byId(page, 'check-node')).toHaveCount(7);
  await expect(byId(page, 'check-node').first()).toContainText('水电工程- 开槽布管');
  await expect(byId(page, 'check-node').nth(1)).toContainText('验收次数：0次');
  // Taps the fourth node while an earlier one is still open. Nodes go in order, so the page
  // answers with a toast instead of opening it.
  await byId(page, 'check-node').nth(3).click();
  await expect(toast(page)).toHaveText('请先完成上一个验收节点');
  // Completion is not offered while nodes are unfinished; the project in the completing test below
  // shows the opposite case.
  await expect(byId(page, 'complete-project')).toHaveCount(0);
  await still(page, 'project-check');
  // The toast belongs in the screenshot above but must have left before the next tab is used.
  await expect(toast(page)).toHaveCount(0);

  await tab(page, '材料申购').click();
  await expect(byId(page, 'purchase-list')).toHaveCount(2);
  await expect(byId(page, 'purchase-list').first()).toContainText('水电工-CG20261201');
  await expect(byId(page, 'add-material')).toBeVisible();
  await shot(page, 'project-materials');
  await byId(page, 'purchase-detail').first().click();
  // Both ids have to travel in the address: the purchase list to show and the home it belongs to.
  await expect(page).toHaveURL(/materialDetail\?purchase_list_id=9101&love_home_id=7102/);
  await expect(byId(page, 'goods')).toHaveCount(10);
  await expect(byId(page, 'goods-status').first()).toHaveText('未采购');
  await shot(page, 'material-detail');
  await frame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(byId(page, 'goods')).toHaveCount(12);
  await expect(byId(page, 'load-more')).toHaveAttribute('data-status', 'nomore');
  await page.goBack();

  // back on the project, still on 材料申购
  await expect(byId(page, 'purchase-list')).toHaveCount(2);
  await tab(page, '增项').click();
  // The guide opens over the tab's content and has to be tapped away before the items can be
  // reached.
  const guide = page.locator('.van-popup:visible img[alt="增项操作说明"]');
  await expect(guide).toBeVisible();
  await still(page, 'project-items-guide');
  await guide.click();
  await expect(guide).toHaveCount(0);
  await expect(byId(page, 'add-item')).toHaveCount(4);
  // Four items but one delete button: deleting is not offered for every item.
  await expect(byId(page, 'delete-item')).toHaveCount(1);
  await shot(page, 'project-items');
});

test('adds an add-on item and deletes one still waiting', async ({ page }) => {
  await openProject(page);
  await tab(page, '增项').click();
  await page.locator('.van-popup:visible img').click();
  await expect(byId(page, 'add-item')).toHaveCount(4);

  await byId(page, 'delete-item').click();
  const dialog = page.locator('.van-dialog:visible');
  await expect(dialog).toContainText('确定要删除该增项吗');
  await dialog.locator('.van-dialog__confirm').click();
  // The count goes from 4 to 3 here and back to 4 after the form is sent, so the new item is told
  // apart by its text and not by the number alone.
  await expect(byId(page, 'add-item')).toHaveCount(3);
  await expect(byId(page, 'delete-item')).toHaveCount(0);

  await byId(page, 'add-item-button').locator('button').click();
  await expect(page).toHaveURL(/common\/worker\/addItem\?love_home_id=7102/);
  // a browser reload on the form still knows the project
  await page.reload();
  await expect(byId(page, 'item-name')).toBeVisible();
  // the server judges the amount
  await byId(page, 'item-name').locator('input').fill('厨房加装插座');
  await byId(page, 'submit-item').locator('button').click();
  await expect(toast(page)).toHaveText('请输入正确的增项金额');
  // Without this wait the old message could still be showing when the form is sent again.
  await expect(toast(page)).toHaveCount(0);
  await byId(page, 'item-money').locator('input').fill('260');
  await byId(page, 'item-msg').locator('textarea').fill('橱柜上方加两个五孔插座');
  await shot(page, 'add-item-form');
  await byId(page, 'submit-item').locator('button').click();

  // A successful submit returns to the project with both ids intact. The tab has to be chosen
  // again, and its guide appears again as well.
  await expect(page).toHaveURL(/projectDetail\?order_id=5026&love_home_id=7102/);
  await tab(page, '增项').click();
  await page.locator('.van-popup:visible img').click();
  await expect(byId(page, 'add-item')).toHaveCount(4);
  // The new item comes first in the list, and the 260 typed in is shown with two decimals.
  await expect(byId(page, 'add-item').first()).toContainText('厨房加装插座');
  await expect(byId(page, 'add-item').first()).toContainText('￥260.00');
  await expect(byId(page, 'add-item-status').first()).toHaveText('待同意');
  await shot(page, 'project-item-added');
});

test('completes a project whose nodes are all done', async ({ page }) => {
  await openProject(page, 'pages/worker/order/projectDetail?order_id=5027&love_home_id=7103');
  await tab(page, '验收').click();
  await expect(byId(page, 'check-node')).toHaveCount(4);
  // The tap is answered with a toast about starting work first, yet the completion button below is
  // offered all the same.
  await byId(page, 'check-node').first().click();
  await expect(toast(page)).toHaveText('请先开工后在进行验收操作');
  await expect(byId(page, 'complete-project')).toBeVisible();
  await still(page, 'project-complete-offered');
  await expect(toast(page)).toHaveCount(0);
  await byId(page, 'complete-project').locator('button').click();
  // The state below is read once, without retrying, so the test first waits for the button to go.
  await expect(byId(page, 'complete-project')).toHaveCount(0);
  const orders = await devGet('/__dev/state/project');
  // The state holds a list of projects, so the one just completed is looked up by its order id.
  const p = orders.projects.find((x: { order_id: number }) => x.order_id === 5027);
  expect(p.info.decoration_order.complete_status).toBe(1);
  await shot(page, 'project-completed');
});

test('a terminated project says so at every show and offers no actions', async ({ page }) => {
  await openProject(page, 'pages/worker/order/projectDetail?order_id=5030&love_home_id=7106');
  const notice = page.locator('.van-dialog:visible');
  await expect(notice).toContainText('订单终止');
  await expect(notice).toContainText('理由：业主家中有变，暂停装修');
  await expect(notice).toContainText('状态：申请中');
  await still(page, 'project-terminated-notice');
  await notice.locator('.van-dialog__confirm').click();
  // The notice is closed first, as it would stay in front of the tabs.
  await expect(notice).toHaveCount(0);
  // The post button stays in place but is disabled, whereas the buttons for materials and items
  // below are missing altogether.
  await expect(byId(page, 'add-dynamic').locator('button')).toHaveAttribute('aria-disabled', 'true');

  await tab(page, '材料申购').click();
  await expect(byId(page, 'purchase-list')).toHaveCount(1);
  await expect(byId(page, 'add-material')).toHaveCount(0);
  await tab(page, '增项').click();
  await page.locator('.van-popup:visible img').click();
  await expect(byId(page, 'add-item')).toHaveCount(1);
  await expect(byId(page, 'add-item-button')).toHaveCount(0);
  await shot(page, 'project-terminated');

  // leaving and coming back shows the notice again
  await byId(page, 'delete-item').click();
  // Cancelling leaves the item alone; the test only needs the question closed before it moves on.
  await page.locator('.van-dialog:visible .van-dialog__cancel').click();
  await tab(page, '材料申购').click();
  await byId(page, 'purchase-detail').click();
  await expect(byId(page, 'goods')).toHaveCount(1);
  await page.goBack();
  // The project was reached by going back, not by a fresh load, so the notice belongs to each show
  // of the page and not just to its first opening.
  await expect(page.locator('.van-dialog:visible')).toContainText('状态：申请中');
});

test('a project the worker does not run has no designer line and no post button', async ({ page }) => {
  // Holds the project's answer back for 1.5 seconds so that the loading view can be seen and
  // captured. It has to be set before the route opens, and openProject is not used because it
  // would wait past that view.
  await fault({ kind: 'delay', ms: 1500, path: '/worker/decorationOrder/getProjectInfo' });
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/worker/order/projectDetail?order_id=5028&love_home_id=7104');
  await expect(byId(page, 'project-loading')).toBeVisible();
  await shot(page, 'project-loading');
  // The absences checked below count only after loading has ended and the head shows its estate.
  await expect(byId(page, 'project-loading')).toHaveCount(0);
  await expect(frame(page).locator('.project__head')).toContainText('万达华府');
  await expect(byId(page, 'designer-line')).toHaveCount(0);
  await expect(frame(page).locator('.cus-empty')).toContainText('暂无动态');
  // Here the post button is missing, not disabled as it is on the terminated project.
  await expect(byId(page, 'add-dynamic')).toHaveCount(0);
  await shot(page, 'project-not-run');
});
