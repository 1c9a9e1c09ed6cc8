import type { OrtModule } from './onnxRuntime';
import { ortRuntime } from './onnxRuntime';

/** Where the web build serves onnxruntime-web's WebAssembly files (ort-wasm-simd-threaded.mjs and .wasm). */
export const ORT_WASM_PATH = '/ort/';

let ort: OrtModule | null = null;
function load(): OrtModule {
  if (ort === null) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded on first reading only
    const module = require('onnxruntime-web') as OrtModule & { env: { wasm: { wasmPaths?: string } } };
    module.env.wasm.wasmPaths = ORT_WASM_PATH;
    ort = module;
  }
  return ort;
}

/** onnxruntime-web (WebAssembly); it has only the CPU provider, named "wasm" there. */
export const inference = ortRuntime(load, () => typeof WebAssembly === 'object', { cpu: 'wasm' });
