import type { ComputerVision } from '../../platform/contracts/vision';
import { vision } from '../../platform/vision';
import { ctcDecode } from './ctcDecode';

const CHARS = ['blank', 'a', 'b', 'c', 'd', 'e', 'f', 'g'];

// One row per time step, the given class holding the given probability and the rest sharing what is left.
function steps(rows: readonly (readonly [k: number, p: number])[]): Float32Array {
  const probs = new Float32Array(rows.length * CHARS.length);
  rows.forEach(([k, p], t) => {
    for (let c = 0; c < CHARS.length; c++) probs[t * CHARS.length + c] = c === k ? p : (1 - p) / CHARS.length;
  });
  return probs;
}

let cv: ComputerVision;
beforeAll(async () => {
  cv = await vision.load();
});

// The decoding of `count` steps of a batch's scores from step `first` on.
const decode = (probs: Float32Array, first = 0, count = probs.length / CHARS.length - first) =>
  ctcDecode(cv.rowMaxima(probs, probs.length / CHARS.length, CHARS.length), first, count, CHARS);

describe('ctcDecode', () => {
  it('lets a blank separate two equal characters and merges repeats', () => {
    const rows = [5, 5, 0, 5, 7, 7].map((k) => [k, 0.9] as const);
    expect(decode(steps(rows))[0]).toBe('eeg');
  });

  it('scores by the mean of the kept probabilities, in single precision', () => {
    const rows = [
      [1, 0.5],
      [1, 0.9],
      [0, 0.99],
      [2, 0.75],
    ] as const;
    const [text, score] = decode(steps(rows));
    expect(text).toBe('ab');
    expect(score).toBe(Math.fround((0.5 + 0.75) / 2));
  });

  it('reads nothing with a score of 0 when every step is blank', () => {
    const rows = [0, 0, 0].map((k) => [k, 0.8] as const);
    expect(decode(steps(rows))).toEqual(['', 0]);
  });

  it('takes the lowest class when two are equally likely', () => {
    const probs = new Float32Array(CHARS.length);
    probs[3] = 0.4;
    probs[6] = 0.4;
    expect(decode(probs)[0]).toBe('c');
  });

  it('reads one line of a batch from its own first step', () => {
    const rows = [1, 1, 0, 2, 3, 3, 4].map((k) => [k, 0.9] as const);
    // The second line starts at step 3: the first line's last class does not merge with its first.
    expect(decode(steps(rows), 0, 3)[0]).toBe('a');
    expect(decode(steps(rows), 3, 4)[0]).toBe('bcd');
  });
});
