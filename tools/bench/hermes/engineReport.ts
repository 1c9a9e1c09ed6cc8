import { percentile } from '../../../ocr/core/percentile';

/** What one engine measured on the recorded readings. */
export interface ReadingTimes {
  kind: 'pump' | 'plate';
  file: string;
  /** Median time of one whole reading, the reading code and the native adapter, models and OpenCV replayed. */
  ms: number;
  /** Of which the native adapter's own work. */
  glueMs: number;
  /** Whether every run gave the reading recorded on Node with the real libraries. */
  same: boolean;
  /** The reading's steps and their durations in one run, as the pipeline logs them. */
  steps: string[];
}

/** Mean time of one image kernel of the reading code run alone. */
export interface KernelTime {
  name: string;
  ms: number;
}

export interface EngineReport {
  readings: ReadingTimes[];
  kernels: KernelTime[];
  /** One sign-in hash computed in JavaScript. */
  hashMs: number;
}

const median = (values: number[]) => percentile(values, 50);

/**
 * The reports of one engine's separate runs as one: each time the median of the runs', every reading the same
 * in all of them. A whole process runs slower at times on a shared machine; the median of several is steadier.
 */
export function medianReport(reports: readonly EngineReport[]): EngineReport {
  const [first] = reports;
  return {
    readings: first.readings.map((reading, i) => ({
      ...reading,
      ms: median(reports.map((r) => r.readings[i].ms)),
      glueMs: median(reports.map((r) => r.readings[i].glueMs)),
      same: reports.every((r) => r.readings[i].same),
    })),
    kernels: first.kernels.map((kernel, i) => ({
      ...kernel,
      ms: median(reports.map((r) => r.kernels[i].ms)),
    })),
    hashMs: median(reports.map((r) => r.hashMs)),
  };
}
