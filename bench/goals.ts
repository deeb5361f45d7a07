// The one way a bench hands a judged ratio to bench/run.ts: a `GOAL {json}` line on stdout.
// run.ts collects them and, with --check, exits 1 when any ratio misses its goal.

export interface GoalRow {
  /** Short and stable, e.g. "home: navigation to first card, 4x CPU". */
  name: string;
  /** app / baseline (or client / floor), the figure that is judged: the median of the rounds. */
  ratio: number;
  /** Lowest and highest ratio over the rounds of this run; a single figure gives [ratio, ratio]. */
  range: [number, number];
  goal: number;
  /** '<=': the ratio must not exceed the goal (a cost); '>=': it must reach it (a speed-up). */
  direction: '<=' | '>=';
}

export const GOAL_PREFIX = 'GOAL ';

export function meets(r: GoalRow): boolean {
  return r.direction === '<=' ? r.ratio <= r.goal : r.ratio >= r.goal;
}

/** Prints the row for people and for run.ts. */
export function reportGoal(row: GoalRow): void {
  const [lo, hi] = row.range;
  console.log(
    `  ${row.name}: ${row.ratio.toFixed(2)} (range ${lo.toFixed(2)}–${hi.toFixed(2)}; goal ${row.direction} ${row.goal.toFixed(2)}${meets(row) ? '' : ', missed'})`,
  );
  console.log(GOAL_PREFIX + JSON.stringify(row));
}

/** Reads the rows out of a bench's stdout. */
export function parseGoals(stdout: string): GoalRow[] {
  const rows: GoalRow[] = [];
  for (const line of stdout.split('\n'))
    if (line.startsWith(GOAL_PREFIX)) rows.push(JSON.parse(line.slice(GOAL_PREFIX.length)) as GoalRow);
  return rows;
}
