import type { Img } from './image';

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
export function estimateSkew(g: Img): number | null {
  const { width: W, height: H, data } = g;
  const capacity = Math.max(0, (W - 2) * (H - 2));
  const magnitudes = new Float64Array(capacity);
  const angles = new Float64Array(capacity);
  let n = 0;
  for (let y = 1; y < H - 1; y++) {
    for (let x = 1; x < W - 1; x++) {
      const i = y * W + x;
      const topLeft = data[i - W - 1];
      const topRight = data[i - W + 1];
      const bottomLeft = data[i + W - 1];
      const bottomRight = data[i + W + 1];
      const gx = topRight + 2 * data[i + 1] + bottomRight - (topLeft + 2 * data[i - 1] + bottomLeft);
      const gy = bottomLeft + 2 * data[i + W] + bottomRight - (topLeft + 2 * data[i - W] + topRight);
      const m = Math.sqrt(gx * gx + gy * gy);
      if (m < MIN_MAGNITUDE) continue;
      magnitudes[n] = m;
      angles[n] = Math.atan2(gy, gx);
      n += 1;
    }
  }
  if (n < MIN_PIXELS) return null;

  const strength = new Int32Array(STRENGTH_BINS);
  for (let i = 0; i < n; i++) strength[Math.min(STRENGTH_BINS - 1, Math.floor(magnitudes[i]))]++;
  let threshold = 0;
  for (let bin = STRENGTH_BINS - 1, seen = 0; bin >= 0; bin--) {
    seen += strength[bin];
    if (seen > STRONGEST_SHARE * n) {
      threshold = bin;
      break;
    }
  }

  const horizontal = new Float64Array(BINS);
  const vertical = new Float64Array(BINS);
  for (let i = 0; i < n; i++) {
    const m = magnitudes[i];
    if (m < threshold) continue;
    const theta = angles[i];
    const degrees = (theta * 180) / Math.PI;
    let folded = (degrees + 45) % 90;
    if (folded < 0) folded += 90;
    folded -= 45;
    const bin = Math.min(BINS - 1, Math.floor((folded + 45) / BIN_DEGREES));
    // A gradient across the edge that points up or down marks a horizontal edge.
    const target = Math.abs(Math.sin(theta)) > Math.abs(Math.cos(theta)) ? horizontal : vertical;
    target[bin] += m;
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
