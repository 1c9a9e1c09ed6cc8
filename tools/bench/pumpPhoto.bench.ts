// Reads every pump photo of the evaluation set (assets/ocr/eval) as the diagnostic does: decoded and reduced
// like readPumpImage, the photo's unit price as the station's price, mode "station", at most 100 litres.
// Prints the share read exactly right, the share read wrong with confidence "high" or "medium" (a wrong value
// the user is told to trust), the count of each reading method, the time per photo and the share of it spent
// in model runs. ELVARIN_OCR_MODELS names another folder of models to measure.
import { readingDict } from '../../ocr/pump/displayReading';
import { percentile } from '../../ocr/core/percentile';
import { readPumpPhoto } from '../../ocr/pump/pumpPhoto';
import { decodeImage } from '../../ocr/runtime/runtime';
import {
  byCondition,
  conditionOf,
  evaluationSet,
  pct,
  share,
  timeShares,
  timedContext,
  type Spent,
} from './evaluation';

const MAX_LITERS = 100;
const TARGET_RIGHT = 95;
const MAX_TRUSTED_WRONG = 1;
// The reading code's own time, outside the models and JPEG decoding.
const MAX_OWN = 20;

interface PumpLabel {
  file: string;
  condition?: string;
  amount: number;
  liters: number;
  unitPrice: number;
}

async function main() {
  const spent: Spent = { ms: 0, decodeMs: 0 };
  // The pipeline's step lines would drown the figures.
  const ctx = await timedContext(spent, { info: () => undefined, warn: console.warn }, 'pompes');
  const { labels, photos } = await evaluationSet<PumpLabel>('pumps');
  const read = async (photo: string, label: PumpLabel) =>
    (await readPumpPhoto(ctx, await decodeImage(ctx.cv, photo), label.unitPrice, 'station', MAX_LITERS))
      .reading;
  await read(photos[0], labels[0]); // warm-up
  Object.assign(spent, { ms: 0, decodeMs: 0 });

  const times: number[] = [];
  let right = 0;
  let trustedWrong = 0;
  const methods = new Map<string, number>();
  const misses: string[] = [];
  const results: { condition: string; right: boolean }[] = [];
  for (const [i, label] of labels.entries()) {
    const start = performance.now();
    const reading = await read(photos[i], label);
    times.push(performance.now() - start);
    const method = reading.method || 'aucune';
    methods.set(method, (methods.get(method) ?? 0) + 1);
    const { amount, quantityLiters, unitPrice, confidence } = readingDict(reading);
    const exact = amount === label.amount && quantityLiters === label.liters && unitPrice === label.unitPrice;
    results.push({ condition: conditionOf(label), right: exact });
    if (exact) right += 1;
    else {
      const trusted = confidence === 'high' || confidence === 'medium';
      if (trusted) trustedWrong += 1;
      misses.push(
        `${label.file} [${conditionOf(label)}] (${label.amount}/${label.liters}/${label.unitPrice}) : lu ` +
          `${amount}/${quantityLiters}/${unitPrice}, ${confidence}${trusted ? ' — FAUX ET DONNÉ POUR SÛR' : ''}, ${method}`,
      );
    }
  }
  const total = times.reduce((sum, t) => sum + t, 0);
  const shares = {
    right: share(right, labels.length),
    trustedWrong: share(trustedWrong, labels.length),
  };
  const verdict = (ok: boolean) => (ok ? 'objectif atteint' : 'objectif MANQUÉ');
  console.log(`readPumpPhoto, ${labels.length} photos de pompe :`);
  console.log(
    `  lues exactement (les trois valeurs)   ${pct(shares.right)} (${right}/${labels.length}, objectif ≥ ${TARGET_RIGHT} % : ${verdict(shares.right >= TARGET_RIGHT)})`,
  );
  console.log(
    `  fausses en confiance high ou medium   ${pct(shares.trustedWrong)} (${trustedWrong}/${labels.length}, objectif ≤ ${MAX_TRUSTED_WRONG} % : ${verdict(shares.trustedWrong <= MAX_TRUSTED_WRONG)})`,
  );
  console.log(`  lues exactement par condition : ${byCondition(results)}`);
  const counts = [...methods].sort((a, b) => b[1] - a[1]).map(([m, n]) => `${m} ${n}`);
  console.log(`  méthodes : ${counts.join(', ')}`);
  console.log(
    `  temps par photo : médiane ${percentile(times, 50).toFixed(0)} ms, 90 % ${percentile(times, 90).toFixed(0)} ms`,
  );
  const time = timeShares(total, spent, MAX_OWN);
  for (const line of time.lines) console.log(line);
  for (const miss of misses) console.log(`  manqué : ${miss}`);
  const met = shares.right >= TARGET_RIGHT && shares.trustedWrong <= MAX_TRUSTED_WRONG && time.met;
  if (!met) process.exitCode = 1;
}

void main();
