// Input preparation and output decoding of the models trained here, for their contract test and their
// evaluation. Plain arrays in and out, so that either runtime (onnxruntime-node or -web) builds its own tensors.
import type * as ortNode from 'onnxruntime-node';

export const SEVENSEG_W = 192;
export const SEVENSEG_H = 48;
export const SEVENSEG_CHARS = '0123456789.';
export const PLATE_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_';
export const DET_SIDE = 384;
export const DET_THRESHOLD = 0.4;

export const MODEL_FILES = {
  plateDet: 'yolo-v9-t-384-license-plates-end2end.onnx',
  plateOcr: 'cct_xs_v2_global.onnx',
  sevenseg: 'sevenseg.onnx',
  sevenseg2: 'sevenseg2.onnx',
} as const;

export interface TensorData<T extends Float32Array | Uint8Array = Float32Array> {
  readonly data: T;
  readonly dims: readonly number[];
}

/** Grey 48 x 192 crops, one after the other, to the standardised float input (deviation floor 8). */
export function sevensegInput(grey: Uint8Array, count: number): TensorData {
  const size = SEVENSEG_W * SEVENSEG_H;
  const out = new Float32Array(count * size);
  for (let n = 0; n < count; n += 1) {
    const px = grey.subarray(n * size, (n + 1) * size);
    let sum = 0;
    for (const v of px) sum += v;
    const mean = sum / size;
    let sq = 0;
    for (const v of px) sq += (v - mean) * (v - mean);
    const sd = Math.max(Math.sqrt(sq / size), 8);
    for (let i = 0; i < size; i += 1) out[n * size + i] = (px[i] - mean) / sd;
  }
  return { data: out, dims: [count, 1, SEVENSEG_H, SEVENSEG_W] };
}

/** Greedy CTC decoding of each crop's T x 12 scores: text and the lowest step probability kept. */
export function decodeSevenSeg(logits: TensorData): { text: string; confidence: number }[] {
  const [n, t, c] = logits.dims;
  const data = logits.data;
  const results: { text: string; confidence: number }[] = [];
  for (let b = 0; b < n; b += 1) {
    let text = '';
    let confidence = 1;
    let prev = 0;
    for (let s = 0; s < t; s += 1) {
      const row = data.subarray((b * t + s) * c, (b * t + s + 1) * c);
      let best = 0;
      for (let k = 1; k < c; k += 1) if (row[k] > row[best]) best = k;
      let denom = 0;
      for (const v of row) denom += Math.exp(v - row[best]);
      if (best !== 0 && best !== prev) {
        text += SEVENSEG_CHARS[best - 1];
        confidence = Math.min(confidence, 1 / denom);
      }
      prev = best;
    }
    results.push({ text, confidence: text ? confidence : 0 });
  }
  return results;
}

/** RGB 384 x 384 letterboxed bytes to the detector's red, green, blue planes in 0..1. */
export function detectorInput(rgb: Uint8Array): TensorData {
  const plane = DET_SIDE * DET_SIDE;
  const out = new Float32Array(3 * plane);
  for (let i = 0; i < plane; i += 1) {
    for (let c = 0; c < 3; c += 1) out[c * plane + i] = rgb[i * 3 + c] / 255;
  }
  return { data: out, dims: [1, 3, DET_SIDE, DET_SIDE] };
}

export interface Detection {
  box: [number, number, number, number];
  score: number;
}

/** Output rows [_, x1, y1, x2, y2, _, score] in input pixels, kept from the score threshold up. */
export function detectionRows(output: TensorData): Detection[] {
  const len = output.dims[output.dims.length - 1];
  const data = output.data;
  const found: Detection[] = [];
  for (let o = 0; o + len <= data.length; o += len) {
    if (data[o + 6] < DET_THRESHOLD) continue;
    found.push({ box: [data[o + 1], data[o + 2], data[o + 3], data[o + 4]], score: data[o + 6] });
  }
  return found;
}

/** Slot symbols of the character model's 10 x 37 output, without the trailing padding. */
export function plateText(probs: TensorData): string {
  const classes = probs.dims[probs.dims.length - 1];
  const data = probs.data;
  let text = '';
  for (let s = 0; s * classes < data.length; s += 1) {
    let best = 0;
    for (let k = 1; k < classes; k += 1) if (data[s * classes + k] > data[s * classes + best]) best = k;
    text += PLATE_ALPHABET[best];
  }
  return text.replace(/_+$/, '');
}

export function iou(a: readonly number[], b: readonly number[]): number {
  const w = Math.min(a[2], b[2]) - Math.max(a[0], b[0]);
  const h = Math.min(a[3], b[3]) - Math.max(a[1], b[1]);
  if (w <= 0 || h <= 0) return 0;
  const inter = w * h;
  return inter / ((a[2] - a[0]) * (a[3] - a[1]) + (b[2] - b[0]) * (b[3] - b[1]) - inter);
}

/** What the contract test and the evaluation need of a runtime; onnxruntime-node and -web both fit. */
export type Runtime = Pick<typeof ortNode, 'InferenceSession' | 'Tensor'>;
export type Session = ortNode.InferenceSession;

/** Runs a model with its one input and returns its one output as plain data. */
export async function runModel(
  rt: Runtime,
  session: Session,
  input: TensorData<Float32Array> | TensorData<Uint8Array>,
): Promise<TensorData> {
  const tensor =
    input.data instanceof Float32Array
      ? new rt.Tensor('float32', input.data, input.dims)
      : new rt.Tensor('uint8', input.data, input.dims);
  const out = await session.run({ [session.inputNames[0]]: tensor });
  const result = out[session.outputNames[0]];
  return { data: result.data as Float32Array, dims: result.dims };
}
