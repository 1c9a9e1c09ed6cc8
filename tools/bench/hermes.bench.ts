// The reading code's own JavaScript in Hermes, the phone's engine, against Node. Readings of the evaluation
// set are recorded on Node with the real OpenCV and models; the reading code and the phone's native adapter,
// bundled as for the phone, then replay them in the Hermes engine from npm (0.12: the app's Hermes V1 cannot
// run here) and in Node, models and OpenCV handing back their recorded results at no cost. Prints per
// reading both times, their ratio and the phone's estimated time for a core CORE_FACTOR times slower than
// this machine's; every replay must give the reading recorded with the real libraries.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { HASH_ITERATIONS } from '../../client/session/offlineLogin';
import { engineBundle } from './hermes/engineBundle';
import { medianReport, type EngineReport, type ReadingTimes } from './hermes/engineReport';
import { recordReadings } from './hermes/record';
import { packRecordings } from './hermes/tape';

const CORE_FACTOR = 3;
const MAX_PUMP_MS = 300;
const MAX_PLATE_MS = 60;
const RUNS = 5;
// Separate engine processes, whose medians are taken again.
const PROCESSES = 3;
// Photos read by the panels alone, the panels helped by the text, and by the text turned: the three paths;
// then the two slowest of the evaluation set in this engine, ghost segments read on many frames and a moved
// photo read by the text after both panel searches.
const PUMPS = ['pompe-01.jpg', 'pompe-08.jpg', 'pompe-03.jpg', 'pompe-26.jpg', 'pompe-33.jpg'];
const PLATES = 3;
const HERMES = path.join(
  path.dirname(require.resolve('hermes-engine-cli/package.json')),
  'linux64-bin',
  'hermes',
);

function runEngine(command: string, args: string[]): EngineReport {
  const run = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
  const line = run.stdout.trim().split('\n').pop() ?? '';
  if (run.status !== 0 || !line.startsWith('{')) {
    throw new Error(`${path.basename(command)} : ${run.stderr || run.stdout || `code ${run.status}`}`);
  }
  const report = JSON.parse(line) as EngineReport | { error: string };
  if ('error' in report) throw new Error(`${path.basename(command)} : ${report.error}`);
  return report;
}

const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0).padStart(5)} ms`;

/** The reports of the scripts' engine runs as one: their readings in turn, the kernels and hash of the first. */
function joined(reports: readonly EngineReport[]): EngineReport {
  return { ...reports[0], readings: reports.flatMap((report) => report.readings) };
}

async function main(): Promise<void> {
  const recorded = await recordReadings(PUMPS, PLATES);
  // One script per pump photo, and one for the plates: the recordings of a hard photo run to hundreds of
  // megabytes, and all of them in one script would outgrow the longest string the engines take.
  const pumps = recorded.readings.filter((reading) => reading.kind === 'pump');
  const plates = recorded.readings.filter((reading) => reading.kind === 'plate');
  const groups = [...pumps.map((reading) => [reading]), plates].filter((group) => group.length > 0);
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'elvarin-hermes-'));
  try {
    const bundle = await engineBundle();
    const scripts = groups.map((readings, g) => {
      const script = path.join(folder, `engine-${g}.js`);
      const packed = packRecordings({ chars: recorded.chars, readings }, (bytes) =>
        Buffer.from(bytes).toString('base64'),
      );
      // The kernels and the hash are timed once, in the first script.
      const settings = { runs: RUNS, hashIterations: HASH_ITERATIONS, extras: g === 0 };
      fs.writeFileSync(
        script,
        `var RECORDINGS = ${JSON.stringify(packed)};\nvar SETTINGS = ${JSON.stringify(settings)};\n${bundle}`,
      );
      return script;
    });
    const runs = (command: string, args: string[]) =>
      joined(
        scripts.map((script) =>
          medianReport(Array.from({ length: PROCESSES }, () => runEngine(command, [...args, script]))),
        ),
      );
    const hermes = runs(HERMES, ['-O', '-Xmicrotask-queue']);
    const node = runs(process.execPath, ['--max-old-space-size=4096']);
    let met = true;
    console.log(
      `lecture hors modèles et OpenCV, Hermes 0.12 contre Node ${process.version}, médiane de ${PROCESSES} processus de ${RUNS} lectures :`,
    );
    console.log(
      `  (téléphone estimé : Hermes × ${CORE_FACTOR}, un cœur ${CORE_FACTOR} fois plus lent que celui-ci)`,
    );
    hermes.readings.forEach((h: ReadingTimes, i) => {
      const n = node.readings[i];
      const phone = h.ms * CORE_FACTOR;
      const limit = h.kind === 'pump' ? MAX_PUMP_MS : MAX_PLATE_MS;
      const ok = phone <= limit;
      const same = h.same && n.same;
      met = met && ok && same;
      console.log(
        `  ${h.kind === 'pump' ? 'pompe ' : 'plaque'} ${h.file.padEnd(14)} Hermes ${ms(h.ms)} (adaptateur ${ms(h.glueMs)})` +
          `  Node ${ms(n.ms)} (adaptateur ${ms(n.glueMs)})  rapport ${(h.ms / Math.max(n.ms, 1)).toFixed(1).padStart(5)}` +
          `  téléphone ${ms(phone)} (objectif ≤ ${limit} ms : ${ok ? 'atteint' : 'MANQUÉ'})` +
          `${same ? '' : '  LECTURE DIFFÉRENTE DE CELLE DE NODE AVEC LES VRAIES BIBLIOTHÈQUES'}`,
      );
      h.steps.forEach((line, s) => console.log(`      Hermes ${line}\n      Node   ${n.steps[s] ?? ''}`));
    });
    hermes.kernels.forEach((h, i) => {
      const n = node.kernels[i];
      console.log(
        `  noyau ${h.name.padEnd(34)} Hermes ${ms(h.ms)}  Node ${ms(n.ms)}  rapport ${(h.ms / Math.max(n.ms, 0.01)).toFixed(1).padStart(5)}`,
      );
    });
    console.log(
      `  empreinte de connexion en JavaScript (PBKDF2, ${HASH_ITERATIONS} itérations) : Hermes ${ms(hermes.hashMs)}, ` +
        `Node ${ms(node.hashMs)}, téléphone ${ms(hermes.hashMs * CORE_FACTOR)} ; sur le téléphone elle passe par le module natif`,
    );
    if (!met) process.exitCode = 1;
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

void main();
