const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/**
 * The bytes as 32-bit words, byte 0 in the low bits, where the platform allows (little-endian, aligned
 * start), else none and loops go byte by byte: one word access instead of four byte accesses is what makes
 * per-pixel loops as fast as the vision library's compiled ones.
 */
export function wordsOf(data: Uint8Array): Uint32Array {
  return littleEndian && data.byteOffset % 4 === 0
    ? new Uint32Array(data.buffer, data.byteOffset, data.length >> 2)
    : new Uint32Array(0);
}
