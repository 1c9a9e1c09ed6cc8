// Prints what the trained models show and answer in onnxruntime-web, for contractWasm.test.ts: the wasm
// back-end loads its module by dynamic import, which Jest's sandbox does not allow, so it runs in plain Node.
import * as ort from 'onnxruntime-web';

import type { Runtime } from './modelIo';
import { observeModels } from './modelObservations';

// One thread: no worker threads to start or wait for.
ort.env.wasm.numThreads = 1;

// Same API as onnxruntime-node, declared by the package's own copy of the common types.
void observeModels(ort as unknown as Runtime, 'wasm').then((seen) =>
  process.stdout.write(JSON.stringify(seen)),
);
