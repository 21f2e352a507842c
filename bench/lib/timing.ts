// Time and the figures made of it, as every bench takes them.

/** The monotonic clock in nanoseconds: every process of a run shares it. */
export const hr = () => process.hrtime.bigint();

/** Milliseconds from one reading of `hr` to another (to now by default). */
export const msSince = (from: bigint, to: bigint = hr()) => Number(to - from) / 1e6;

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The middle value; of an even count, the upper of the two middle ones. */
export const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/** The smallest value that at least the share `p` of the values does not exceed. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil(p * sorted.length) - 1))];
}

/** The usual three of a latency. */
export const percentiles = (values: number[]) => ({
  p50: percentile(values, 0.5),
  p95: percentile(values, 0.95),
  p99: percentile(values, 0.99),
});
