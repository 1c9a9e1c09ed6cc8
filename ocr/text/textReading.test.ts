/** @jest-environment ./jest/nativeArraysEnvironment.js */
import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import lines from './__fixtures__/text/lines.json';
import type { Cv, ModelSession, Tensor } from '../runtime/context';
import { exactCv } from '../runtime/cv';
import { constantBorder, createImg, type Img } from '../core/image';
import { DEFAULT_ENGINE } from '../runtime/runtime';
import type { QuarterTurns } from '../core/turns';
import { TextBox } from './textBox';
import { likelyTurns } from './textOrientation';
import { readTextBoxes, recognizeLineTexts } from './textReaders';
import { readText, recognizeLines, type TextModels } from './textReading';

let cv: Cv;
let models: TextModels;

async function session(name: string): Promise<ModelSession> {
  const file = await ocrAssets.modelFile(name);
  if (file === null) throw new Error(`${name} absent : lancez node tools/assets/copyOcrModels.mjs`);
  return inference.createSession(file, DEFAULT_ENGINE);
}

beforeAll(async () => {
  cv = exactCv(await vision.load());
  const [det, rec, recChars] = await Promise.all([
    session('ppocrv5_mobile_det.onnx'),
    session('ppocrv5_mobile_rec.onnx'),
    ocrAssets.recChars(),
  ]);
  models = { det, rec, recChars, tensor: inference.tensor };
});

afterAll(async () => {
  await models.det.release();
  await models.rec.release();
});

const rendered = lines as Record<string, string[]>;
const photo = async (file: string): Promise<Img> => {
  const bytes = await fileSystem.readBytes(path.join(__dirname, '__fixtures__', 'text', file));
  return cv.decode(Buffer.from(bytes).toString('base64'));
};
// The recogniser, trained mostly on Chinese, emits few of the spaces between words; the readers that use
// it ignore spaces, so the tests compare the characters only.
const squeeze = (text: string) => text.replace(/ /g, '');
const scenes = Object.keys(rendered).filter((file) => !file.startsWith('line-'));
const lineFiles = Object.keys(rendered).filter((file) => file.startsWith('line-'));

describe('readText', () => {
  it.each(scenes)('reads the lines of %s in reading order', async (file) => {
    const read = await readText(cv, models, await photo(file));
    expect(read.map((line) => squeeze(line.text))).toEqual(rendered[file].map(squeeze));
    for (const { score, box } of read) {
      expect(score).toBeGreaterThan(0.8);
      expect(score).toBeLessThanOrEqual(1);
      expect(box[2]).toBeGreaterThan(box[0]);
      expect(box[3]).toBeGreaterThan(box[1]);
    }
  });

  it('detects a 1600 × 1200 photo at 960 × 704 and gives its lines in the pixels of the photo', async () => {
    const scene = await photo('pump-serif.jpg');
    const big = constantBorder(scene, 0, 1200 - scene.height, 0, 1600 - scene.width, [240, 245, 245]);
    const inputs: Tensor[] = [];
    const det: ModelSession = {
      ...models.det,
      run: (feeds) => {
        inputs.push(feeds[models.det.inputNames[0]]);
        return models.det.run(feeds);
      },
    };
    const read = await readText(cv, { ...models, det }, big);
    expect(inputs.map((input) => input.dims)).toEqual([[1, 3, 704, 960]]);
    expect(read.map((line) => squeeze(line.text))).toEqual(rendered['pump-serif.jpg'].map(squeeze));
    for (const { box } of read) {
      expect(box[2]).toBeLessThanOrEqual(scene.width);
      expect(box[3]).toBeLessThanOrEqual(scene.height);
    }
  });

  it('finds no line in a blank photo', async () => {
    expect(await readText(cv, models, createImg(640, 480, 3, 255))).toEqual([]);
  });
});

describe('recognizeLines', () => {
  it('reads digits and capitals through the indices of the character list, all lines in one run', async () => {
    const images = await Promise.all(lineFiles.map(photo));
    const read = await recognizeLines(cv, models, images);
    expect(read.map(([text]) => text)).toEqual(lineFiles.map((file) => rendered[file][0]));
  });

  it('gives nothing for no images, without running the recogniser', async () => {
    const rec: ModelSession = { ...models.rec, run: () => Promise.reject(new Error('exécuté')) };
    expect(await recognizeLines(cv, { ...models, rec }, [])).toEqual([]);
  });
});

describe('text readers of the plate and pump pipelines', () => {
  it('turn the non-blank lines into text boxes', async () => {
    const boxes = await readTextBoxes({ cv, models }, await photo('plate-serif.jpg'));
    expect(boxes.every((box) => box instanceof TextBox && box.group === null)).toBe(true);
    expect(boxes.map((box) => squeeze(box.text))).toEqual(['1234AB01', 'CI5678CD']);
    expect(boxes[1].id).toBeGreaterThan(boxes[0].id);
  });

  it('trim the line readings and leave out the blank and empty ones', async () => {
    const digits = await photo('line-digits-sans.jpg');
    const read = await recognizeLineTexts({ cv, models }, [
      digits,
      createImg(200, 48, 3, 255),
      createImg(0, 0, 3),
    ]);
    expect(read.map(([text]) => text)).toEqual(['0123456789']);
  });
});

describe('likelyTurns', () => {
  it.each<[QuarterTurns, QuarterTurns[]]>([
    [0, []],
    [1, [3, 1]],
    [2, [2]],
    [3, [1, 3]],
  ])('finds the turns that put %d quarter turn(s) back upright: %j', async (shown, turns) => {
    const img = cv.turn(await photo('pump-sans.jpg'), shown);
    const ctx = { cv, models };
    expect(await likelyTurns(ctx, img, await readTextBoxes(ctx, img))).toEqual(turns);
  });

  it('suggests nothing for a photo without text', async () => {
    expect(await likelyTurns({ cv, models }, createImg(64, 48, 3, 200), [])).toEqual([]);
  });
});
