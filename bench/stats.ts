// Figures the benchmarks share: a sample's median and 95th percentile (NaN when empty).

function sorted(xs: readonly number[]): number[] {
  return [...xs].sort((a, b) => a - b);
}

export function median(xs: readonly number[]): number {
  return sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
}

export function p95(xs: readonly number[]): number {
  return sorted(xs)[Math.min(xs.length - 1, Math.floor(0.95 * xs.length))] ?? NaN;
}

export const pause = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
