// What the phone's native libraries hand the reading code during one reading, recorded on Node and replayed
// inside another engine: the vision library's results in the form react-native-fast-opencv returns them, in
// call order, and each model run's outputs.

export type Buffer = Uint8Array | Int16Array | Int32Array | Float32Array;

/** One value the native vision library returns, tagged with the call of the library that returns it. */
export type NativeReturn =
  | { via: 'matToBuffer'; cols: number; rows: number; channels: number; buffer: Buffer }
  | { via: 'toJSValue'; value: unknown }
  | { via: 'invoke'; value: number };

export interface RecordedTensor {
  type: string;
  dims: readonly number[];
  data: Float32Array | Uint8Array;
}

export interface ModelRun {
  /** Index in the runtime's loading order. */
  model: number;
  outputs: Record<string, RecordedTensor>;
}

export interface Tape {
  native: NativeReturn[];
  models: ModelRun[];
}

/** One recorded reading: what was read, from what, and what it gave on Node with the real libraries. */
export interface RecordedReading {
  kind: 'pump' | 'plate';
  file: string;
  /** readPumpPhoto's price, mode and capacity, or readPlateImage's expected plate. */
  args: unknown[];
  tape: Tape;
  /** JSON of the reading's result. */
  expected: string;
}

const KINDS = { Uint8Array, Int16Array, Int32Array, Float32Array } as const;
type Kind = keyof typeof KINDS;

/** A typed array as an index into the packing's table of distinct byte strings (Base64). */
interface Packed {
  $array: Kind;
  $bytes: number;
}

export interface PackedRecordings {
  bytes: string[];
  value: unknown;
}

/** The recordings with their typed arrays packed, each distinct content once; JSON-ready. */
export function packRecordings(value: unknown, base64: (bytes: Uint8Array) => string): PackedRecordings {
  const bytes: string[] = [];
  const seen = new Map<string, number>();
  const packed = JSON.parse(
    JSON.stringify(value, (_key, item: unknown) => {
      if (!(
        item instanceof Uint8Array ||
        item instanceof Int16Array ||
        item instanceof Int32Array ||
        item instanceof Float32Array
      )) {
        return item;
      }
      const text = base64(new Uint8Array(item.buffer, item.byteOffset, item.byteLength));
      let index = seen.get(text);
      if (index === undefined) {
        index = bytes.push(text) - 1;
        seen.set(text, index);
      }
      const result: Packed = { $array: item.constructor.name as Kind, $bytes: index };
      return result;
    }),
  ) as unknown;
  return { bytes, value: packed };
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

// The engine's command line has no atob; this runs once, before anything is timed.
function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const codes = new Uint8Array(128);
  for (let i = 0; i < ALPHABET.length; i++) codes[ALPHABET.charCodeAt(i)] = i;
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  for (let i = 0, o = 0; i < text.length; i += 4, o += 3) {
    const n =
      (codes[text.charCodeAt(i)] << 18) |
      (codes[text.charCodeAt(i + 1)] << 12) |
      (codes[text.charCodeAt(i + 2)] << 6) |
      codes[text.charCodeAt(i + 3)];
    out[o] = n >> 16;
    if (o + 1 < out.length) out[o + 1] = (n >> 8) & 255;
    if (o + 2 < out.length) out[o + 2] = n & 255;
  }
  return out;
}

const isPacked = (value: object): value is Packed => '$array' in value && '$bytes' in value;

/** The packed recordings with their typed arrays restored, one array per distinct content. */
export function unpackRecordings({ bytes, value }: PackedRecordings): unknown {
  const arrays = new Map<number, Buffer>();
  const walk = (item: unknown): unknown => {
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) item[i] = walk(item[i]);
      return item;
    }
    if (item === null || typeof item !== 'object') return item;
    if (isPacked(item)) {
      let array = arrays.get(item.$bytes);
      if (array === undefined) {
        const raw = fromBase64(bytes[item.$bytes]);
        const Kind = KINDS[item.$array];
        array = new Kind(raw.buffer, 0, raw.length / Kind.BYTES_PER_ELEMENT);
        arrays.set(item.$bytes, array);
      }
      return array;
    }
    const record = item as Record<string, unknown>;
    for (const key of Object.keys(record)) record[key] = walk(record[key]);
    return record;
  };
  return walk(value);
}
