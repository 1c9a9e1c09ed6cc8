// Reads the pump photos of the evaluation set (assets/ocr/eval) and the three reference photos
// (assets/ocr/bench), then the plate photos of the evaluation set, degraded as a phone camera degrades them:
// Gaussian blur, tilt, half and quarter size, heavy JPEG compression, and quarter or half turns with no
// orientation tag. Per degradation it prints, for pumps, the share still read exactly and the readings wrong
// at "high" or "medium" (values the user cannot edit, told to trust them: none is allowed); for plates, the
// share of own plates judged MATCH or PROBABLE and the other plates accepted (none is allowed); and the time
// per photo, which shows what the turned readings cost. `tsx tools/bench/degradation.bench.ts flou` measures
// only the degradations whose name holds "flou". ELVARIN_OCR_MODELS names another folder of models.
import fs from 'node:fs/promises';
import path from 'node:path';

import sharp, { type Sharp } from 'sharp';

import { readingDict } from '../../ocr/pump/displayReading';
import { percentile } from '../../ocr/core/percentile';
import { readPlateImage } from '../../ocr/plate/plateImage';
import { readPumpPhoto } from '../../ocr/pump/pumpPhoto';
import type { OcrContext } from '../../ocr/runtime/context';
import { decodeImage } from '../../ocr/runtime/runtime';
import { evaluationSet, pct, share, timedContext, type Spent } from './evaluation';

const MAX_LITERS = 100;
const BENCH = path.resolve(__dirname, '..', '..', 'assets', 'ocr', 'bench');
// The grey of a table or a wall around a display, where a tilted photo shows no pixels.
const SURROUND = { r: 96, g: 96, b: 96 };

interface PumpLabel {
  file: string;
  condition?: string;
  amount: number;
  liters: number;
  unitPrice: number;
}

interface Degradation {
  readonly name: string;
  readonly apply: (photo: Sharp, width: number) => Sharp;
}

const DEGRADATIONS: readonly Degradation[] = [
  ...[2, 4, 6, 7, 8].map((sigma) => ({
    name: `flou σ ${sigma}`,
    apply: (photo: Sharp) => photo.blur(sigma),
  })),
  ...[-25, -15, -5, 5, 15, 25].map((degrees) => ({
    name: `inclinée ${degrees > 0 ? '+' : ''}${degrees}°`,
    apply: (photo: Sharp) => photo.rotate(degrees, { background: SURROUND }),
  })),
  ...[2, 4].map((divisor) => ({
    name: `taille 1/${divisor}`,
    apply: (photo: Sharp, width: number) => photo.resize(Math.round(width / divisor)),
  })),
  { name: 'JPEG qualité 20', apply: (photo: Sharp) => photo },
  ...[90, 180, 270].map((degrees) => ({
    name: `tournée ${degrees}° sans orientation`,
    apply: (photo: Sharp) => photo.rotate(degrees),
  })),
];

async function degraded(jpeg: Buffer, degradation: Degradation): Promise<string> {
  const { width = 0 } = await sharp(jpeg).metadata();
  const quality = degradation.name.startsWith('JPEG') ? 20 : 90;
  // Turned pixels, no orientation tag: sharp writes none unless asked.
  const out = await degradation.apply(sharp(jpeg), width).jpeg({ quality }).toBuffer();
  return out.toString('base64');
}

async function referencePhotos(): Promise<{ labels: PumpLabel[]; photos: Buffer[] }> {
  const files = (await fs.readdir(BENCH)).filter((name) => name.endsWith('.jpg')).sort();
  const labels = files.map((file) => {
    const [amount, liters, unitPrice] = file
      .replace(/^pompe-|\.jpg$/g, '')
      .split('-')
      .map(Number);
    return { file, amount, liters, unitPrice };
  });
  const photos = await Promise.all(files.map((file) => fs.readFile(path.join(BENCH, file))));
  return { labels, photos };
}

interface PlateLabel {
  file: string;
  condition?: string;
  text: string;
}

/** The photos of the set made without a condition: those made with one are degraded already. */
function ordinary<Label extends { condition?: string }>(set: { labels: Label[]; photos: string[] }) {
  const kept = set.labels.flatMap((label, i) => (label.condition === undefined ? [i] : []));
  return { labels: kept.map((i) => set.labels[i]), photos: kept.map((i) => set.photos[i]) };
}

const timing = (times: readonly number[]) =>
  `médiane ${percentile(times, 50).toFixed(0)} ms, 90 % ${percentile(times, 90).toFixed(0)} ms`;

/** Pump photos under each degradation; the count of readings wrong and given as sure. */
async function pumps(ctx: OcrContext, chosen: readonly Degradation[]): Promise<number> {
  const evaluation = ordinary(await evaluationSet<PumpLabel>('pumps'));
  const references = await referencePhotos();
  const labels = [...evaluation.labels, ...references.labels];
  const photos = [...evaluation.photos.map((photo) => Buffer.from(photo, 'base64')), ...references.photos];

  console.log(`readPumpPhoto, ${labels.length} photos de pompe dégradées (évaluation et référence) :`);
  let trustedWrongTotal = 0;
  for (const degradation of chosen) {
    let right = 0;
    let trustedWrong = 0;
    const times: number[] = [];
    const misses: string[] = [];
    for (const [i, label] of labels.entries()) {
      const photo = await degraded(photos[i], degradation);
      const start = performance.now();
      const img = await decodeImage(ctx.cv, photo);
      const { reading } = await readPumpPhoto(ctx, img, label.unitPrice, 'station', MAX_LITERS);
      times.push(performance.now() - start);
      const { amount, quantityLiters, unitPrice, confidence } = readingDict(reading);
      if (amount === label.amount && quantityLiters === label.liters && unitPrice === label.unitPrice) {
        right += 1;
      } else if (confidence === 'high' || confidence === 'medium') {
        trustedWrong += 1;
        misses.push(
          `${label.file} (${label.amount}/${label.liters}/${label.unitPrice}) : lu ` +
            `${amount}/${quantityLiters}/${unitPrice}, ${confidence}, ${reading.method} — FAUX ET DONNÉ POUR SÛR`,
        );
      }
    }
    trustedWrongTotal += trustedWrong;
    console.log(
      `  ${degradation.name.padEnd(30)} exactes ${pct(share(right, labels.length)).padStart(7)} ` +
        `(${right}/${labels.length}), fausses en high ou medium ${trustedWrong}, ${timing(times)}`,
    );
    for (const miss of misses) console.log(`    ${miss}`);
  }
  return trustedWrongTotal;
}

/** Plate photos under each degradation, against their own plate and the next one's; other plates accepted. */
async function plates(ctx: OcrContext, chosen: readonly Degradation[]): Promise<number> {
  const { labels, photos } = ordinary(await evaluationSet<PlateLabel>('plates'));
  console.log(
    `readPlateImage, ${labels.length} photos de plaque dégradées, contre leur plaque et une autre :`,
  );
  let acceptedTotal = 0;
  for (const degradation of chosen) {
    let same = 0;
    let accepted = 0;
    const times: number[] = [];
    const misses: string[] = [];
    for (const [i, label] of labels.entries()) {
      const photo = await degraded(Buffer.from(photos[i], 'base64'), degradation);
      const other = labels[(i + 1) % labels.length].text;
      for (const expected of [label.text, other]) {
        const start = performance.now();
        const { status, plateRead } = await readPlateImage(ctx, photo, expected);
        times.push(performance.now() - start);
        const judgedSame = status === 'MATCH' || status === 'PROBABLE';
        if (expected === label.text && judgedSame) same += 1;
        if (expected !== label.text && judgedSame) {
          accepted += 1;
          misses.push(
            `${label.file} (${label.text}) contre ${expected} : ${status}, lu ${plateRead ?? 'rien'}`,
          );
        }
      }
    }
    acceptedTotal += accepted;
    console.log(
      `  ${degradation.name.padEnd(30)} même plaque ${pct(share(same, labels.length)).padStart(7)} ` +
        `(${same}/${labels.length}), autre plaque acceptée ${accepted}, ${timing(times)}`,
    );
    for (const miss of misses) console.log(`    AUTRE PLAQUE ACCEPTÉE : ${miss}`);
  }
  return acceptedTotal;
}

async function main() {
  const filters = process.argv.slice(2);
  const chosen = DEGRADATIONS.filter((d) => filters.length === 0 || filters.some((f) => d.name.includes(f)));
  const spent: Spent = { ms: 0, decodeMs: 0 };
  const ctx = await timedContext(spent, { info: () => undefined, warn: console.warn }, 'photos');
  const trustedWrong = await pumps(ctx, chosen);
  const accepted = await plates(ctx, chosen);
  const met = trustedWrong === 0 && accepted === 0;
  console.log(
    `  pompes fausses données pour sûres ${trustedWrong}, autres plaques acceptées ${accepted} ` +
      `(objectif 0 et 0 : ${met ? 'objectif atteint' : 'objectif MANQUÉ'})`,
  );
  if (!met) process.exitCode = 1;
}

void main();
