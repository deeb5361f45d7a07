/*
 * Drives a worker through the school pages in two runs against the dev server. The first run is
 * one long chain: course list, course page, five-question test, score, retake, then back, and each
 * step starts on the page the step before it opened. Storage is seeded before the first route
 * opens, because the app has to start already logged in. The second run enters by deep link to
 * reach a course with a stored score and a course with no questions. The small helpers look inside
 * the top page frame, and the route attribute on that frame tells which page is showing.
 */
import type { Page } from '@playwright/test';
import { test, expect, openRoute, topFrame, seedStorage, DEMO_TOKEN, shot, fault } from './fixtures';

const LOGGED_IN = { worker_token: DEMO_TOKEN, workerServeRead: true, launchImgWatched: true };
/**
 * These helpers ask for the top frame again on each call, so the same helper serves whichever page
 * is on top after a navigation.
 */
const courses = (page: Page) => topFrame(page).locator('[data-testid="course-item"]');
const tab = (page: Page, name: string) => topFrame(page).locator('.van-tab', { hasText: name });
const options = (page: Page) => topFrame(page).locator('[data-testid="exam-option"]');
const counter = (page: Page) => topFrame(page).locator('[data-testid="exam-counter"]');
const remind = (page: Page) => topFrame(page).locator('[data-testid="exam-remind"]');
/**
 * Jumps to the full height the list has at this moment, which is what makes it ask for its next
 * page.
 */
const scrollToEnd = (page: Page) => topFrame(page).locator('.page-frame__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));

test('the school: tabs by work type, a course, its test with one wrong answer, the result and a retake', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/mine/vexoSchool/index');
  // The list arrives in pages: 10 courses first, then 2 more after the scroll, 12 in all. The
  // load-more row then has to report that nothing is left.
  await expect(courses(page)).toHaveCount(10);
  await expect(tab(page, '水电工')).toHaveClass(/van-tab--active/);
  await expect(courses(page).first()).toContainText('强电布线规范');
  await expect(courses(page).first()).toContainText('查看详情');
  await shot(page, 'school-index');

  await scrollToEnd(page);
  await expect(courses(page)).toHaveCount(12);
  await expect(topFrame(page).locator('[data-testid="load-more"]')).toHaveAttribute('data-status', 'nomore');

  // the tabs wait while a page is on its way
  await fault({ kind: 'delay', ms: 1500, path: '/worker/Marketing/getCourseList' });
  // The delay has to be armed before this click. It holds the reply back for 1500 ms, and the busy
  // check and the second tab click both have to fit in that gap.
  await tab(page, '瓦工').click();
  await expect(topFrame(page).getByTestId('school-tabs')).toHaveAttribute('aria-busy', 'true');
  // The force option skips Playwright's own readiness checks, so the click is sent while the tabs
  // are busy. It must have no effect: 瓦工 is still the active tab once the empty list has arrived.
  await tab(page, '木工').click({ force: true });
  await expect(topFrame(page).locator('.van-empty')).toContainText('暂无课程');
  await expect(tab(page, '瓦工')).toHaveClass(/van-tab--active/);
  await expect(topFrame(page).getByTestId('school-tabs')).toHaveAttribute('aria-busy', 'false');
  await shot(page, 'school-empty-tab');

  await tab(page, '水电工').click();
  // Coming back to the tab starts again at the first page, so 10 courses are expected and not the
  // 12 loaded earlier.
  await expect(courses(page)).toHaveCount(10);
  await courses(page).first().click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/vexoSchool/content');
  await expect(topFrame(page).locator('.van-nav-bar__title')).toHaveText('强电布线规范');
  await expect(topFrame(page).locator('.rich-text')).toContainText('施工前请确认材料合格');
  const action = topFrame(page).locator('[data-testid="course-action"] button');
  await expect(action).toHaveText('去考试');
  await shot(page, 'school-course');

  await action.click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/vexoSchool/vexoSchoolTest');
  await expect(counter(page)).toHaveText('1/5');
  await expect(options(page)).toHaveText(['A、1.0mm²', 'B、1.5mm²', 'C、2.5mm²', 'D、4mm²']);
  await shot(page, 'school-test-first');
  // the first answer wrong (10 points), the others right
  await options(page).nth(0).click();
  // Choosing an option moves on to the next question by itself. Waiting for the counter before the
  // next click matters, since the option locator would otherwise still find the buttons of the
  // question just answered.
  await expect(counter(page)).toHaveText('2/5');
  await options(page).nth(1).click();
  await expect(counter(page)).toHaveText('3/5');
  await options(page).nth(1).click();
  await expect(counter(page)).toHaveText('4/5');
  await options(page).nth(0).click();
  await expect(counter(page)).toHaveText('5/5');
  // Four of five questions are answered here, so submitting must be refused with a toast and leave
  // the test open.
  await topFrame(page).locator('[data-testid="exam-submit"]').click();
  await expect(page.locator('.van-toast', { hasText: '请先完成所有题目' })).toBeVisible();
  await expect(page.locator('.van-toast', { hasText: '请先完成所有题目' })).toBeHidden();
  // On the last question there is nothing to move on to, so the choice stays marked and the
  // reminder opens instead.
  await options(page).nth(1).click();
  await expect(remind(page)).toBeVisible();
  await expect(remind(page)).toContainText('温馨提示');
  await expect(options(page).nth(1)).toHaveClass(/is-chosen/);
  await shot(page, 'school-test-remind');
  await remind(page).getByText('我知道了').click();
  await expect(remind(page)).toBeHidden();
  await expect(topFrame(page).locator('[data-testid="exam-prev"]')).toBeVisible();
  await shot(page, 'school-test-last');

  await topFrame(page).locator('[data-testid="exam-submit"]').click();
  const dialog = page.locator('.van-dialog');
  await expect(dialog.locator('.van-dialog__header')).toHaveText('考试完成');
  // One wrong answer costs 10 points: 100 - 10 = 90, with 4 of 5 right. The result page must show
  // the same 90.
  await expect(dialog.locator('.van-dialog__message')).toHaveText('答对4题，得分90');
  await expect(topFrame(page).locator('[data-testid="exam-prev"]')).toHaveCount(0);
  await shot(page, 'school-test-done');
  await dialog.locator('.van-dialog__confirm').click();

  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/vexoSchool/achievement');
  await expect(topFrame(page).locator('[data-testid="score-value"]')).toHaveText('90');
  await expect(topFrame(page).locator('[data-testid="score-card"]')).toContainText('强电布线规范');
  await shot(page, 'school-result');

  await topFrame(page).locator('[data-testid="score-retake"]').click();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/vexoSchool/vexoSchoolTest');
  await expect(counter(page)).toHaveText('1/5');
  await expect(topFrame(page).locator('.is-chosen')).toHaveCount(0);
  // A single step back from the retake reaches the course page, so neither the result page nor the
  // first attempt may remain in the history between them.
  await page.goBack();
  await expect(topFrame(page)).toHaveAttribute('data-route', 'pages/mine/vexoSchool/content');
});

test('a course taken before opens its result; one without questions shows an empty test', async ({ page }) => {
  await seedStorage(page, LOGGED_IN);
  await openRoute(page, 'pages/mine/vexoSchool/content?id=102');
  const action = topFrame(page).locator('[data-testid="course-action"] button');
  await expect(action).toHaveText('查看结果');
  await action.click();
  await expect(topFrame(page).locator('[data-testid="score-value"]')).toHaveText('50');

  // The wait is set up before the route opens, otherwise a quick reply could pass unseen.
  // Comparing only the pathname leaves the query string out of the match.
  const paper = page.waitForResponse((r) => new URL(r.url()).pathname === '/worker/Marketing/getExamination');
  await openRoute(page, 'pages/mine/vexoSchool/vexoSchoolTest?id=130');
  // A count of zero also holds on a page that has received no data yet. Reading the empty reply
  // first shows that the server was asked and had no questions to give.
  expect(await (await paper).json()).toMatchObject({ code: 1, data: [] });
  await expect(topFrame(page).locator('.van-nav-bar__title')).toHaveText('考试');
  await expect(topFrame(page).locator('[data-testid="exam-question"]')).toHaveCount(0);
  await expect(topFrame(page).locator('[data-testid="exam-submit"]')).toHaveCount(0);
});
