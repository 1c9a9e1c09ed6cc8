import { percentile } from '../../ocr/core/percentile';

export interface Timing {
  median: number;
  p90: number;
  slowest: number;
  runs: number;
}

/** Runs `work` a few times to warm up, then `runs` times, and gives the spread of its times in ms. */
export async function timeRuns(work: () => unknown, runs = 200, warmUp = 20): Promise<Timing> {
  for (let i = 0; i < warmUp; i += 1) await work();
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return { median: percentile(times, 50), p90: percentile(times, 90), slowest: Math.max(...times), runs };
}

export function formatTiming(label: string, timing: Timing): string {
  const ms = (value: number) => `${value.toFixed(2)} ms`;
  return `${label}: median ${ms(timing.median)}, 90 % ${ms(timing.p90)}, slowest ${ms(timing.slowest)} over ${timing.runs} runs`;
}

export async function report(
  label: string,
  work: () => unknown,
  runs?: number,
  warmUp?: number,
): Promise<Timing> {
  const timing = await timeRuns(work, runs, warmUp);
  console.log(formatTiming(label, timing));
  return timing;
}
