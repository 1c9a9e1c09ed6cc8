import type { OrtModule } from './onnxRuntime';
import { ortRuntime } from './onnxRuntime';

// A build without the native module must still start: the package is reached only when reading.
let ort: OrtModule | null | undefined;
function load(): OrtModule {
  if (ort === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- optional native module
      ort = require('onnxruntime-react-native') as OrtModule;
    } catch {
      ort = null;
    }
  }
  if (ort === null) throw new Error('onnxruntime-react-native absent de ce build');
  return ort;
}

/** onnxruntime-react-native: CPU or XNNPACK on the phone. */
export const inference = ortRuntime(load, () => {
  try {
    load();
    return true;
  } catch {
    return false;
  }
});
