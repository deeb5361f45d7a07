/*
 * Follows a worker from the paged event list to an introduction and through signing up, then back
 * to a closed event. The page is entered with a stored login, and later pages are reached by
 * clicks and the browser's back step. Lookups go through the top frame, so the route is awaited
 * after a change of page.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot } from './fixtures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
const events = (page: Page) => topFrame(page).locator('[data-testid="event-item"]');
/**
 * The page scrolls inside its frame body and not in the window, so scrolling the window would not
 * reach the end of the list.
 */
const scrollToEnd = (page: Page) => topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));

test('the events: two pages, an introduction, a sign-up that takes the button away', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pagesSub/event/EventList');
  await expect(topFrame(page).locator('.van-nav-bar__title')).toHaveText('活动列表');
  await expect(events(page)).toHaveCount(10);
  const first = events(page).first();
  await expect(first).toContainText('春季接单冲刺赛');
  await expect(first).toContainText('进行中');
  await expect(first.getByTestId('event-time')).toHaveText('活动时间：24.03.01~03.31');
  // The second event runs over New Year, and the year is still written on the start date alone.
  await expect(events(page).nth(1).getByTestId('event-time')).toHaveText('活动时间：24.12.28~01.03');
  await expect(first.locator('.event__cover img')).toBeVisible();
  await shot(page, 'event-list');

  await scrollToEnd(page);
  await expect(events(page)).toHaveCount(13);
  await expect(topFrame(page).locator('[data-testid="load-more"]')).toHaveAttribute('data-status', 'nomore');
  await scrollToEnd(page);
  await shot(page, 'event-list-page2');

  await topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, 0));
  await first.getByTestId('event-join').click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pagesSub/event/EventIntroduction');
  await expect(topFrame(page).locator('.van-nav-bar__title')).toHaveText('活动介绍');
  await expect(topFrame(page).locator('.rich-text')).toContainText('活动规则');
  const apply = topFrame(page).locator('[data-testid="event-apply"] button');
  await expect(apply).toHaveText('报名参加');
  await shot(page, 'event-introduction');

  await apply.click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__message')).toHaveText('确定要报名参加吗？');
  // Cancelling must leave the sign-up open, so the button is checked again before the dialog is
  // confirmed.
  await dialog.locator('.van-dialog__cancel').click();
  await expect(dialog).toBeHidden();
  await expect(apply).toBeVisible();
  await apply.click();
  await expect(dialog.locator('.van-dialog__header')).toHaveText('提示');
  await shot(page, 'event-confirm');
  await dialog.locator('.van-dialog__confirm').click();
  await expect(page.locator('.van-toast', { hasText: '报名成功~' })).toBeVisible();
  await expect(apply).toHaveCount(0);
  await shot(page, 'event-signed-up');

  // a closed event offers no sign-up
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pagesSub/event/EventList');
  // Index 2 is the third event, the closed one. Its text is awaited first, since a missing button
  // would also be seen before the page has loaded.
  await events(page).nth(2).getByTestId('event-join').click();
  await expect(topFrame(page).locator('.rich-text')).toContainText('金牌师傅评选');
  await expect(topFrame(page).locator('[data-testid="event-apply"]')).toHaveCount(0);
});
