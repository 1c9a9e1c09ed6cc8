import path from 'node:path';

import { fileSystem } from '../../platform/fileSystem';
import { jpegProblem } from './jpeg';

const SCENE = path.join(__dirname, '..', 'plate', '__fixtures__', 'plate', 'scene.jpg');
const INCOMPLETE = 'Photo illisible : le fichier JPEG est incomplet.';

let photo: Uint8Array;

beforeAll(async () => {
  photo = await fileSystem.readBytes(SCENE);
});

describe('jpegProblem', () => {
  it.each([
    ['a whole photo', (bytes: Uint8Array) => bytes, null],
    [
      'a photo with bytes after its end, as some cameras add',
      (bytes: Uint8Array) => new Uint8Array([...bytes, 0, 1, 2]),
      null,
    ],
    ['a photo cut in its scan', (bytes: Uint8Array) => bytes.subarray(0, 2000), INCOMPLETE],
    ['a photo cut in a segment', (bytes: Uint8Array) => bytes.subarray(0, 30), INCOMPLETE],
    [
      'a header that is not a segment',
      (bytes: Uint8Array) => Uint8Array.from(bytes, (byte, index) => (index === 2 ? 0x12 : byte)),
      'Photo illisible : le fichier JPEG est abîmé.',
    ],
    ['a text', () => new TextEncoder().encode('pas une photo'), 'Ce fichier n’est pas une photo JPEG.'],
    ['nothing', () => new Uint8Array(0), 'Ce fichier n’est pas une photo JPEG.'],
  ])('tells %s', (_case, made, problem) => {
    expect(jpegProblem(made(photo))).toBe(problem);
  });
});
