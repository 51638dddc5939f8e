// Medians, spreads and ratios of interleaved rounds.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The p-th percentile (0..100), nearest rank. */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** A figure measured once per round: its median and its range. */
export interface Sample {
  values: number[];
  median: number;
  min: number;
  max: number;
}

export function sample(values: readonly number[]): Sample {
  const finite = values.filter((v) => Number.isFinite(v));
  return {
    values: [...values],
    median: median(finite),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
  };
}

/** Per-round ratios ours / peer (rounds are paired because they ran side by side). */
export function ratios(ours: readonly number[], peer: readonly number[]): Sample {
  return sample(ours.map((value, i) => value / (peer[i] ?? Number.NaN)));
}

/** Runs `rounds` rounds, each calling every side once, the order alternating per round. */
export async function interleave<K extends string>(
  rounds: number,
  sides: Record<K, (round: number) => Promise<number>>,
): Promise<Record<K, number[]>> {
  const keys = Object.keys(sides) as K[];
  const out = Object.fromEntries(keys.map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? keys : [...keys].reverse();
    for (const key of order) out[key].push(await sides[key](round));
  }
  return out;
}
