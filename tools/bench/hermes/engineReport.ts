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
