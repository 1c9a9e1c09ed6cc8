import type { OrtModule } from './onnxRuntime';
import { ortRuntime } from './onnxRuntime';

// Loaded on first use: the native addon costs start-up time to every process that never reads a photo.
let ort: OrtModule | null = null;
const load = (): OrtModule => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- lazy load of a native addon
  ort ??= require('onnxruntime-node') as OrtModule;
  return ort;
};

function available(): boolean {
  try {
    load();
    return true;
  } catch {
    return false;
  }
}

// Threads that spin between runs would hold the cores the photo's image operations run on in the meantime.
const NO_SPINNING = {
  extra: { session: { intra_op: { allow_spinning: '0' }, inter_op: { allow_spinning: '0' } } },
};

/** onnxruntime-node: the CPU provider (this build has no XNNPACK). */
export const inference = ortRuntime(load, available, {}, NO_SPINNING);
