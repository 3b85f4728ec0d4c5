// How every benchmark states its figures: one line a figure, the figure beside its goal and whether it
// meets it (and by how much it misses), then the runs it came from. A run that is negative or missing
// is a fault of the measurement, not a time: the line then says the figure is not sound, and the
// script ends with a failing exit code, rather than print a median of it.

export const median = (xs: readonly number[]) => quantile(xs, 0.5);

/** The q-quantile by rank (0.5 the median, 0.95 the p95) of unsorted values. */
export function quantile(xs: readonly number[], q: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

/** Each run in whole milliseconds, for the line that gives their median. */
export const runList = (xs: readonly number[], digits = 0) => xs.map((x) => x.toFixed(digits)).join(', ');

export interface FigureOptions {
  /** The goal the figure is held to, in ms; null for a figure with none. */
  readonly goalMs: number | null;
  /** Also give the p95 and hold it to the goal as well (taps that must stay within a frame). */
  readonly p95?: boolean;
  /** Decimals of the figures (default 0). */
  readonly digits?: number;
  /** Leave the runs off the line (many runs, or a single measurement). */
  readonly hideRuns?: boolean;
  /** Said after the verdict, e.g. how many rows or which throttling. */
  readonly note?: string;
}

const unsound = (xs: readonly number[]) => xs.filter((x) => !Number.isFinite(x) || x < 0).length;

/** The line for a figure made of `runs` (times in ms). */
export function figureLine(what: string, runs: readonly number[], options: FigureOptions): string {
  const digits = options.digits ?? 0;
  const bad = unsound(runs);
  if (runs.length === 0 || bad > 0) {
    process.exitCode = 1;
    return `${what}: NOT SOUND (${bad} of ${runs.length} runs negative or missing; runs ${runList(runs, digits)})`;
  }
  const m = median(runs);
  const p = quantile(runs, 0.95);
  const value = options.p95
    ? `median ${m.toFixed(digits)} ms, p95 ${p.toFixed(digits)} ms`
    : `${m.toFixed(digits)} ms`;
  const held = options.p95 ? Math.max(m, p) : m;
  const goal =
    options.goalMs === null
      ? 'no goal'
      : `goal ≤ ${options.goalMs} ms: ${
          held <= options.goalMs
            ? 'meets'
            : `MISSES by ${(held - options.goalMs).toFixed(digits)} ms (${((held / options.goalMs - 1) * 100).toFixed(0)}%)`
        }`;
  const of = runs.length > 1 ? `, ${options.p95 ? 'over' : 'median of'} ${runs.length}` : '';
  const tail = [options.note, options.hideRuns || runs.length === 1 ? null : `runs ${runList(runs, digits)}`]
    .filter(Boolean)
    .join('; ');
  return `${what}: ${value}${of} - ${goal}${tail ? ` (${tail})` : ''}`;
}

/** Prints the line for a figure. */
export function printFigure(what: string, runs: readonly number[], options: FigureOptions): void {
  console.log(figureLine(what, runs, options));
}
