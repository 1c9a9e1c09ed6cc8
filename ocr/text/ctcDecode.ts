import { numpyMeanF32 } from '../core/numpySum';

/** One line's reading: the decoded text and the mean probability of its characters. */
export type LineReading = readonly [text: string, score: number];

/** Greedy CTC decoding of T × C class probabilities: repeats merged, blanks (class 0) dropped. */
export function ctcDecode(
  probs: Float32Array,
  steps: number,
  classes: number,
  chars: readonly string[],
): LineReading {
  let text = '';
  const kept: number[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    // The best value in a local: in the phone's engine, without a JIT, every read costs, and a step has
    // thousands of classes.
    const base = t * classes;
    const end = base + classes;
    let best = base;
    let bestValue = probs[base];
    for (let i = base + 1; i < end; i++) {
      const value = probs[i];
      if (value > bestValue) {
        best = i;
        bestValue = value;
      }
    }
    best -= base;
    if (best !== 0 && best !== previous) {
      text += chars[best];
      kept.push(bestValue);
    }
    previous = best;
  }
  return [text, kept.length === 0 ? 0 : numpyMeanF32(kept)];
}
