// Scoring of a course test. The app scores it (the server sends the answers) and saves the result.
import { Decimal } from './money';
import type { ExamQuestion } from '@/until/marketing';

/** A question of the test page: its chosen option's position, −1 while none is chosen. */
export type AnsweredQuestion = ExamQuestion & { chosen: number };

export const OPTION_LETTERS = ['A', 'B', 'C', 'D'] as const;
export const optionLetter = (i: number) => OPTION_LETTERS[i] ?? '';

/** Questions of a reply, each without a choice; anything that is not a list is none. */
export function startExam(reply: unknown): AnsweredQuestion[] {
  if (!Array.isArray(reply)) return [];
  return reply
    .filter((q): q is ExamQuestion => !!q && typeof q === 'object')
    .map((q) => ({ ...q, answer: Array.isArray(q.answer) ? q.answer : [], chosen: -1 }));
}

export const allAnswered = (qs: readonly AnsweredQuestion[]) => qs.length > 0 && qs.every((q) => q.chosen >= 0);

/**
 * The questions answered right (the chosen option is `correct`) and the sum of their points.
 * Points may come as text ("10" counts as 10); points that are no number count as none.
 */
export function scoreExam(qs: readonly AnsweredQuestion[]): { right: number; score: number } {
  let right = 0;
  let sum = new Decimal(0);
  for (const q of qs) {
    if (q.answer?.[q.chosen]?.correct !== true) continue;
    right++;
    const n = Number(q.score);
    if (Number.isFinite(n)) sum = sum.plus(n);
  }
  return { right, score: sum.toNumber() };
}

export const resultText = (r: { right: number; score: number }) => `答对${r.right}题，得分${r.score}`;
