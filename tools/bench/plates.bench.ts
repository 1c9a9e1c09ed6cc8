// Reads every plate photo of the evaluation set (assets/ocr/eval) through readPlateImage twice: against its
// own plate, which must be judged MATCH or PROBABLE, and against the next photo's plate, which must be judged
// MISMATCH or UNREADABLE. Prints both shares, the time per reading and the share of it spent in model runs.
// ELVARIN_OCR_MODELS names another folder of models to measure.
import { percentile } from '../../ocr/core/percentile';
import { readPlateImage } from '../../ocr/plate/plateImage';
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

const TARGET_SAME = 97;
// No other plate may be accepted.
const TARGET_OTHER = 100;
// The reading code's own time, outside the models and JPEG decoding.
const MAX_OWN = 15;

interface PlateLabel {
  file: string;
  condition?: string;
  text: string;
}

async function main() {
  const spent: Spent = { ms: 0, decodeMs: 0 };
  const ctx = await timedContext(spent, console, 'plaques');
  const { labels, photos } = await evaluationSet<PlateLabel>('plates');
  await readPlateImage(ctx, photos[0], labels[0].text); // warm-up
  Object.assign(spent, { ms: 0, decodeMs: 0 });

  const times: number[] = [];
  let same = 0;
  let other = 0;
  const misses: string[] = [];
  const results: { condition: string; right: boolean }[] = [];
  for (const [i, label] of labels.entries()) {
    const otherPlate = labels[(i + 1) % labels.length].text;
    for (const expected of [label.text, otherPlate]) {
      const start = performance.now();
      const result = await readPlateImage(ctx, photos[i], expected);
      times.push(performance.now() - start);
      const right =
        expected === label.text
          ? result.status === 'MATCH' || result.status === 'PROBABLE'
          : result.status === 'MISMATCH' || result.status === 'UNREADABLE';
      if (expected === label.text) results.push({ condition: conditionOf(label), right });
      if (right) {
        if (expected === label.text) same += 1;
        else other += 1;
      } else {
        misses.push(
          `${label.file} [${conditionOf(label)}] (${label.text}) contre ${expected} : ${result.status}, lu ${result.plateRead ?? 'rien'}`,
        );
      }
    }
  }
  const total = times.reduce((sum, t) => sum + t, 0);
  const shares = {
    same: share(same, labels.length),
    other: share(other, labels.length),
  };
  const verdict = (ok: boolean) => (ok ? 'objectif atteint' : 'objectif MANQUÉ');
  console.log(`readPlateImage, ${labels.length} photos de plaque, ${times.length} lectures :`);
  console.log(
    `  même plaque jugée MATCH ou PROBABLE         ${pct(shares.same)} (${same}/${labels.length}, objectif ≥ ${TARGET_SAME} % : ${verdict(shares.same >= TARGET_SAME)})`,
  );
  console.log(
    `  autre plaque jugée MISMATCH ou UNREADABLE   ${pct(shares.other)} (${other}/${labels.length}, objectif ≥ ${TARGET_OTHER} % : ${verdict(shares.other >= TARGET_OTHER)})`,
  );
  console.log(`  même plaque par condition : ${byCondition(results)}`);
  console.log(
    `  temps par lecture : médiane ${percentile(times, 50).toFixed(0)} ms, 90 % ${percentile(times, 90).toFixed(0)} ms`,
  );
  const time = timeShares(total, spent, MAX_OWN);
  for (const line of time.lines) console.log(line);
  for (const miss of misses) console.log(`  manqué : ${miss}`);
  const met = shares.same >= TARGET_SAME && shares.other >= TARGET_OTHER && time.met;
  if (!met) process.exitCode = 1;
}

void main();
