// The training school (courses, their tests and the worker's saved scores) and the platform's
// events with sign-up. Scores and sign-ups are per worker.
import Decimal from 'decimal.js';
import { route } from '../router';
import { ok, fail } from '../envelope';
import { state, type Session } from '../state';

interface Course {
  id: number;
  work_id: number;
  name: string;
  image: string;
  content: string;
}
/**
 * `score` may arrive as text, so `maxScore` converts it before adding. The `correct` flags go to
 * the client with the answers, which is what lets the app mark the test.
 */
interface Question {
  name: string;
  score: number | string;
  answer: Array<{ name: string; correct: boolean }>;
}
/**
 * Saved scores hold one row per worker and course: `saveScore` rewrites a row it finds and adds
 * one only when there is none.
 */
interface UserCourse {
  worker_id: number;
  course_id: number;
  score: number;
  created_at: string;
}
interface Activity {
  id: number;
  title: string;
  describe: string;
  start_time: string;
  end_time: string;
  cover_img: string;
  is_sign: number | string;
  content: string;
  /** the fixture of a reply that carries no `apply` */
  omit_apply?: boolean;
}

const PAGE_SIZE = 10;
/**
 * Reads `state.db.marketing` afresh on every call and stores the two per-worker lists there when
 * absent, so a later push lands in shared state. `courses`, `exams` and `activities` get no
 * default and must come with the data.
 */
const db = () => {
  const m = (state.db.marketing ??= {});
  m.userCourses ??= [];
  m.activitySignUps ??= [];
  return m as {
    courses: Course[];
    exams: Record<string, Question[]>;
    userCourses: UserCourse[];
    activities: Activity[];
    activitySignUps: Array<{ worker_id: number; activity_id: number }>;
  };
};
/**
 * Compares ids as text, so 7 and "7" match. A null, missing or empty first argument matches
 * nothing, so the value from the request belongs in first place.
 */
const sameId = (a: unknown, b: unknown) => String(a ?? '') !== '' && String(a) === String(b);
const courseOf = (id: unknown) => db().courses.find((c) => sameId(id, c.id));
/**
 * Without a session the worker id is undefined and equals no stored number. The `?? null` keeps
 * the `usercourse` key in the JSON reply, where undefined would drop it.
 */
const userCourseOf = (s: Session | null, courseId: unknown) =>
  db().userCourses.find((u) => u.worker_id === s?.workerId && sameId(courseId, u.course_id)) ?? null;
/**
 * UTC time cut to whole seconds, with a space between date and time.
 */
const stamp = () => new Date().toISOString().replace('T', ' ').slice(0, 19);

// These lists answer {data, total} without last_page, as the real server does.
function page<T>(rows: T[], pageIn: unknown) {
  // A page that is missing, not a number, zero or negative becomes 1, and 2.7 becomes 2. With 23
  // rows, page 3 slices from 20 to 30 and gives the last three, while `total` stays 23.
  const n = Math.max(1, Math.floor(Number(pageIn)) || 1);
  return { data: rows.slice((n - 1) * PAGE_SIZE, n * PAGE_SIZE), total: rows.length };
}

route('POST', '/worker/Marketing/getCourseList', ({ c, input }) => {
  const all = db().courses;
  // An absent or empty `work_id` means no filter.
  const rows = input.work_id === undefined || input.work_id === '' ? all : all.filter((r) => sameId(input.work_id, r.work_id));
  return ok(c, page(rows.map(({ id, image, name }) => ({ id, image, name })), input.page));
});

route('POST', '/worker/Marketing/getCourseInfo', ({ c, input, session }) => {
  const course = courseOf(input.id);
  if (!course) return fail(c, '课程不存在');
  const { work_id: _w, ...rest } = course;
  return ok(c, { ...rest, usercourse: userCourseOf(session, course.id) });
});

route('POST', '/worker/Marketing/getExamination', ({ c, input }) => {
  const course = courseOf(input.course_id);
  if (!course) return fail(c, '课程不存在');
  // The reply gets its own copy of the questions. A course without a test answers an empty list,
  // not a failure.
  return ok(c, structuredClone(db().exams[String(course.id)] ?? []));
});

/** The most a test can score: every question's points. */
export function maxScore(questions: Question[]): Decimal {
  // Points that are not a positive finite number add nothing: 10, "20", "x" and -5 give 30.
  // Decimal keeps fractional points exact, so a full score of 0.1 + 0.2 is still accepted as 0.3.
  return questions.reduce((sum, q) => {
    const n = Number(q.score);
    return Number.isFinite(n) && n > 0 ? sum.plus(n) : sum;
  }, new Decimal(0));
}

// The app scores the test itself (the answers reach it); the least a server can do is refuse a
// score no set of answers reaches.
route('POST', '/worker/Marketing/saveScore', ({ c, input, session }) => {
  if (!session?.workerId) return fail(c, '请先完成入驻');
  const course = courseOf(input.course_id);
  if (!course) return fail(c, '课程不存在');
  const questions = db().exams[String(course.id)] ?? [];
  if (!questions.length) return fail(c, '该课程暂无试题');
  const raw = input.score;
  // `Number` turns null, true and blank text into 0 or 1, so only numbers and non-blank strings
  // are converted. The rest becomes NaN and is refused below, instead of being saved as a score.
  const score = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  // Both ends are allowed: 0 passes, and so does exactly the maximum.
  if (!Number.isFinite(score) || score < 0 || maxScore(questions).lessThan(score)) return fail(c, '成绩无效');
  const found = userCourseOf(session, course.id);
  // A retake replaces the earlier score and time, even when the new score is lower.
  if (found) Object.assign(found, { score, created_at: stamp() });
  else db().userCourses.push({ worker_id: session.workerId, course_id: course.id, score, created_at: stamp() });
  return ok(c, null, '提交成功');
});

route('GET', '/worker/Marketing/getScore', ({ c, input, session }) => {
  const course = courseOf(input.course_id);
  if (!course) return fail(c, '课程不存在');
  const mine = userCourseOf(session, course.id);
  if (!mine) return fail(c, '暂无考试成绩');
  return ok(c, { course_id: course.id, score: mine.score, created_at: mine.created_at, course: { image: course.image, name: course.name } });
});

const activityOf = (id: unknown) => db().activities.find((a) => sameId(id, a.id));
const signedUp = (s: Session | null, a: Activity) =>
  db().activitySignUps.some((r) => r.worker_id === s?.workerId && r.activity_id === a.id);

route('POST', '/worker/Marketing/getActivityList', ({ c, input }) => {
  const rows = db().activities.map(({ id, cover_img, title, describe, start_time, end_time }) => ({ id, cover_img, title, describe, start_time, end_time }));
  return ok(c, page(rows, input.page));
});

route('POST', '/worker/Marketing/getActivityInfo', ({ c, input, session }) => {
  const a = activityOf(input.id);
  if (!a) return fail(c, '活动不存在');
  // `omit_apply` only steers the shape of the reply, so it is taken out of `info` in both cases.
  const { omit_apply, ...info } = a;
  return ok(c, omit_apply ? { info } : { info, apply: signedUp(session, a) });
});

route('POST', '/worker/Marketing/activityApply', ({ c, input, session }) => {
  if (!session?.workerId) return fail(c, '请先完成入驻');
  const a = activityOf(input.id);
  if (!a) return fail(c, '活动不存在');
  if (Number(a.is_sign) !== 1) return fail(c, '该活动无需报名');
  // This check keeps sign-ups to one row per worker and activity. Nothing is awaited between it
  // and the push, so two requests cannot interleave here.
  if (signedUp(session, a)) return fail(c, '您已报名该活动');
  db().activitySignUps.push({ worker_id: session.workerId, activity_id: a.id });
  return ok(c, null, '报名成功');
});
