import type { PlaneTables } from './contracts/vision';

// The readers pass the same few tables for every image.
const made = new WeakMap<PlaneTables, Float32Array>();

/** Three tables of 256 values as one table of 256 three-channel entries, the library's form. */
export function interleaved(tables: PlaneTables): Float32Array {
  let out = made.get(tables);
  if (out === undefined) {
    out = new Float32Array(3 * 256);
    for (let v = 0; v < 256; v++) {
      out[3 * v] = tables[0][v];
      out[3 * v + 1] = tables[1][v];
      out[3 * v + 2] = tables[2][v];
    }
    made.set(tables, out);
  }
  return out;
}
