/*
 * Pins which kind of update `compareVersions` reports for a pair of installed and server versions.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from '@/utils/version';

describe('compareVersions', () => {
  // Parts compare as numbers from the left: a higher first or second part gives 'full', a higher
  // third 'hot', and a lower one ends the comparison with 'none'. A fourth part is ignored, and
  // 'x' counts as neither higher nor lower.
  it.each([
    ['1.2.11', '1.3.0', 'full'],
    ['1.2.11', '2.0', 'full'],
    ['1.9.9', '1.10.0', 'full'],
    ['1.2.11', '1.2.12', 'hot'],
    ['1.2.9', '1.2.10', 'hot'],
    ['1.2', '1.2.1', 'hot'],
    ['1.3.0', '1.2.12', 'none'],
    ['2.0.0', '1.9.9', 'none'],
    ['1.2.11', '1.2.11', 'none'],
    ['1.2.11', '1.2.11.0', 'none'],
    ['1.2.11', '1.2.11.1', 'none'],
    ['1.2.11', '1.2.10.5', 'none'],
    ['1.2.11', '', 'none'],
    ['1.2.11', '1.2.x', 'none'],
    ['1.2.11', '1.x.12', 'hot'],
    ['01.02.011', '1.2.12', 'hot'],
  ])('installed %s, server %s: %s', (installed, server, outcome) => {
    expect(compareVersions(installed, server)).toBe(outcome);
  });
});
