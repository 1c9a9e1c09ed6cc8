// Node test environment whose typed arrays are the process's own. Native add-ons (onnxruntime-node) create
// their outputs in the outer realm, and the runtime's instanceof checks fail against a sandbox's arrays.
const { TestEnvironment } = require('jest-environment-node');

const shared = [
  'ArrayBuffer',
  'Int8Array',
  'Uint8Array',
  'Uint8ClampedArray',
  'Int16Array',
  'Uint16Array',
  'Int32Array',
  'Uint32Array',
  'Float32Array',
  'Float64Array',
  'BigInt64Array',
  'BigUint64Array',
];

/** Gives a test sandbox's global the process's own typed arrays. */
function shareTypedArrays(sandbox) {
  for (const name of shared) sandbox[name] = globalThis[name];
}

class NativeArraysEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    shareTypedArrays(this.global);
  }
}

module.exports = NativeArraysEnvironment;
module.exports.shareTypedArrays = shareTypedArrays;
