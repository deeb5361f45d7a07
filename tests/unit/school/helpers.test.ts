/*
 * Checks the plain functions that score an exam, write an event's period and decide whether
 * sign-up is offered, without mounting a page. Exam cases run raw questions through startExam,
 * which sets the choice to -1, then fill in choices and score them. The period and sign-up cases
 * mix good input with missing or unreadable values, which must give an empty text or false and not
 * an exception.
 */
import { describe, expect, it } from 'vitest';
import { allAnswered, optionLetter, resultText, scoreExam, startExam } from '@/utils/exam';
import { canSignUp, formatPeriod } from '@/utils/activity';

/**
 * Builds a question whose right option is the one at index correct. score is unknown and cast, so
 * that a text score can be passed in as well.
 */
const q = (score: unknown, correct: number, options = 3) => ({
  name: 'q',
  score: score as number,
  answer: Array.from({ length: options }, (_, i) => ({ name: `o${i}`, correct: i === correct })),
});

describe('scoreExam', () => {
  // Worth 10, 20, 30 and 10 points, with right options 0, 1, 1 and 2. Choices 0, 0, 1, 1 hit the
  // first and third question: 2 right, 10 + 30 = 40.
  const paper = [q(10, 0), q(20, 1, 4), q(30, 1, 2), q('10', 2)];
  it.each([
    { name: 'all right', chosen: [0, 1, 1, 2], right: 4, score: 70 },
    { name: 'none right', chosen: [1, 0, 0, 0], right: 0, score: 0 },
    { name: 'mixed, unequal scores', chosen: [0, 0, 1, 1], right: 2, score: 40 },
    { name: 'a text score adds as a number', chosen: [1, 0, 0, 2], right: 1, score: 10 },
    { name: 'a choice past the options is wrong', chosen: [3, 1, 1, 2], right: 3, score: 60 },
  ])('$name', ({ chosen, right, score }) => {
    const qs = startExam(paper).map((x, i) => ({ ...x, chosen: chosen[i] }));
    expect(scoreExam(qs)).toEqual({ right, score });
  });

  it('counts only `correct === true`; points that are no number add nothing; decimals add exactly', () => {
    const qs = [
      { name: 'a', score: 0.1, answer: [{ name: 'x', correct: true }], chosen: 0 },
      { name: 'b', score: 0.2, answer: [{ name: 'x', correct: true }], chosen: 0 },
      { name: 'c', score: 'abc', answer: [{ name: 'x', correct: true }], chosen: 0 },
      { name: 'd', score: 5, answer: [{ name: 'x', correct: 'true' }], chosen: 0 },
    ];
    // Question c counts as right but adds no points, and d is wrong because its mark is the text
    // 'true'. Plain floating point gives 0.30000000000000004 for 0.1 + 0.2, so the sum has to be
    // evened out.
    expect(scoreExam(qs)).toEqual({ right: 3, score: 0.3 });
    expect(resultText({ right: 8, score: 80 })).toBe('答对8题，得分80');
  });

  it('starts every question without a choice and reads a broken reply as no questions', () => {
    expect(startExam(paper).map((x) => x.chosen)).toEqual([-1, -1, -1, -1]);
    expect(startExam(null)).toEqual([]);
    expect(startExam({ data: [] })).toEqual([]);
    expect(startExam([{ name: 'no options' }])[0].answer).toEqual([]);
    // An empty paper is not an answered one, although every() over an empty array would give true.
    expect(allAnswered([])).toBe(false);
    expect(allAnswered(startExam(paper))).toBe(false);
    expect(['A', 'B', 'C', 'D', ''].map((_, i) => optionLetter(i))).toEqual(['A', 'B', 'C', 'D', '']);
  });
});

describe('formatPeriod', () => {
  it.each([
    ['2024-03-01 00:00:00', '2024-03-31 23:59:59', '24.03.01~03.31'],
    ['2024-12-28 00:00:00', '2025-01-03 23:59:59', '24.12.28~01.03'],
    ['2024-03-01', '2024-03-31', '24.03.01~03.31'],
    ['2024/07/01', '2024/07/15', '24.07.01~07.15'],
    ['2009-01-05', '2009/02/06', '09.01.05~02.06'],
    ['', '2024-03-31', ''],
    ['2024-03-01', undefined, ''],
    ['下周一', '2024-03-31', ''],
    ['2024-02-30', '2024-03-31', ''],
  ])('%s ~ %s → "%s"', (start, end, out) => {
    // 30 February must give an empty text: a Date built from its parts would roll over to 1 March
    // 2024 and look valid.
    expect(formatPeriod(start, end)).toBe(out);
  });
});

describe('canSignUp', () => {
  const cases: Array<[unknown, unknown, boolean]> = [];
  // apply has to be false itself; a missing apply hides the button just as true does. is_sign may
  // be a number or its text.
  for (const is_sign of [1, '1', 0, '0'])
    for (const apply of [true, false, undefined]) cases.push([is_sign, apply, apply === false && Number(is_sign) === 1]);
  it.each(cases)('is_sign %j, apply %j → %s', (is_sign, apply, shown) => {
    const detail: Record<string, unknown> = { info: { content: '', is_sign } };
    if (apply !== undefined) detail.apply = apply;
    expect(canSignUp(detail)).toBe(shown);
  });
  it('shows nothing without a record', () => {
    expect(canSignUp(null)).toBe(false);
    expect(canSignUp({ apply: false })).toBe(false);
  });
});
