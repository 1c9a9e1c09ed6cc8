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
    const base = t * classes;
    let best = 0;
    for (let k = 1; k < classes; k++) if (probs[base + k] > probs[base + best]) best = k;
    if (best !== 0 && best !== previous) {
      text += chars[best];
      kept.push(probs[base + best]);
    }
    previous = best;
  }
  return [text, kept.length === 0 ? 0 : numpyMeanF32(kept)];
}
