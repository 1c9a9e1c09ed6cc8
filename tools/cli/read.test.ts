import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { ASSETS, PLATE_FIXTURES, STANDINS } from '../reference/plateContext';

const LAUNCHER = path.join(__dirname, 'elvarin-read.js');
const SCENE = path.join(PLATE_FIXTURES, 'scene.jpg');

interface Run {
  code: number;
  stdout: string;
  stderr: string;
}

async function elvarinRead(args: string[], env: Record<string, string> = {}): Promise<Run> {
  try {
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [LAUNCHER, ...args], {
      env: { ...process.env, ...env },
    });
    return { code: 0, stdout, stderr };
  } catch (error) {
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

let dir: string;

beforeAll(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'elvarin-read-'));
  await fs.writeFile(path.join(dir, 'empty.jpg'), '');
  await fs.writeFile(path.join(dir, 'notes.jpg'), 'pas une photo');
  await fs.writeFile(path.join(dir, 'cut.jpg'), (await fs.readFile(SCENE)).subarray(0, 2000));
  await fs.copyFile(path.join(PLATE_FIXTURES, 'det-plate.onnx'), path.join(dir, 'plate-det.onnx'));
  // A models folder: the real text models, plate models with fixed outputs, seven-segment stand-ins.
  const models = path.join(dir, 'models');
  await fs.mkdir(models);
  const copies: [string, string][] = [
    [path.join(ASSETS, 'ppocrv5_mobile_det.onnx'), 'ppocrv5_mobile_det.onnx'],
    [path.join(ASSETS, 'ppocrv5_mobile_rec.onnx'), 'ppocrv5_mobile_rec.onnx'],
    [path.join(ASSETS, 'rec_chars.json'), 'rec_chars.json'],
    [path.join(PLATE_FIXTURES, 'det-plate.onnx'), 'yolo-v9-t-384-license-plates-end2end.onnx'],
    [path.join(PLATE_FIXTURES, 'ocr-1234AB01-55.onnx'), 'cct_xs_v2_global.onnx'],
    [path.join(STANDINS, 'sevenseg.onnx'), 'sevenseg.onnx'],
    [path.join(STANDINS, 'sevenseg2.onnx'), 'sevenseg2.onnx'],
  ];
  for (const [from, name] of copies) await fs.copyFile(from, path.join(models, name));
  // The same with the real seven-segment readers, for pump photos.
  const pumpModels = path.join(dir, 'pump-models');
  await fs.cp(models, pumpModels, { recursive: true });
  for (const name of ['sevenseg.onnx', 'sevenseg2.onnx']) {
    await fs.copyFile(path.join(ASSETS, name), path.join(pumpModels, name));
  }
});

afterAll(async () => {
  await fs.rm(dir, { recursive: true, force: true });
});

describe('elvarin-read plate', () => {
  it('prints the plate reading as JSON, the reading log on the error output', async () => {
    const run = await elvarinRead(['plate', SCENE, '--expected', '1234 AB 02'], {
      ELVARIN_OCR_MODELS: path.join(dir, 'models'),
    });
    expect(run.code).toBe(0);
    expect(JSON.parse(run.stdout)).toEqual({
      status: 'PROBABLE',
      plateRead: '1234AB01',
      confidence: 1,
      expectedPlate: '1234 AB 02',
      candidates: ['1234AB01'],
      // The text line read inside the detected plate, as fractions of the photo.
      box: { x: 0.3281, y: 0.4667, width: 0.3391, height: 0.0646 },
    });
    expect(run.stderr).toMatch(/^\[ocr\] plaque en \d+ms : 1234AB01 \(PROBABLE\)$/m);
  });

  it('passes on the failure of a JPEG that cannot be decoded, and fails', async () => {
    const run = await elvarinRead(['plate', path.join(dir, 'cut.jpg')], {
      ELVARIN_OCR_MODELS: path.join(dir, 'models'),
    });
    expect(run.code).toBe(1);
    // In French alone, told before any model is loaded.
    expect(run.stderr).toBe(
      'elvarin-read : Échec de la lecture : Photo illisible : le fichier JPEG est incomplet.\n',
    );
    expect(run.stdout).toBe('');
  });

  it('says in French when this computer cannot read, and fails', async () => {
    const run = await elvarinRead(['plate', SCENE], { ELVARIN_OCR_MODELS: path.join(dir, 'nothing') });
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('elvarin-read : Lecture impossible sur cet ordinateur');
    expect(run.stdout).toBe('');
  });

  it.each([
    ['a missing path', 'absent.jpg', 'Photo introuvable : '],
    ['an empty file', 'empty.jpg', 'Photo vide : '],
    ['a file that is not a JPEG', 'notes.jpg', 'Ce fichier n’est pas une photo JPEG : '],
    ['a model file', 'plate-det.onnx', 'Ce fichier n’est pas une photo JPEG : '],
    ['a folder', '.', 'Ce chemin n’est pas un fichier : '],
  ])('refuses %s with a French message and exit code 1', async (_, name, message) => {
    const run = await elvarinRead(['plate', path.join(dir, name)]);
    expect(run.code).toBe(1);
    expect(run.stderr).toBe(`elvarin-read : ${message}${path.join(dir, name)}\n`);
    expect(run.stdout).toBe('');
  });

  it.each([
    [['scan', 'x.jpg'], 'Commande inconnue : scan'],
    [['constructor', 'x.jpg'], 'Commande inconnue : constructor'],
    [['plate'], 'Une seule photo attendue'],
    [['plate', 'a.jpg', 'b.jpg'], 'Une seule photo attendue'],
    [['plate', 'a.jpg', '--expected'], 'Valeur attendue après --expected'],
    [['plate', 'a.jpg', '--vite'], 'Option inconnue : --vite'],
  ])('refuses the arguments %p with exit code 2', async (args, message) => {
    const run = await elvarinRead(args);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(`elvarin-read : ${message}`);
  });

  it.each([[[]], [['--help']], [['plate', '-h']]])('explains itself for %p', async (args) => {
    const run = await elvarinRead(args);
    expect(run.code).toBe(0);
    expect(run.stdout).toMatch(/^Usage : elvarin-read <commande> PHOTO/);
    expect(run.stdout).toContain('plate PHOTO [--expected "1234 AB 01"]');
  });
});

describe('elvarin-read pump', () => {
  const PHOTO = path.join(ASSETS, 'bench', 'pompe-15000-16.57-905.jpg');

  it('prints the pump reading as JSON, the reading log on the error output', async () => {
    const run = await elvarinRead(['pump', PHOTO, '--price', '905', '--max-liters', '100'], {
      ELVARIN_OCR_MODELS: path.join(dir, 'pump-models'),
    });
    expect(run.code).toBe(0);
    const result = JSON.parse(run.stdout) as Record<string, unknown>;
    expect(result).toMatchObject({
      amount: 15000,
      quantityLiters: 16.57,
      unitPrice: 905,
      confidence: 'high',
    });
    expect(result.texts).toEqual(expect.arrayContaining([expect.stringMatching(/^\[7seg amount\] 15000/)]));
    expect(run.stderr).toMatch(/^\[ocr\] pompe en \d+ms : 15000\/16.57\/905 \(high\)$/m);
  });

  it.each([
    [['--mode', 'camion'], 'Mode inconnu : camion (station ou tank)'],
    [['--price', 'abc'], 'Nombre positif attendu après --price : abc'],
    [['--max-liters=-5'], 'Nombre positif attendu après --max-liters : -5'],
  ])('refuses the options %p with exit code 2', async (options, message) => {
    const run = await elvarinRead(['pump', PHOTO, ...options], {
      ELVARIN_OCR_MODELS: path.join(dir, 'nothing'),
    });
    expect(run.code).toBe(2);
    expect(run.stderr).toBe(`elvarin-read : ${message}\n`);
  });
});
