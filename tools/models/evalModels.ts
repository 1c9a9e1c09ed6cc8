// Measures the four trained models on the held-out set made by eval_data.py (run through tools/models/eval).
//   npx tsx tools/models/evalModels.ts detect DIR   plate detector; writes DIR/detections.json
//   npx tsx tools/models/evalModels.ts report DIR   seven-segment readers and character model; prints the figures
//   (sevenseg DIR and plates DIR print either half)
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import * as ort from 'onnxruntime-node';

import {
  DET_SIDE,
  MODEL_FILES,
  SEVENSEG_H,
  SEVENSEG_W,
  decodeSevenSeg,
  detectionRows,
  detectorInput,
  iou,
  plateText,
  runModel,
  sevensegInput,
} from './modelIo';

const ASSETS = join(__dirname, '..', '..', 'assets', 'ocr');
// The panel rectangle and the four shifted or resized re-reads of it: what the line accuracy is measured on.
const LINE_KINDS = ['exact', 'shrunk', 'grown', 'right', 'left'];

interface Scene {
  label: string;
  box: number[];
  r: number;
  dw: number;
  dh: number;
  width: number;
  height: number;
  set: string;
}

const readJson = <T>(path: string): T => JSON.parse(readFileSync(path, 'utf8')) as T;
const open = (file: string) => ort.InferenceSession.create(readFileSync(join(ASSETS, file)));
const pct = (ok: number, n: number) => `${((100 * ok) / Math.max(1, n)).toFixed(2)} % (${ok}/${n})`;

/** A detector box back in photo pixels, single precision, clamped to the photo as the reader cuts it. */
function toPhoto(box: number[], s: Scene): number[] {
  const r = Math.fround(s.r);
  const back = (v: number, pad: number) => Math.trunc(Math.fround(Math.fround(v - Math.fround(pad)) / r));
  return [
    Math.max(0, back(box[0], s.dw)),
    Math.max(0, back(box[1], s.dh)),
    Math.min(s.width, back(box[2], s.dw)),
    Math.min(s.height, back(box[3], s.dh)),
  ];
}

async function detect(dir: string): Promise<void> {
  const { scenes } = readJson<{ scenes: Scene[] }>(join(dir, 'det.json'));
  const bytes = readFileSync(join(dir, 'det.bin'));
  const session = await open(MODEL_FILES.plateDet);
  const size = DET_SIDE * DET_SIDE * 3;
  const detections: { box: number[]; score: number }[][] = [];
  for (let i = 0; i < scenes.length; i += 1) {
    const rgb = new Uint8Array(bytes.buffer, bytes.byteOffset + i * size, size);
    const rows = detectionRows(await runModel(ort, session, detectorInput(rgb)));
    detections.push(rows.map((d) => ({ box: toPhoto(d.box, scenes[i]), score: d.score })));
  }
  const boxes = detections.map((d) => d.map((x) => x.box));
  const scores = detections.map((d) => d.map((x) => x.score));
  writeFileSync(join(dir, 'detections.json'), JSON.stringify({ detections: boxes, scores }));
  await session.release();
}

async function sevensegReport(dir: string): Promise<void> {
  const { labels, kinds } = readJson<{ labels: string[]; kinds: string[] }>(join(dir, 'sevenseg.json'));
  const bytes = new Uint8Array(readFileSync(join(dir, 'sevenseg.bin')));
  const size = SEVENSEG_W * SEVENSEG_H;
  for (const name of ['sevenseg', 'sevenseg2'] as const) {
    const session = await open(MODEL_FILES[name]);
    const tally = new Map<string, [number, number]>();
    let lineOk = 0;
    let lineN = 0;
    for (let s = 0; s < labels.length; s += 64) {
      const n = Math.min(64, labels.length - s);
      const input = sevensegInput(bytes.subarray(s * size, (s + n) * size), n);
      const reads = decodeSevenSeg(await runModel(ort, session, input));
      reads.forEach((read, j) => {
        const kind = kinds[s + j];
        const ok = read.text === labels[s + j] ? 1 : 0;
        const [a, b] = tally.get(kind) ?? [0, 0];
        tally.set(kind, [a + ok, b + 1]);
        if (LINE_KINDS.includes(kind)) {
          lineOk += ok;
          lineN += 1;
        }
      });
    }
    console.log(`${name}: line accuracy ${pct(lineOk, lineN)} (panel rectangle and its four re-read crops)`);
    for (const [kind, [ok, n]] of tally) console.log(`  ${kind}: ${pct(ok, n)}`);
    await session.release();
  }
}

async function plateReport(dir: string): Promise<void> {
  const { scenes } = readJson<{ scenes: Scene[] }>(join(dir, 'det.json'));
  const { detections } = readJson<{ detections: number[][][] }>(join(dir, 'detections.json'));
  const { refs } = readJson<{ refs: [number, number][] }>(join(dir, 'plates.json'));
  const bytes = new Uint8Array(readFileSync(join(dir, 'plates.bin')));
  const session = await open(MODEL_FILES.plateOcr);
  const texts = new Map<string, string>();
  const size = 64 * 128 * 3;
  for (let k = 0; k < refs.length; k += 1) {
    const input = { data: bytes.slice(k * size, (k + 1) * size), dims: [1, 64, 128, 3] };
    texts.set(refs[k].join(','), plateText(await runModel(ort, session, input)));
  }
  await session.release();
  for (const set of [...new Set(scenes.map((s) => s.set))]) {
    let found = 0;
    let falses = 0;
    let read = 0;
    let images = 0;
    scenes.forEach((scene, i) => {
      if (scene.set !== set) return;
      images += 1;
      let matched = -1;
      detections[i].forEach((box, j) => {
        if (matched < 0 && iou(box, scene.box) >= 0.5) matched = j;
        else falses += 1;
      });
      if (matched >= 0) {
        found += 1;
        if (texts.get(`${i},${matched}`) === scene.label) read += 1;
      }
    });
    const perImage = (falses / Math.max(1, images)).toFixed(3);
    console.log(
      `plate detector (${set}): recall at IoU 0.5 ${pct(found, images)}, false detections ${perImage} per image`,
    );
    console.log(`plate character model (${set}): whole-plate accuracy on detected crops ${pct(read, found)}`);
  }
}

async function main(): Promise<void> {
  const [command, dir] = process.argv.slice(2);
  if (command === 'detect') await detect(dir);
  else if (command === 'sevenseg') await sevensegReport(dir);
  else if (command === 'plates') await plateReport(dir);
  else if (command === 'report') {
    await sevensegReport(dir);
    await plateReport(dir);
  } else throw new Error('usage: evalModels.ts detect|sevenseg|plates|report DIR');
}

void main();
