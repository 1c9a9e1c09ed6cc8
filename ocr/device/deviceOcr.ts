import { inference } from '../../platform/inference';
import { ocrAssets } from '../../platform/ocrAssets';
import { vision } from '../../platform/vision';
import { createOcrRuntime } from '../runtime/runtime';

/** The process's reading runtime over this target's vision library, inference runtime and packaged assets. */
export const { nativeModulesAvailable, loadOcrWith, prepareDeviceOcr } = createOcrRuntime({
  vision,
  inference,
  assets: ocrAssets,
  log: console,
});
