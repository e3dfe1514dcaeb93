/** One measured figure: a rate (so many per second) or a ratio against a limit the product must meet. */
export type BenchResult =
  | { kind: 'rate'; label: string; perSecond: number; unit: string }
  | { kind: 'ratio'; label: string; ratio: number; against: string };

/** What a `bench/*.bench.ts` file exports as `benchmark`. */
export interface Benchmark {
  readonly name: string;
  run(): Promise<BenchResult | BenchResult[]>;
}

/** A result as one printed line. */
export function formatResult(result: BenchResult): string {
  if (result.kind === 'rate') {
    return `${result.label}: ${Math.round(result.perSecond).toLocaleString('en-US')} ${result.unit}/s`;
  }
  return `${result.label}: ${result.ratio.toFixed(2)}x ${result.against}`;
}

/** Runs `work` until at least `minMs` have passed and answers how many units per second it did. */
export async function measureRate(work: () => Promise<number>, minMs = 1000): Promise<number> {
  const started = performance.now();
  let units = 0;
  while (performance.now() - started < minMs) units += await work();
  return (units * 1000) / (performance.now() - started);
}
