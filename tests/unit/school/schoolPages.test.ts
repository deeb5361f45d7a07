// @vitest-environment jsdom
// (DOMPurify needs a standard DOM)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installFakePlatform, envelope, type FakePlatform } from '../helpers/fakePlatform';
import { mountHost } from '../helpers/host';
import { currentPages, topPage } from '@/platform/host/navigation';
import type { HttpRequest, HttpResponse } from '@/platform';
import SchoolIndex from '@/pages/mine/vexoSchool/index.vue';
import CourseContent from '@/pages/mine/vexoSchool/content.vue';
import SchoolTest from '@/pages/mine/vexoSchool/vexoSchoolTest.vue';
import Achievement from '@/pages/mine/vexoSchool/achievement.vue';

const PAGES = {
  'pages/mine/vexoSchool/index': SchoolIndex,
  'pages/mine/vexoSchool/content': CourseContent,
  'pages/mine/vexoSchool/vexoSchoolTest': SchoolTest,
  'pages/mine/vexoSchool/achievement': Achievement,
};

let fake: FakePlatform;
let host: Awaited<ReturnType<typeof mountHost>> | null = null;
/** replies by endpoint name; a function may hold its reply back */
let replies: Record<string, (d: any) => HttpResponse | Promise<HttpResponse>>;
/**
 * Resolvers of the replies held back, oldest first.
 */
const held: Array<() => void> = [];
/**
 * The reply is worked out when the request arrives; just its delivery waits for releaseAll.
 */
const hold = (r: HttpResponse) => new Promise<HttpResponse>((resolve) => held.push(() => resolve(r)));
const releaseAll = async () => {
  // Drains what is held at this moment. A request that the released replies set off during settle
  // is held anew and needs another releaseAll.
  while (held.length) held.shift()!();
  await settle();
};

/**
 * Bodies of the requests to one endpoint in sending order, so at(-1) is the latest and the length
 * tells how often it was asked.
 */
const calls = (name: string) => fake.requests.filter((r) => r.url.endsWith('/' + name)).map((r) => r.data as any);
const settle = async () => {
  for (let i = 0; i < 5; i++) await flushPromises();
};
const $ = (sel: string) => document.querySelector<HTMLElement>(sel);
const $$ = (sel: string) => [...document.querySelectorAll<HTMLElement>(sel)];
const open = async (url: string) => {
  host = await mountHost(PAGES, url);
  await settle();
};

/**
 * Work type 1 has 12 courses: ids 100 to 109 on page 1, then 110 and 111 on page 2. Other types
 * have none. The comparison is strict, so a work_id sent as the text '1' would get an empty list.
 */
const courses = (work: unknown, page: number) =>
  work === 1 ? Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => ({ id: 100 + (page - 1) * 10 + i, name: `课程${page}-${i}`, image: '/c.svg' })) : [];

beforeEach(() => {
  fake = installFakePlatform();
  // The array outlives a test, so a reply left unreleased in one would otherwise be released in
  // the next.
  held.length = 0;
  replies = {
    getWorkerType: () => envelope(1, [{ id: 1, name: '水电工' }, { id: 2, name: '瓦工' }, { id: 3, name: '木工' }]),
    getCourseList: (d) => envelope(1, { data: courses(d.work_id, d.page), total: d.work_id === 1 ? 12 : 0 }),
  };
  fake.answer = (req: HttpRequest) => {
    const name = req.url.split('/').pop()!;
    const fn = replies[name];
    // The reply is looked up per request, which is why a test may swap an entry while its page is
    // open. A name without an entry is refused with its URL in the message.
    return fn ? fn(req.data ?? {}) : envelope(2, null, 'unexpected ' + req.url);
  };
});
afterEach(() => {
  // The page goes before the fake does, so nothing mounted is left when the platform is put back.
  host?.unmount();
  host = null;
  fake.restore();
});

describe('school index', () => {
  const tabs = () => $$('.van-tab');
  const items = () => $$('[data-testid="course-item"]');

  it('loads the tabs with the first page, disables them while a page loads, and restarts a chosen tab at page 1', async () => {
    // Keeps the default reply under its own name; calling replies.getCourseList from inside its
    // replacement would recurse without end.
    const list = replies.getCourseList;
    replies.getCourseList = (d) => hold(list(d) as HttpResponse);
    await open('/pages/mine/vexoSchool/index');
    expect(calls('getWorkerType')).toEqual([{ type: 1 }]);
    // The first page is asked for with the id of the first work type, so the tab names must have
    // arrived before this request.
    expect(calls('getCourseList')).toEqual([{ page: 1, work_id: 1 }]);
    expect(tabs().map((t) => t.textContent?.trim())).toEqual(['水电工', '瓦工', '木工']);
    // The tab names are there but the course reply is still held, which is the state in which the
    // tabs must refuse a tap.
    expect($('[data-testid="school-tabs"]')!.getAttribute('aria-busy')).toBe('true');
    expect(tabs()[0].classList.contains('van-tab--active')).toBe(true);
    // a tap on a tab while the page loads does nothing
    tabs()[1].click();
    await settle();
    expect(calls('getCourseList')).toHaveLength(1);
    await releaseAll();
    expect($('[data-testid="school-tabs"]')!.getAttribute('aria-busy')).toBe('false');
    expect(tabs()[0].classList.contains('van-tab--active')).toBe(true);
    expect(items()).toHaveLength(10);
    expect(items()[0].textContent).toContain('课程1-0');
    expect(items()[0].textContent).toContain('查看详情');

    tabs()[1].click();
    await settle();
    // the old tab's courses go at once
    expect(items()).toHaveLength(0);
    // A new tab starts at page 1 under its own id, whatever page the previous tab had reached.
    expect(calls('getCourseList').at(-1)).toEqual({ page: 1, work_id: 2 });
    await releaseAll();
    expect($('.van-empty')).not.toBeNull();
    // The names are fetched once and kept; changing tabs asks for courses alone.
    expect(calls('getWorkerType')).toHaveLength(1);

    tabs()[0].click();
    await settle();
    await releaseAll();
    expect(calls('getCourseList').at(-1)).toEqual({ page: 1, work_id: 1 });
    // The third row on page 1 has id 100 + 2 = 102, which the address below must carry.
    items()[2].click();
    await settle();
    expect(currentPages().at(-1)!.url).toBe('/pages/mine/vexoSchool/content?id=102');
  });

  it('fails the page when the tabs cannot be had, and asks for them again on the next load', async () => {
    let failTabs = true;
    // failTabs is read at call time, so setting it to false later makes the same reply succeed on
    // the retry.
    replies.getWorkerType = () => (failTabs ? envelope(2, null, '服务繁忙') : envelope(1, [{ id: 1, name: '水电工' }]));
    await open('/pages/mine/vexoSchool/index');
    // The course request needs a work id from the tabs, so it is not sent while they are missing.
    expect(calls('getCourseList')).toHaveLength(0);
    expect($('[data-testid="load-more"]')!.hasAttribute('data-failed')).toBe(true);
    expect(fake.toasts.map((t) => t.title)).toEqual(['服务繁忙']);
    failTabs = false;
    // The failed list footer doubles as the retry control. The retry has to fetch the tabs first
    // and then the courses.
    $('[data-testid="load-more"]')!.click();
    await settle();
    expect(calls('getWorkerType')).toHaveLength(2);
    expect(calls('getCourseList')).toEqual([{ page: 1, work_id: 1 }]);
    expect(items()).toHaveLength(10);
  });

  it('asks with work_id "" when there are no work types', async () => {
    replies.getWorkerType = () => envelope(1, []);
    await open('/pages/mine/vexoSchool/index');
    // An empty list of types is a good reply, unlike the refusal above, so the courses are still
    // asked for, with an empty text in place of an id.
    expect(calls('getCourseList')).toEqual([{ page: 1, work_id: '' }]);
    expect($('[data-testid="school-tabs"]')).toBeNull();
  });
});

describe('course page', () => {
  const button = () => $('[data-testid="course-action"] button')!;

  // The target depends on whether usercourse holds anything: an object or a number leads to the
  // result, while null, '' and [] lead to the test. An empty array is truthy in JavaScript, so a
  // bare truth check would take the last row to the result page.
  it.each([
    { usercourse: { score: 80 }, text: '查看结果', to: '/pages/mine/vexoSchool/achievement?id=7' },
    { usercourse: 12, text: '查看结果', to: '/pages/mine/vexoSchool/achievement?id=7' },
    { usercourse: null, text: '去考试', to: '/pages/mine/vexoSchool/vexoSchoolTest?id=7' },
    { usercourse: '', text: '去考试', to: '/pages/mine/vexoSchool/vexoSchoolTest?id=7' },
    { usercourse: [], text: '去考试', to: '/pages/mine/vexoSchool/vexoSchoolTest?id=7' },
  ])('usercourse $usercourse: $text', async ({ usercourse, text, to }) => {
    replies.getCourseInfo = () => hold(envelope(1, { id: 7, name: '强电布线规范', content: '<p>要点<b>一</b></p><img src=/x.png onerror="alert(1)">', usercourse }));
    await open('/pages/mine/vexoSchool/content?id=7');
    // The id comes from the address and so is sent as text, although the record holds the number
    // 7.
    expect(calls('getCourseInfo')).toEqual([{ id: '7' }]);
    expect(button().getAttribute('aria-disabled')).toBe('true');
    // aria-disabled does not stop a click by itself, so the handler must ignore taps until the
    // record is there and the target is known.
    button().click();
    await settle();
    expect(currentPages()).toHaveLength(1);
    await releaseAll();
    expect(topPage()!.title.value).toBe('强电布线规范');
    // The onerror attribute is removed while the image stays; the quotes around src come from
    // innerHTML writing the element out again.
    expect($('.rich-text')!.innerHTML).toBe('<p>要点<b>一</b></p><img src="/x.png">');
    expect(button().textContent?.trim()).toBe(text);
    button().click();
    await settle();
    expect(currentPages().at(-1)!.url).toBe(to);
  });

  it('keeps the button disabled after a failed load', async () => {
    replies.getCourseInfo = () => envelope(2, null, '课程不存在');
    await open('/pages/mine/vexoSchool/content?id=9');
    // No course name arrived, so the bar shows the general title and not an empty one.
    expect(topPage()!.title.value).toBe('Brelt学堂');
    expect(button().getAttribute('aria-disabled')).toBe('true');
    button().click();
    await settle();
    expect(currentPages()).toHaveLength(1);
  });
});

describe('test page', () => {
  // The right options are A, B and B, worth 10, 30 and 60 points. The second score is text, so a
  // total that includes it also shows that scores are added as numbers and not joined.
  const paper = [
    { name: '第一题', score: 10, answer: [{ name: '甲', correct: true }, { name: '乙', correct: false }] },
    { name: '第二题', score: '30', answer: [{ name: '丙', correct: false }, { name: '丁', correct: true }, { name: '戊', correct: false }, { name: '己', correct: false }] },
    { name: '第三题', score: 60, answer: [{ name: '庚', correct: false }, { name: '辛', correct: true }, { name: '壬', correct: false }] },
  ];
  const options = () => $$('[data-testid="exam-option"]');
  const counter = () => $('[data-testid="exam-counter"]')?.textContent?.trim();
  const prev = () => $('[data-testid="exam-prev"]');
  const submit = () => $('[data-testid="exam-submit"]');
  // A closed popup can remain in the document with display none, so finding the element is not
  // enough to call it open.
  const remindOpen = () => !!$('[data-testid="exam-remind"]') && $('[data-testid="exam-remind"]')!.style.display !== 'none';
  const tap = async (el: HTMLElement | null) => {
    el!.click();
    await settle();
  };

  beforeEach(() => {
    // Each load gets a fresh copy, so choices the page may write into the questions do not reach
    // the next test.
    replies.getExamination = () => envelope(1, structuredClone(paper));
    replies.saveScore = () => envelope(1, null);
  });

  it('moves on with each choice, reminds on every last-question tap, goes back, and saves the score once', async () => {
    await open('/pages/mine/vexoSchool/vexoSchoolTest?id=5');
    expect(calls('getExamination')).toEqual([{ course_id: '5' }]);
    expect(counter()).toBe('1/3');
    expect(options().map((o) => o.textContent?.trim())).toEqual(['A、甲', 'B、乙']);
    expect(prev()).toBeNull();
    // Submit belongs to the last question and the back button to those after the first, so
    // question 1 shows neither.
    expect(submit()).toBeNull();
    expect($$('.is-chosen')).toHaveLength(0);

    await tap(options()[0]);
    expect(counter()).toBe('2/3');
    expect(options().map((o) => o.textContent?.trim())).toEqual(['A、丙', 'B、丁', 'C、戊', 'D、己']);
    expect(prev()!.textContent).toBe(' 上一题 ');
    await tap(prev());
    expect(counter()).toBe('1/3');
    // Going back shows the earlier choice again; tapping the same option once more still moves on.
    expect(options()[0].classList.contains('is-chosen')).toBe(true);
    await tap(options()[0]);
    await tap(options()[0]); // wrong on purpose
    expect(counter()).toBe('3/3');
    expect(submit()!.textContent).toBe(' 提交 ');

    // without a choice on the last question
    await tap(submit());
    // The check happens in the page before a request is made, so saveScore has not been called.
    expect(fake.toasts.map((t) => t.title)).toEqual(['请先完成所有题目']);
    expect(calls('saveScore')).toHaveLength(0);

    await tap(options()[2]);
    // The last question has nowhere to move on to: the choice is kept and the reminder opens
    // instead.
    expect(counter()).toBe('3/3');
    expect(remindOpen()).toBe(true);
    expect($('[data-testid="exam-remind"]')!.textContent).toContain('请认真检查试卷，点击上一题可以修改选择');
    await tap($('[data-testid="exam-remind-ok"]'));
    expect(remindOpen()).toBe(false);
    await tap(options()[1]);
    expect(remindOpen()).toBe(true);
    expect(options()[1].classList.contains('is-chosen')).toBe(true);
    // a tap outside closes it too
    await tap($('.van-overlay'));
    expect(remindOpen()).toBe(false);

    let release: (() => void) | null = null;
    // With neither confirm nor cancel the test page stays open behind the finished dialog, so its
    // state after saving can be examined. The next test lets the dialog lead on to the result
    // page.
    fake.modalAnswer = { confirm: false, cancel: false };
    replies.saveScore = () => new Promise((r) => (release = () => r(envelope(1, null))));
    await tap(submit());
    await tap(submit()); // while the first is on its way
    // Choices A, A, B give 10 + 0 + 60 = 70 with two right. A single entry shows that the second
    // tap was ignored while the save was running.
    expect(calls('saveScore')).toEqual([{ score: 70, course_id: '5' }]);
    release!();
    await settle();
    expect(fake.modals).toEqual([{ title: '考试完成', content: '答对2题，得分70', showCancel: false }]);
    expect($('[data-testid="exam-result"]')!.textContent).toBe('答对2题，得分70');
    // After a good save the back and submit buttons go, which leaves no way to send the paper
    // again from here.
    expect(prev()).toBeNull();
    expect(submit()).toBeNull();
    // options still answer a tap, but nothing more is sent
    await tap(options()[0]);
    expect(options()[0].classList.contains('is-chosen')).toBe(true);
    expect(calls('saveScore')).toHaveLength(1);
  });

  it('keeps every choice when the save fails, then saves and replaces the page with the result', async () => {
    await open('/pages/mine/vexoSchool/vexoSchoolTest?id=5');
    // Option B on all three questions: the first is wrong, the others give 30 + 60 = 90.
    await tap(options()[1]);
    await tap(options()[1]);
    await tap(options()[1]);
    replies.saveScore = () => envelope(2, null, '成绩无效');
    await tap(submit());
    expect(fake.toasts.map((t) => t.title)).toEqual(['成绩无效']);
    expect(fake.modals).toHaveLength(0);
    expect(counter()).toBe('3/3');
    expect(options()[1].classList.contains('is-chosen')).toBe(true);
    await tap(prev());
    expect(options()[1].classList.contains('is-chosen')).toBe(true);
    // Choosing again on question 2 moves on to question 3, whose choice is still kept, so the
    // submit that follows needs no further tap.
    await tap(options()[1]);

    replies.saveScore = () => envelope(1, null);
    await tap(submit());
    expect(calls('saveScore').at(-1)).toEqual({ score: 90, course_id: '5' });
    expect(fake.modals[0].content).toBe('答对2题，得分90');
    await settle();
    // The stack holds one page because the result replaced the test; going back cannot return to a
    // finished paper.
    expect(currentPages().map((p) => p.url)).toEqual(['/pages/mine/vexoSchool/achievement?id=5']);
  });

  it('shows an empty area for a test without questions or a failed load', async () => {
    replies.getExamination = () => envelope(1, []);
    await open('/pages/mine/vexoSchool/vexoSchoolTest?id=130');
    expect($('[data-testid="exam-question"]')).toBeNull();
    // The counter element is missing altogether, so the optional chain gives undefined and not an
    // empty text.
    expect(counter()).toBeUndefined();
    expect(submit()).toBeNull();
    // The selectors search the whole document, so the first page has to go before the same route
    // is opened again.
    host!.unmount();
    replies.getExamination = () => envelope(2, null, '课程不存在');
    await open('/pages/mine/vexoSchool/vexoSchoolTest?id=999');
    expect($('[data-testid="exam-question"]')).toBeNull();
    expect(calls('saveScore')).toHaveLength(0);
  });
});

describe('result page', () => {
  it('shows the saved score and retakes in place of itself', async () => {
    replies.getScore = () => envelope(1, { course_id: 102, score: 50, course: { image: '/c.svg', name: '弱电箱安装要点' } });
    await open('/pages/mine/vexoSchool/achievement?id=102');
    const req = fake.requests.find((r) => r.url.endsWith('/getScore'))!;
    // The address parameter is called id but is sent as course_id, still as text.
    expect([req.method, req.data]).toEqual(['GET', { course_id: '102' }]);
    expect($('[data-testid="score-card"]')!.textContent).toContain('弱电箱安装要点');
    expect($('[data-testid="score-card"]')!.textContent).toContain('成绩');
    expect($('[data-testid="score-value"]')!.textContent).toBe('50');
    $('[data-testid="score-retake"]')!.click();
    await settle();
    // The retake takes the place of the result in the stack, so repeated attempts do not pile up
    // pages.
    expect(currentPages().map((p) => p.url)).toEqual(['/pages/mine/vexoSchool/vexoSchoolTest?id=102']);
  });
});
