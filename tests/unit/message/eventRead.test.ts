/*
 * Exercises the pair of functions behind the event dot against a fake platform's storage. Each
 * table row seeds the stored record, asks refreshEventDot for the answer, then reads the record
 * back, because the same call both decides the dot and prunes old marks. The last test covers the
 * writing side, markEventRead. Time is passed in as NOW, so every age is exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../helpers/fakePlatform';
import { storage } from '@/platform';
import { EVENT_READ_KEY, markEventRead, refreshEventDot } from '@/utils/eventRead';

const NOW = 1_800_000_000_000;
const DAY = 86_400_000;
let fake: FakePlatform;
beforeEach(() => (fake = installFakePlatform()));
afterEach(() => fake.restore());

describe('event dot', () => {
  // The age limit is inclusive: a mark of exactly 30 days stays and keeps the dot off, one of 31
  // days is dropped and its event counts as unread again. With 599 and 600 both too old, a prune
  // that skips the entry after a deleted one would leave 600 behind.
  it.each([
    { name: 'nothing stored', stored: undefined, ids: [601, 602], dot: true, kept: {} },
    { name: 'unreadable record', stored: 'x', ids: [601], dot: true, kept: {} },
    { name: 'a list instead of a record', stored: [601], ids: [601], dot: true, kept: {} },
    { name: 'read 29 days ago', stored: { 601: NOW - 29 * DAY }, ids: [601], dot: false, kept: { 601: NOW - 29 * DAY } },
    { name: 'read 31 days ago', stored: { 601: NOW - 31 * DAY }, ids: [601], dot: true, kept: {} },
    { name: 'exactly 30 days ago', stored: { 601: NOW - 30 * DAY }, ids: [601], dot: false, kept: { 601: NOW - 30 * DAY } },
    { name: 'two neighbouring read ids', stored: { 601: NOW - DAY, 602: NOW - 2 * DAY }, ids: [601, 602], dot: false, kept: { 601: NOW - DAY, 602: NOW - 2 * DAY } },
    {
      name: 'two neighbouring old marks are both dropped',
      stored: { 599: NOW - 40 * DAY, 600: NOW - 31 * DAY, 601: NOW - DAY },
      ids: [601],
      dot: false,
      kept: { 601: NOW - DAY },
    },
    { name: 'one of the page unread', stored: { 601: NOW - DAY }, ids: [601, 602], dot: true, kept: { 601: NOW - DAY } },
    { name: 'text ids of the reply', stored: { 601: NOW - DAY }, ids: ['601'], dot: false, kept: { 601: NOW - DAY } },
    { name: 'no events at all', stored: { 601: NOW - DAY }, ids: [], dot: false, kept: { 601: NOW - DAY } },
  ])('$name', ({ stored, ids, dot, kept }) => {
    if (stored !== undefined) storage.set(EVENT_READ_KEY, stored);
    expect(refreshEventDot(ids, NOW)).toBe(dot);
    // With nothing stored an empty record must still be written, since toEqual({}) fails on
    // undefined.
    expect(storage.get(EVENT_READ_KEY)).toEqual(kept);
  });

  it('an opening sets its mark to now and keeps the others', () => {
    storage.set(EVENT_READ_KEY, { 601: NOW - 40 * DAY, 602: NOW - DAY });
    markEventRead(601, NOW);
    // The text id lands under the same kind of key as a number; NOW + 1 tells this write from the
    // one before.
    markEventRead('603', NOW + 1);
    expect(storage.get(EVENT_READ_KEY)).toEqual({ 601: NOW, 602: NOW - DAY, 603: NOW + 1 });
  });
});
