/** A side of a throughput benchmark: works until the deadline (a `performance.now()` time), answers the units done. */
export type Slice = (deadline: number) => Promise<number> | number;

export interface Throughput {
  /** Units per second over all the measured slices. */
  perSecond: number;
  /** Units per second of each measured slice, to show the spread. */
  slices: number[];
}

export interface SlicePlan {
  sliceMs: number;
  /** Measured time of each side, after a warm-up slice of each. */
  totalMs: number;
}

/**
 * Runs the sides in turn, a slice of each, until each has been measured for `totalMs`: a
 * drift of the machine (its disk's speed above all) then falls on every side alike.
 */
export async function interleavedThroughput<Side extends string>(
  sides: Record<Side, Slice>,
  { sliceMs, totalMs }: SlicePlan,
): Promise<Record<Side, Throughput>> {
  const names = Object.keys(sides) as Side[];
  const totals = Object.fromEntries(names.map((name) => [name, { units: 0, ms: 0, slices: [] as number[] }]));
  const runSlice = async (name: Side) => {
    const start = performance.now();
    const units = await sides[name](start + sliceMs);
    return { units, ms: performance.now() - start };
  };
  for (const name of names) await runSlice(name);
  for (let measured = 0; measured < totalMs; measured += sliceMs) {
    for (const name of names) {
      const { units, ms } = await runSlice(name);
      const total = totals[name] as { units: number; ms: number; slices: number[] };
      total.units += units;
      total.ms += ms;
      total.slices.push(Math.round((units * 1000) / ms));
    }
  }
  return Object.fromEntries(
    Object.entries(totals).map(([name, { units, ms, slices }]) => [
      name,
      { perSecond: (units * 1000) / ms, slices },
    ]),
  ) as Record<Side, Throughput>;
}

/** Runs the sides in turn, one sample of each per round, after `warmUp` rounds; each side's samples. */
export async function interleavedSamples<Side extends string>(
  sides: Record<Side, () => Promise<number>>,
  { rounds, warmUp }: { rounds: number; warmUp: number },
): Promise<Record<Side, number[]>> {
  const names = Object.keys(sides) as Side[];
  const samples = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<Side, number[]>;
  for (let round = 0; round < warmUp + rounds; round++) {
    for (const name of names) {
      const sample = await sides[name]();
      if (round >= warmUp) samples[name].push(sample);
    }
  }
  return samples;
}
