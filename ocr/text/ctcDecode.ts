import type { RowMaxima } from '../runtime/context';
import { numpyMeanF32 } from '../core/numpySum';

/** One line's reading: the decoded text and the mean probability of its characters. */
export type LineReading = readonly [text: string, score: number];

/**
 * Greedy CTC decoding of `steps` time steps from `first` on, given each step's likeliest class and its
 * probability: repeats merged, blanks (class 0) dropped.
 */
export function ctcDecode(
  best: RowMaxima,
  first: number,
  steps: number,
  chars: readonly string[],
): LineReading {
  let text = '';
  const kept: number[] = [];
  let previous = -1;
  for (let t = first; t < first + steps; t++) {
    const k = best.columns[t];
    if (k !== 0 && k !== previous) {
      text += chars[k];
      kept.push(best.values[t]);
    }
    previous = k;
  }
  return [text, kept.length === 0 ? 0 : numpyMeanF32(kept)];
}
