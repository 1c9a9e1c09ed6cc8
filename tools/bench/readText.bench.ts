// Times readText on a 1600 × 1200 photo of pump labels and figures, split into the detector's run, the
// recogniser's runs and the rest (resizing, post-processing, crops, decoding).
import sharp from 'sharp';

import { exactCv } from '../../ocr/runtime/cv';
import { percentile } from '../../ocr/core/percentile';
import { DEFAULT_ENGINE } from '../../ocr/runtime/runtime';
import { readText } from '../../ocr/text/textReading';
import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { timedSession } from './timedSession';

const LINES = [
  'MONTANT',
  '15000 FCFA',
  'VOLUME',
  '21.58 L',
  'PRIX/LITRE',
  '695',
  'Gazole',
  'Super sans plomb',
  'Pompe 3',
  'Total 15000',
  '1234 AB 01',
  'Merci de votre visite',
];

function photoSvg(width: number, height: number): string {
  const texts = LINES.map((text, i) => {
    const font = i % 2 === 0 ? 'DejaVu Sans' : 'Liberation Serif';
    const x = 80 + (i % 2) * 760;
    const y = 140 + Math.trunc(i / 2) * 170;
    return `<text x="${x}" y="${y}" font-family="${font}" font-size="72" fill="#1a1a22">${text}</text>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f2efe6"/><stop offset="1" stop-color="#c9cdd4"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/>${texts}</svg>`;
}

async function main() {
  const cv = exactCv(await vision.load());
  const jpeg = await sharp(Buffer.from(photoSvg(1600, 1200)))
    .jpeg({ quality: 90 })
    .toBuffer();
  const img = await cv.decode(jpeg.toString('base64'));
  const open = async (name: string) =>
    inference.createSession((await ocrAssets.modelFile(name)) as string, DEFAULT_ENGINE);
  const [det, rec, recChars] = await Promise.all([
    open('ppocrv5_mobile_det.onnx'),
    open('ppocrv5_mobile_rec.onnx'),
    ocrAssets.recChars(),
  ]);
  const detSpent = { ms: 0 };
  const recSpent = { ms: 0 };
  const models = {
    det: timedSession(det, detSpent),
    rec: timedSession(rec, recSpent),
    recChars,
    tensor: inference.tensor,
  };

  const runs = 10;
  const totals: number[] = [];
  const dets: number[] = [];
  const recs: number[] = [];
  let lines = 0;
  for (let i = 0; i < runs + 2; i++) {
    detSpent.ms = 0;
    recSpent.ms = 0;
    const start = performance.now();
    lines = (await readText(cv, models, img)).length;
    const total = performance.now() - start;
    if (i < 2) continue; // warm-up
    totals.push(total);
    dets.push(detSpent.ms);
    recs.push(recSpent.ms);
  }
  const median = (values: number[]) => percentile(values, 50);
  const rest = totals.map((t, i) => t - dets[i] - recs[i]);
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  console.log(`readText, ${img.width} × ${img.height}, ${lines} lines, median of ${runs} runs:`);
  console.log(`  total       ${ms(median(totals))}`);
  console.log(`  detector    ${ms(median(dets))}`);
  console.log(`  recogniser  ${ms(median(recs))}`);
  console.log(`  rest        ${ms(median(rest))} (${((100 * median(rest)) / median(totals)).toFixed(1)} %)`);
  await det.release();
  await rec.release();
}

void main();
