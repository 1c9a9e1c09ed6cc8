import type { Img } from '../core/image';
import type { Cv } from '../runtime/context';

const MIN_MAGNITUDE = 60;
const MIN_PIXELS = 200;
const STRENGTH_BINS = 1500;
const STRONGEST_SHARE = 0.15;
const BINS = 180;
const BIN_DEGREES = 0.5;
const SEARCH_DEGREES = 30;
const MIN_SHARPNESS = 2.5;
const SAME_ANGLE_DEGREES = 3;
const SMOOTHING = [1, 2, 3, 4, 3, 2, 1];

export interface Peak {
  /** Degrees, with sub-bin precision. */
  readonly angle: number;
  /** Peak height over the histogram's mean. */
  readonly sharpness: number;
}

const centre = (bin: number) => (bin + 0.5) * BIN_DEGREES - 45;

/** The dominant angle of a circular 0.5° histogram over −45°..+45°, searched within ±30°. */
export function histogramPeak(histogram: Float64Array): Peak | null {
  const smoothed = new Float64Array(BINS);
  for (let i = 0; i < BINS; i++) {
    let sum = 0;
    SMOOTHING.forEach((weight, k) => (sum += weight * histogram[(i + k - 3 + BINS) % BINS]));
    smoothed[i] = sum;
  }
  const mean = smoothed.reduce((a, b) => a + b, 0) / BINS;
  if (mean === 0) return null;
  let best = -1;
  for (let i = 0; i < BINS; i++) {
    if (Math.abs(centre(i)) > SEARCH_DEGREES) continue;
    if (best < 0 || smoothed[i] > smoothed[best]) best = i;
  }
  if (best < 0) return null;
  const peak = smoothed[best];
  const left = smoothed[(best - 1 + BINS) % BINS];
  const right = smoothed[(best + 1) % BINS];
  const denominator = left - 2 * peak + right;
  const offset = denominator === 0 ? 0 : (0.5 * (left - right)) / denominator;
  return { angle: (best + 0.5 + offset) * BIN_DEGREES - 45, sharpness: peak / mean };
}

/** The tilt in degrees of the strong horizontal and vertical edges of a grey image, or null when unclear. */
export function estimateSkew(cv: Pick<Cv, 'strongGradients'>, g: Img): number | null {
  const { gx: gxs, gy: gys } = cv.strongGradients(g, MIN_MAGNITUDE);
  const n = gxs.length;
  if (n < MIN_PIXELS) return null;
  const strength = new Int32Array(STRENGTH_BINS);
  // Locals: in the phone's engine, without a JIT, reading Math's functions once per gradient costs more
  // than the arithmetic.
  const { sqrt, atan2, sin, cos, abs, PI } = Math;
  // Responses of at most 4 × 255 in each direction keep every magnitude below the last bin; | 0 is the floor
  // of a magnitude that small.
  for (let i = 0; i < n; i++) {
    const gx = gxs[i];
    const gy = gys[i];
    strength[sqrt(gx * gx + gy * gy) | 0]++;
  }

  let threshold = 0;
  for (let bin = STRENGTH_BINS - 1, seen = 0; bin >= 0; bin--) {
    seen += strength[bin];
    if (seen > STRONGEST_SHARE * n) {
      threshold = bin;
      break;
    }
  }
  const thresholdSquared = threshold * threshold;

  const horizontal = new Float64Array(BINS);
  const lastBin = BINS - 1;
  const vertical = new Float64Array(BINS);
  for (let i = 0; i < n; i++) {
    const gx = gxs[i];
    const gy = gys[i];
    const squared = gx * gx + gy * gy;
    if (squared < thresholdSquared) continue;
    const m = sqrt(squared);
    const theta = atan2(gy, gx);
    const degrees = (theta * 180) / PI;
    let folded = (degrees + 45) % 90;
    if (folded < 0) folded += 90;
    folded -= 45;
    // A folded angle is never negative here: | 0 is its floor.
    const bin = ((folded + 45) / BIN_DEGREES) | 0;
    // A gradient across the edge that points up or down marks a horizontal edge. Whole responses of unequal
    // sizes compare as the sine and cosine of their angle do; on a diagonal, the rounded angle decides.
    const ax = gx < 0 ? -gx : gx;
    const ay = gy < 0 ? -gy : gy;
    const up = ax !== ay ? ay > ax : abs(sin(theta)) > abs(cos(theta));
    const target = up ? horizontal : vertical;
    target[bin < lastBin ? bin : lastBin] += m;
  }
  const a = histogramPeak(horizontal);
  const b = histogramPeak(vertical);
  const sharp = (p: Peak | null): p is Peak => p !== null && p.sharpness >= MIN_SHARPNESS;
  if (sharp(a) && sharp(b) && Math.abs(a.angle - b.angle) <= SAME_ANGLE_DEGREES) {
    const both = histogramPeak(horizontal.map((v, i) => v + vertical[i]));
    return sharp(both) ? both.angle : null;
  }
  if (sharp(a) && (!sharp(b) || a.sharpness >= b.sharpness)) return a.angle;
  return sharp(b) ? b.angle : null;
}
