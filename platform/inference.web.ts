import { loadBrowserScript, VENDOR_PATH } from './browserScript';
import type { OrtModule } from './onnxRuntime';
import { ortRuntime } from './onnxRuntime';

type WebOrt = OrtModule & { env: { wasm: { wasmPaths?: string } } };

async function load(): Promise<OrtModule> {
  // The WebAssembly-only build: the default one also brings WebGPU, whose glue files it would fetch.
  await loadBrowserScript(`${VENDOR_PATH}ort/ort.wasm.min.js`);
  const ort = (globalThis as { ort?: WebOrt }).ort;
  if (ort === undefined) throw new Error('onnxruntime-web introuvable');
  ort.env.wasm.wasmPaths = `${VENDOR_PATH}ort/`;
  return ort;
}

/** onnxruntime-web (WebAssembly); its only CPU provider is named "wasm". */
export const inference = ortRuntime(load, () => typeof WebAssembly === 'object', { cpu: 'wasm' });
