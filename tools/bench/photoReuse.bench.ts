// Measures the pump photo reuse rule over the evaluation photos (assets/ocr/eval). True reuses: each photo
// against its own copies, recompressed, 3 % cropped, shifted by 2 % and re-photographed (turned 2°, lighter,
// reduced, recompressed). Distinct refuels: each photo against the same display showing other values
// (rendered by tools/models/make_redisplays.py into a temporary folder) and against every other pump photo.
// Each photo is read as the phone reads it; the catch and false-flag rates are printed for several hash
// distances, the chosen one marked.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { isPumpPhotoReuse, PHOTO_REUSE_MAX_BITS, type PumpPhotoPrint } from '../../domain';
import { differenceHash } from '../../ocr/fingerprint/differenceHash';
import { readingDict } from '../../ocr/pump/displayReading';
import { readPumpPhoto } from '../../ocr/pump/pumpPhoto';
import { decodeImage } from '../../ocr/runtime/runtime';
import { evaluationPhoto, evaluationPumps, PHOTO_COPIES } from '../reference/photoCopies';
import { pct, share, timedContext, type Spent } from './evaluation';

const MAX_LITERS = 150;
const DISTANCES = [8, 12, 16, 20, 24];
const MIN_CATCH = 80;
const MAX_FALSE_FLAGS = 0.5;

async function redisplays(): Promise<Buffer[]> {
  const folder = await fs.mkdtemp(path.join(os.tmpdir(), 'elvarin-redisplays-'));
  try {
    const ensure = path.resolve(__dirname, '..', 'ensureDebianPython.sh');
    execFileSync('bash', [ensure, 'cv2 numpy PIL', 'python3-opencv python3-numpy python3-pil'], {
      stdio: 'inherit',
    });
    const script = path.resolve(__dirname, '..', 'models', 'make_redisplays.py');
    execFileSync('/usr/bin/python3', [script, folder], { cwd: path.dirname(script), stdio: 'inherit' });
    const names = (await fs.readdir(folder)).sort();
    return await Promise.all(names.map((name) => fs.readFile(path.join(folder, name))));
  } finally {
    await fs.rm(folder, { recursive: true, force: true });
  }
}

async function main() {
  const spent: Spent = { ms: 0, decodeMs: 0 };
  const ctx = await timedContext(spent, { info: () => undefined, warn: console.warn }, 'pompes');
  const print = async (photo: Buffer, price: number): Promise<PumpPhotoPrint> => {
    const img = await decodeImage(ctx.cv, photo.toString('base64'));
    const { reading } = await readPumpPhoto(ctx, img, price, 'station', MAX_LITERS);
    const { amount, quantityLiters, unitPrice } = readingDict(reading);
    return { hash: differenceHash(ctx.cv, img), amount, quantityLiters, unitPrice };
  };
  const labels = evaluationPumps();
  const others = await redisplays();
  const originals: PumpPhotoPrint[] = [];
  const copies: { kind: string; original: number; print: PumpPhotoPrint }[] = [];
  const redisplayed: PumpPhotoPrint[] = [];
  for (const [i, label] of labels.entries()) {
    const photo = evaluationPhoto(label.file);
    originals.push(await print(photo, label.unitPrice));
    for (const [kind, copy] of Object.entries(PHOTO_COPIES)) {
      copies.push({ kind, original: i, print: await print(await copy(photo), label.unitPrice) });
    }
    redisplayed.push(await print(others[i], label.unitPrice));
  }

  console.log(
    `Réemploi d'une photo de pompe, ${labels.length} photos, ${copies.length} copies, ${redisplayed.length} autres relevés du même afficheur :`,
  );
  for (const bits of DISTANCES) {
    const judged = (a: PumpPhotoPrint, b: PumpPhotoPrint) => isPumpPhotoReuse(a, b, bits);
    const byKind = new Map<string, number>();
    let caught = 0;
    for (const copy of copies) {
      if (!judged(copy.print, originals[copy.original])) continue;
      caught += 1;
      byKind.set(copy.kind, (byKind.get(copy.kind) ?? 0) + 1);
    }
    let distinct = 0;
    let flagged = 0;
    let sameDisplayFlagged = 0;
    for (const [i, print] of redisplayed.entries()) {
      distinct += 1;
      if (judged(print, originals[i])) sameDisplayFlagged += 1;
    }
    for (let i = 0; i < originals.length; i += 1) {
      for (let j = i + 1; j < originals.length; j += 1) {
        distinct += 1;
        if (judged(originals[i], originals[j])) flagged += 1;
      }
    }
    const falseFlags = flagged + sameDisplayFlagged;
    const perCopy = Object.keys(PHOTO_COPIES)
      .map((kind) => `${kind} ${byKind.get(kind) ?? 0}/${labels.length}`)
      .join(', ');
    console.log(
      `  ≤ ${bits} bits${bits === PHOTO_REUSE_MAX_BITS ? ' (retenu)' : ''} : réemplois reconnus ${pct(share(caught, copies.length))} (${caught}/${copies.length} : ${perCopy}) ; ` +
        `pleins distincts signalés ${pct(share(falseFlags, distinct))} (${falseFlags}/${distinct}, dont même afficheur ${sameDisplayFlagged}/${redisplayed.length})`,
    );
    if (bits === PHOTO_REUSE_MAX_BITS) {
      const met = share(caught, copies.length) >= MIN_CATCH && share(falseFlags, distinct) <= MAX_FALSE_FLAGS;
      console.log(
        `  objectif ≥ ${MIN_CATCH} % reconnus, ≤ ${MAX_FALSE_FLAGS} % signalés à tort : ${met ? 'objectif atteint' : 'objectif MANQUÉ'}`,
      );
      if (!met) process.exitCode = 1;
    }
  }
}

void main();
