/** The ratio to its floor that a figure aims at: at least or at most this bound. */
export type Aim = `>= ${number}` | `<= ${number}`;

/**
 * One figure of a benchmark, printed as one JSON line; `floor` is the baseline measured in the
 * same run, `aim` the ratio it should reach (null where none is set).
 */
export interface BenchResult {
  bench: string;
  value: number;
  unit: string;
  floor: number;
  ratio: number;
  aim: Aim | null;
}

export function result(
  bench: string,
  value: number,
  unit: string,
  floor: number,
  aim: Aim | null = null,
): BenchResult {
  return { bench, value: round(value), unit, floor: round(floor), ratio: round(value / floor), aim };
}

function round(x: number): number {
  return Math.round(x * 1000) / 1000;
}

export function percentile(samples: number[], p: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[index] ?? Number.NaN;
}
