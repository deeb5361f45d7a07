/*
 * Drives the points shop, the points orders, the points log and the address book in the browser
 * and checks what a logged-in worker sees there. Each test seeds the login state first and opens
 * its route second, then moves between pages by tapping and by going back. Pages are found by
 * their route among the visible frames, so a locator made early works again whenever its page
 * returns to the front. Lists are followed from their first page of ten to their end by scrolling.
 * A count is checked before each scroll, so that the scroll starts from a loaded list.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, animationsDone } from './fixtures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
/**
 * The latitude matters later on: the point picker in the article test has to show coordinates that
 * start with 24.87.
 */
const HOME = { latitude: 24.874, longitude: 118.676 };
// Position and permission go together: without the permission the browser would not hand the
// position to the page. Set at the top level, both hold for every test in this file.
test.use({ geolocation: HOME, permissions: ['geolocation'] });

/**
 * The locator is resolved anew at each use. A frame of the same route that is covered by another
 * page is not visible and drops out, so a match means that the page is in front.
 */
const frame = (page: Page, route: string) => page.locator(`.page-frame:visible[data-route="${route}"]`);
const SHOP = 'pages/mine/integral/index';
const GOODS = 'pages/mine/integral/integralGoodsDetail';
const LIST = 'pages/mine/address/address';
const FORM = 'pages/mine/address/createAddress';
const toast = (page: Page, text: string) => page.locator('.van-toast', { hasText: text });
// up first, as a finger would pass there: the frame reports the bottom once per arrival
const scrollToEnd = (page: Page) =>
  topFrame(page)
    .locator('.page-frame__body')
    .evaluate(async (el) => {
      // Leaves the bottom even when the frame already rests there, as it does when a list has
      // nothing more to add.
      el.scrollTo(0, 0);
      // The second callback runs a frame later than the first, so the browser gets to render and
      // report the top position. Without the wait both scrolls would fall together, and the page
      // would see only the end position.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      // The value is larger than the furthest scroll position; the browser clamps it to the
      // bottom.
      el.scrollTo(0, el.scrollHeight);
    });
/**
 * Tied to the visible goods frame: while the address list is in front this finds nothing, and
 * after the return it finds the popup again.
 */
const popup = (page: Page) => frame(page, GOODS).getByTestId('exchange-popup');

/**
 * Needs the shop in front and the article among the loaded cards. The card is found by part of its
 * text, but the detail page must show exactly this name, so callers pass the full name. Waiting
 * for that name means the goods page is ready for the next tap.
 */
async function openGoods(page: Page, name: string) {
  await frame(page, SHOP).getByTestId('goods-item').filter({ hasText: name }).click();
  await expect(frame(page, GOODS).locator('.detail__name')).toHaveText(name);
}

test('the shop: points, sorting, and a voucher exchanged', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, SHOP);
  const shop = frame(page, SHOP);
  await expect(shop.getByTestId('user-integral')).toHaveText('1280');
  // Ten cards are the first page; the scroll below adds three more to make 13.
  await expect(shop.getByTestId('goods-item')).toHaveCount(10);
  await shot(page, 'integral-shop');

  await scrollToEnd(page);
  await expect(shop.getByTestId('goods-item')).toHaveCount(13);

  await shop.getByTestId('sort-head').first().click();
  // The panel stays open after a choice: sort-0-0 is tapped further down without opening it again,
  // and only the tap on the mask closes it.
  await shop.getByTestId('sort-1-1').click();
  await expect(shop.getByTestId('goods-item').first()).toContainText('激光水平仪');
  await expect(shop.getByTestId('sort-1-1')).toHaveClass(/is-active/);
  // Choosing one entry must take the mark off the other, even though the two ids differ in both
  // numbers.
  await expect(shop.getByTestId('sort-0-0')).not.toHaveClass(/is-active/);
  await shot(page, 'integral-shop-sort');
  await shop.getByTestId('sort-0-0').click();
  await expect(shop.getByTestId('goods-item').first()).toContainText('话费充值券');
  // The position counts from the mask's top left corner. A plain click would aim at the centre of
  // the mask instead of this spot low on the left.
  await shop.getByTestId('dropdown-mask').click({ position: { x: 20, y: 700 } });
  await expect(shop.getByTestId('dropdown-panel')).toBeHidden();

  await openGoods(page, '话费充值券 10元');
  const goods = frame(page, GOODS);
  await expect(goods.getByTestId('voucher-notes')).toContainText('本产品为电子券码');
  await expect(goods.locator('.rich-text')).toContainText('有效期30天');
  await shot(page, 'integral-goods-voucher');
  await goods.getByTestId('open-exchange').click();
  // The text must match in full, so a total of 1100积分 would fail here.
  await expect(popup(page).getByTestId('exchange-total')).toHaveText('100积分');
  // A voucher is not shipped, so its popup has no address box. The total checked just before
  // proves that the popup is there, as a count of zero would also hold for a missing one.
  await expect(popup(page).getByTestId('exchange-address')).toHaveCount(0);
  await animationsDone(page);
  await shot(page, 'integral-exchange-voucher');
  await popup(page).getByTestId('confirm-exchange').click();
  await expect(toast(page, '兑换成功')).toBeVisible();

  // One step back has to bring the shop to the front, otherwise the locator for its icon would
  // match nothing.
  await page.goBack();
  await shop.getByTestId('top-icon').filter({ hasText: '积分订单' }).click();
  // The order just made is expected at the top of the list.
  await expect(frame(page, 'pages/mine/integral/integralOrder').getByTestId('order-card').first()).toContainText('话费充值券 10元');
});

test('an article: above the points, then shipped to an address chosen in the list and to one added there', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, SHOP);
  await expect(frame(page, SHOP).getByTestId('goods-item')).toHaveCount(10);
  // Ten cards are waited for before this, so the end reached is that of the first page and not
  // that of a list still empty.
  await scrollToEnd(page);
  await expect(frame(page, SHOP).getByTestId('goods-item')).toHaveCount(13);
  await openGoods(page, '激光水平仪');
  await frame(page, GOODS).getByTestId('open-exchange').click();
  await expect(popup(page).getByTestId('exchange-short')).toHaveText('当前积分不足');
  await animationsDone(page);
  await shot(page, 'integral-exchange-short');
  // The button still takes the tap when the points fall short; the refusal comes as a toast, with
  // the same words as the line in the popup.
  await popup(page).getByTestId('confirm-exchange').click();
  await expect(toast(page, '当前积分不足')).toBeVisible();
  // Leaves the goods page with its popup still open. The shop must be in front afterwards, since
  // openGoods looks for the next card there.
  await page.goBack();

  await openGoods(page, '保温杯 500ml');
  await frame(page, GOODS).getByTestId('open-exchange').click();
  // Kept for the rest of the test: it matches nothing while the list or the form is in front and
  // works again once the popup is back.
  const box = popup(page).getByTestId('exchange-address');
  // An address is filled in before any has been chosen.
  await expect(box).toContainText('丰泽街 3号楼102室');
  await box.click();
  const list = frame(page, LIST);
  await expect(list.getByTestId('address-card')).toHaveCount(10);
  await expect(list.getByTestId('address-card').first().getByTestId('address-default')).toHaveText('默认');
  await shot(page, 'address-choose');
  // The third card, so that the choice differs from the default address on the first one.
  const picked = list.getByTestId('address-card').nth(2);
  // Read before the tap, because afterwards the list is no longer in front and this locator finds
  // nothing.
  const pickedText = (await picked.locator('.addr__line').textContent())!;
  await picked.click();
  // Retries until the list has closed and the popup shows the chosen address line.
  await expect(box).toContainText(pickedText);
  await shot(page, 'integral-exchange-address');
  // The popup has to stay open after this exchange, since its address box is tapped again for the
  // second round.
  await popup(page).getByTestId('confirm-exchange').click();
  await expect(toast(page, '兑换成功')).toBeVisible();

  // a new address added from the choose list: the list reloads when shown again
  await box.click();
  await list.getByTestId('address-add').click();
  const form = frame(page, FORM);
  await form.getByPlaceholder('收货人姓名').fill('陈工');
  await form.getByPlaceholder('收货人手机号码').fill('13911112222');
  // Tapping the field opens the point picker, which is looked up from the page and not from the
  // form's frame.
  await form.getByTestId('f-name').click();
  const picker = page.getByTestId('point-picker');
  // Compares only the first two decimals of the latitude: 24.874 passes, 24.88 would not. Waiting
  // for it also shows that the browser's position has arrived before the fields are typed into.
  await expect(picker.getByTestId('point-coords')).toContainText(/^24\.87/);
  await picker.getByPlaceholder('如小区、大厦名称').fill('海景花园');
  await picker.getByPlaceholder('省市区、街道、门牌号').fill('福建省泉州市丰泽区海景路 9 号');
  await picker.getByTestId('point-confirm').click();
  // Of the two texts typed in the picker, this field takes the name of the place, not the street
  // address.
  await expect(form.getByTestId('f-name').locator('input')).toHaveValue('海景花园');
  await form.getByPlaceholder('详细地址,例如:1号101室').fill('福建省泉州市丰泽区海景路 9 号 3 栋 502');
  await form.getByTestId('f-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  await expect(frame(page, LIST).getByTestId('address-card').filter({ hasText: '陈工' })).toHaveCount(1);
  // A list is in front after the save, and one step back has to show a list again: a tap on a card
  // there puts the address into the popup.
  await page.goBack();
  const chooseList = frame(page, LIST);
  await chooseList.getByTestId('address-card').filter({ hasText: '陈工' }).click();
  await expect(box).toContainText('陈工 13911112222');
  await popup(page).getByTestId('confirm-exchange').click();
  await expect(toast(page, '兑换成功')).toBeVisible();
});

test('points orders: trace an order, an empty trace, and receive it', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/mine/integral/integralOrder');
  const orders = frame(page, 'pages/mine/integral/integralOrder');
  // Finds an order by its id and not by its place or status, so the same card is still found after
  // its status changes.
  const card = (id: number) => orders.locator(`[data-testid="order-card"][data-id="${id}"]`);
  // The count is exact, so orders made by the exchanges in other tests must not turn up here. It
  // also gives the checks for missing buttons below a loaded list to look at.
  await expect(orders.getByTestId('order-card')).toHaveCount(7);
  await expect(card(701).getByTestId('order-status')).toHaveText('待发货');
  await expect(card(705).getByTestId('order-express')).toHaveCount(0);
  await expect(card(702).getByTestId('order-address')).toContainText('收货地址：');
  await shot(page, 'integral-orders');

  await card(702).getByTestId('order-express').click();
  const express = page.getByTestId('express-popup');
  await expect(express.locator('.van-step')).toHaveCount(4);
  // The trace puts the current step at the top, which Vant marks with the process class.
  await expect(express.locator('.van-step').first()).toHaveClass(/van-step--process/);
  await animationsDone(page);
  await shot(page, 'integral-express');
  // Taps near the top left corner, away from the popup. The visible filter leaves out overlays of
  // popups that are closed but still in the document.
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 40 } });
  await expect(express).toBeHidden();

  await card(703).getByTestId('order-express').click();
  // Checked before the count of zero, which a popup that never opened would pass as well.
  await expect(express).toBeVisible();
  await expect(express.locator('.van-step')).toHaveCount(0);
  await expect(express).toContainText('物流信息');
  await page.locator('.van-overlay:visible').click({ position: { x: 20, y: 40 } });
  await expect(express).toBeHidden();

  await card(702).getByTestId('order-receive').click();
  const dialog = page.locator('.van-dialog', { hasText: '确定商品已经收到？' });
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '确认收货成功')).toBeVisible();
  // The card changes in place: the status moves on and the button to confirm receipt goes away.
  await expect(card(702).getByTestId('order-status')).toHaveText('已完成');
  await expect(card(702).getByTestId('order-receive')).toHaveCount(0);
});

test('the points log: three pages, filtered by tab', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/mine/integral/integralDetail');
  const log = frame(page, 'pages/mine/integral/integralDetail');
  const rows = log.getByTestId('log-row');
  // page 1 does not fill the screen: page 2 comes by itself
  await expect(rows).toHaveCount(20);
  await expect(rows.first()).toContainText('+20');
  await shot(page, 'integral-log');
  await scrollToEnd(page);
  // The pages add up as 10 + 10 + 5, so this scroll brings the third and last one.
  await expect(rows).toHaveCount(25);
  // Nothing was added after the last rows, so this works only because scrollToEnd goes up first
  // and arrives at the bottom a second time.
  await scrollToEnd(page);
  await expect(toast(page, '没有更多了')).toBeVisible();

  await log.getByTestId('log-tab').filter({ hasText: '消耗' }).click();
  await expect(rows).toHaveCount(5);
  await expect(rows.first()).toContainText('-120');
  await log.getByTestId('log-tab').filter({ hasText: '全部' }).click();
  // Back to 20 and not 25: a tab change starts the list over, so the first two pages load and the
  // third waits for a scroll.
  await expect(rows).toHaveCount(20);
});

test('addresses: add, edit and delete', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, LIST);
  const list = frame(page, LIST);
  await expect(list.getByTestId('address-card')).toHaveCount(10);
  await scrollToEnd(page);
  // The second page holds the remaining two addresses.
  await expect(list.getByTestId('address-card')).toHaveCount(12);

  await list.getByTestId('address-add').click();
  const form = frame(page, FORM);
  await expect(form.locator('.van-nav-bar__title')).toHaveText('新增收货地址');
  await form.getByPlaceholder('收货人姓名').fill('周师傅');
  await form.getByPlaceholder('收货人手机号码').fill('13700001111');
  // Only name and phone are filled so far, so the save must be refused and the form must stay
  // open.
  await form.getByTestId('f-save').click();
  await expect(toast(page, '请填写完整的收货地址')).toBeVisible();
  await form.getByTestId('f-name').click();
  const picker = page.getByTestId('point-picker');
  await picker.getByPlaceholder('如小区、大厦名称').fill('东湖公园');
  await picker.getByPlaceholder('省市区、街道、门牌号').fill('福建省泉州市丰泽区东湖街 1 号');
  await picker.getByTestId('point-confirm').click();
  await form.getByTestId('f-time').click();
  const wheel = page.getByTestId('time-popup');
  // Columns 0 and 1 are the start hour and minute, 3 and 4 the end; column 2 between them is left
  // alone.
  await expect(wheel.locator('.van-picker-column')).toHaveCount(5);
  // a click event of its own: the driver's click would first scroll the option into view inside
  // the column, which hides it, and the wheel would be drawn off its value
  await wheel.locator('.van-picker-column').nth(0).getByText('8时', { exact: true }).dispatchEvent('click');
  // The exact match is needed because 5分 is also part of 15分 and 25分, just as 8时 is part of 18时.
  await wheel.locator('.van-picker-column').nth(1).getByText('5分', { exact: true }).dispatchEvent('click');
  await wheel.locator('.van-picker-column').nth(3).getByText('18时', { exact: true }).dispatchEvent('click');
  await wheel.locator('.van-picker-column').nth(4).getByText('30分', { exact: true }).dispatchEvent('click');
  const chosen = (i: number) => wheel.locator('.van-picker-column').nth(i).locator('.van-picker-column__item--selected');
  // All four columns must have settled on their values before the wheel is confirmed. The const
  // assertion keeps each pair typed as a number and a text; without it both would be a union and
  // would not fit the calls.
  for (const [i, text] of [[0, '8时'], [1, '5分'], [3, '18时'], [4, '30分']] as const) await expect(chosen(i)).toHaveText(text);
  // The toast of the refused save must be gone before the screenshot.
  await expect(toast(page, '请填写完整的收货地址')).toBeHidden();
  await animationsDone(page);
  await shot(page, 'address-hours');
  await wheel.getByRole('button', { name: '确认' }).click();
  // Hours and minutes are padded to two digits: 8时 and 5分 become 08:05, and 18时 and 30分 give the
  // end after the hyphen.
  await expect(form.getByTestId('f-time').locator('input')).toHaveValue('08:05-18:30');
  await form.getByText('不能', { exact: true }).click();
  await shot(page, 'address-form');
  await form.getByTestId('f-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  const fresh = frame(page, LIST);
  const added = fresh.getByTestId('address-card').filter({ hasText: '周师傅' });
  await expect(added).toHaveCount(1);

  await added.getByTestId('address-edit').click();
  // The same form route serves adding and editing; the title and the filled fields tell them
  // apart.
  await expect(form.locator('.van-nav-bar__title')).toHaveText('编辑收货地址');
  await expect(form.getByPlaceholder('收货人姓名')).toHaveValue('周师傅');
  // The saved hours must come back in the same form in which they were entered.
  await expect(form.getByTestId('f-time').locator('input')).toHaveValue('08:05-18:30');
  await form.getByPlaceholder('收货人姓名').fill('周师傅2');
  await form.getByTestId('f-save').click();
  await expect(toast(page, '保存成功')).toBeVisible();
  const after = frame(page, LIST);
  await expect(after.getByTestId('address-card').filter({ hasText: '周师傅2' })).toHaveCount(1);

  await after.getByTestId('address-manage').click();
  await expect(after.getByTestId('address-manage')).toHaveText('退出管理');
  // The whole item is taken and not just the card, because the delete button is looked up in the
  // item.
  const item = after.locator('.addr__item').filter({ hasText: '周师傅2' });
  // The id is noted before the deletion, so the checks below follow this one address whatever its
  // text is.
  const id = await item.getByTestId('address-card').getAttribute('data-id');
  await animationsDone(page);
  await shot(page, 'address-manage');
  await item.getByTestId('address-delete').click();
  const dialog = page.locator('.van-dialog', { hasText: '确定要删除该地址吗' });
  // Cancelling first proves that the address is kept until the question is confirmed. The dialog
  // locator serves both rounds, as it is resolved at each use.
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(after.locator(`[data-testid="address-card"][data-id="${id}"]`)).toHaveCount(1);
  await item.getByTestId('address-delete').click();
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(toast(page, '已删除')).toBeVisible();
  await expect(after.locator(`[data-testid="address-card"][data-id="${id}"]`)).toHaveCount(0);
});
