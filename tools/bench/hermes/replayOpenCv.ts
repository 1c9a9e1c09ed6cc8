// Engine side: react-native-fast-opencv as the native adapter reaches it, handing back the recorded results
// in order instead of computing them. The bundle puts this module in place of the package.
import type { NativeReturn } from './tape';

export * from 'react-native-fast-opencv/src/objects/ObjectType';
export * from 'react-native-fast-opencv/src/constants/ColorConversionsCodes';
export * from 'react-native-fast-opencv/src/constants/DataTypes';
export * from 'react-native-fast-opencv/src/constants/ImageProcessing';
export * from 'react-native-fast-opencv/src/constants/ImageTransform';
export * from 'react-native-fast-opencv/src/constants/Core';

let tape: readonly NativeReturn[] = [];
let next = 0;

/** Replays `recorded` from its start. */
export function replay(recorded: readonly NativeReturn[]): void {
  tape = recorded;
  next = 0;
}

/** How many recorded results were handed out. */
export function replayPosition(): number {
  return next;
}

/** The results handed out since `from`. */
export function replayTaken(from: number): NativeReturn[] {
  return tape.slice(from, next);
}

/** Whether every recorded result was handed out. */
export function replayed(): boolean {
  return next === tape.length;
}

function take<V extends NativeReturn['via']>(via: V): Extract<NativeReturn, { via: V }> {
  const entry = tape[next];
  if (entry === undefined || entry.via !== via) {
    throw new Error(`appel ${next} : ${via} au lieu de ${entry === undefined ? 'la fin' : entry.via}`);
  }
  next += 1;
  return entry as Extract<NativeReturn, { via: V }>;
}

let made = 0;
const object = () => ({ id: String((made += 1)) });
const VALUES = new Set(['contourArea', 'arcLength', 'countNonZero']);

export const OpenCV = {
  invoke: (name: string) => (VALUES.has(name) ? { value: take('invoke').value } : object()),
  matToBuffer: () => {
    const { cols, rows, channels, buffer } = take('matToBuffer');
    return { cols, rows, channels, buffer };
  },
  toJSValue: () => take('toJSValue').value,
  bufferToMat: object,
  base64ToMat: object,
  createObject: object,
  addObjectToVector: () => undefined,
  copyObjectFromVector: object,
  releaseBuffers: () => undefined,
};
