// Endpoints of the training school (courses, tests, scores) and of the events.
import { request } from './request';

const post = <T = any>(url: string, data?: unknown) => request<T>({ url, method: 'post', data });

type Id = number | string;

/** A page of a list that answers no last_page: the list ends at `total`. */
export interface TotalPage<T> {
  data?: T[] | null;
  total?: number | string | null;
}

export interface CourseRecord {
  id: Id;
  image?: string;
  name?: string;
  /** the course text, HTML */
  content?: string;
  /** set once the worker has a saved result for the course */
  usercourse?: unknown;
}

export interface ExamOption {
  name?: string;
  correct?: unknown;
}
export interface ExamQuestion {
  name?: string;
  score?: number | string;
  answer?: ExamOption[] | null;
}

export interface CourseScore {
  course_id?: Id;
  score?: number | string;
  course?: { image?: string; name?: string } | null;
}

export interface ActivityRecord {
  id: Id;
  cover_img?: string;
  title?: string;
  describe?: string;
  start_time?: string;
  end_time?: string;
}
export interface ActivityDetail {
  info?: { content?: string; is_sign?: number | string | null } | null;
  apply?: unknown;
}

export const getCourseList = (data: { page: number; work_id: Id }) =>
  post<TotalPage<CourseRecord>>('/worker/Marketing/getCourseList', data);
export const getCourseInfo = (data: { id: Id }) => post<CourseRecord>('/worker/Marketing/getCourseInfo', data);
export const getExamination = (data: { course_id: Id }) =>
  post<ExamQuestion[] | null>('/worker/Marketing/getExamination', data);
export const saveScore = (data: { score: number; course_id: Id }) => post('/worker/Marketing/saveScore', data);
export const getScore = (data: { course_id: Id }) =>
  request<CourseScore>({ url: '/worker/Marketing/getScore', method: 'get', data });

export const getActivityList = (data: { page: number }) =>
  post<TotalPage<ActivityRecord>>('/worker/Marketing/getActivityList', data);
export const getActivityInfo = (data: { id: Id }) => post<ActivityDetail>('/worker/Marketing/getActivityInfo', data);
export const activityApply = (data: { id: Id }) => post('/worker/Marketing/activityApply', data);
