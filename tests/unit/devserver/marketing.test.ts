// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createBusinessApp } from '../../../devserver/business/app';

const app = createBusinessApp();
const ME = 'dev-token-worker-at-work'; // worker 1001
const OTHER = 'dev-token-worker-no-inspection'; // worker 2004
/**
 * For GET the body becomes the query string, so its values arrive at the server as text; for other
 * methods it is sent as JSON and numbers stay numbers.
 */
const call = async (path: string, body: Record<string, unknown> = {}, token = ME, method = 'POST') => {
  const url = method === 'GET' ? `${path}?${new URLSearchParams(body as Record<string, string>)}` : path;
  const res = await app.request(url, {
    method,
    headers: { 'content-type': 'application/json', token },
    body: method === 'GET' ? undefined : JSON.stringify(body),
  });
  return (await res.json()) as { code: number; msg: string; data: any };
};
const M = '/worker/Marketing/';

beforeEach(async () => {
  await call('/__dev/reset');
});

describe('school stand-in', () => {
  it('lists courses of one work type, ten to a page, with total and no last_page', async () => {
    const p1 = await call(M + 'getCourseList', { page: 1, work_id: 1 });
    expect(p1.data.data).toHaveLength(10);
    expect(p1.data.total).toBe(12);
    // Without last_page a pager has to work out the end from total: 12 courses at ten to a page
    // leave two for page 2.
    expect(p1.data).not.toHaveProperty('last_page');
    expect(Object.keys(p1.data.data[0]).sort()).toEqual(['id', 'image', 'name']);
    // Page and work type are sent as strings this time and must select the same list as the
    // numbers above.
    const p2 = await call(M + 'getCourseList', { page: '2', work_id: '1' });
    expect(p2.data.data).toHaveLength(2);
    expect((await call(M + 'getCourseList', { page: 1, work_id: 2 })).data).toEqual({ data: [], total: 0 });
  });

  it('saves the latest score within the paper’s points, then shows it as taken', async () => {
    // Nothing has been saved yet, which shows in two ways: usercourse is null in the course, while
    // getScore answers code 2.
    expect((await call(M + 'getCourseInfo', { id: '101' })).data.usercourse).toBeNull();
    expect((await call(M + 'getScore', { course_id: '101' }, ME, 'GET')).code).toBe(2);
    const paper = (await call(M + 'getExamination', { course_id: '101' })).data;
    expect(paper.length).toBeGreaterThan(1);
    // The highest score allowed is the sum of the points of all questions. Number() guards against
    // points that arrive as text, which + would join instead of add.
    const max = paper.reduce((s: number, q: any) => s + Number(q.score), 0);
    // One point too many and one below zero test both ends of the range. The empty string and null
    // are there because Number() turns both into 0, which a plain range check would accept.
    for (const score of [max + 1, -1, 'abc', '', null]) expect((await call(M + 'saveScore', { score, course_id: 101 })).code).toBe(2);
    expect((await call(M + 'saveScore', { score: 40, course_id: '101' })).code).toBe(1);
    // A second save is accepted and replaces the 40, so both the course and getScore show max
    // afterwards.
    expect((await call(M + 'saveScore', { score: max, course_id: '101' })).code).toBe(1);
    expect((await call(M + 'getCourseInfo', { id: 101 })).data.usercourse).toMatchObject({ score: max });
    const saved = await call(M + 'getScore', { course_id: '101' }, ME, 'GET');
    expect(saved.data).toMatchObject({ course_id: 101, score: max, course: { name: expect.any(String), image: expect.any(String) } });
    // another worker has taken nothing
    expect((await call(M + 'getCourseInfo', { id: 101 }, OTHER)).data.usercourse).toBeNull();
    // a course without questions takes no score
    expect((await call(M + 'getExamination', { course_id: 130 })).data).toEqual([]);
    // With no questions there are no points to win, and even a score of 0 is refused.
    expect((await call(M + 'saveScore', { score: 0, course_id: 130 })).code).toBe(2);
  });
});

describe('events stand-in', () => {
  it('lists events over two pages and signs a worker up once, only where sign-ups are taken', async () => {
    const p1 = await call(M + 'getActivityList', { page: 1 });
    const p2 = await call(M + 'getActivityList', { page: 2 });
    expect(p1.data.data).toHaveLength(10);
    // The total must equal the rows of both pages together, so the seeded events have to number
    // between 11 and 20.
    expect(p1.data.total).toBe(p1.data.data.length + p2.data.data.length);
    expect(p2.data.data.length).toBeGreaterThan(0);

    const info = async (id: number, token = ME) => (await call(M + 'getActivityInfo', { id }, token)).data;
    // Three cases before any sign-up: 201 is open and not yet joined, 206 is already joined, and
    // 205 has no apply field at all, which is not the same as false.
    expect(await info(201)).toMatchObject({ apply: false, info: { is_sign: 1 } });
    expect(await info(206)).toMatchObject({ apply: true });
    expect(await info(205)).not.toHaveProperty('apply');
    // Code 2 covers both refusals here: 203 takes no sign-ups, and the worker has already joined
    // 206.
    expect((await call(M + 'activityApply', { id: 203 })).code).toBe(2);
    expect((await call(M + 'activityApply', { id: 206 })).code).toBe(2);
    // The id is a string here and a number in the next call. Both have to mean the same event, or
    // the second sign-up would not be noticed as a duplicate.
    expect((await call(M + 'activityApply', { id: '201' })).code).toBe(1);
    expect((await call(M + 'activityApply', { id: 201 })).code).toBe(2);
    expect((await info(201)).apply).toBe(true);
    // The sign-up counts for the worker who made it; for another worker the same event still shows
    // apply false.
    expect((await info(201, OTHER)).apply).toBe(false);
    expect((await call(M + 'activityApply', { id: 201 }, '')).code).toBe(0);
  });
});
