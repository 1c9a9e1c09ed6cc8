/** How far back a pump photo is looked for among earlier refuels. */
export const PHOTO_REUSE_DAYS = 30;

/**
 * Largest distance, in bits of the difference hash, between a photo and a recompressed, slightly cropped
 * or shifted copy of it, as measured over the evaluation photos.
 */
export const PHOTO_REUSE_MAX_BITS = 16;

const HASH = /^[0-9a-f]{16}$/;
const CENT = 0.005;

/** What the reuse check compares of a pump photo: its difference hash and the values read on it. */
export interface PumpPhotoPrint {
  hash: string;
  amount?: number | null;
  quantityLiters?: number | null;
  unitPrice?: number | null;
}

/** Bits that differ between two difference hashes; null when either is not one. */
export function hashDistance(a: string, b: string): number | null {
  if (!HASH.test(a) || !HASH.test(b)) return null;
  let bits = 0;
  for (let at = 0; at < 16; at += 4) {
    let diff = parseInt(a.slice(at, at + 4), 16) ^ parseInt(b.slice(at, at + 4), 16);
    while (diff !== 0) {
      diff &= diff - 1;
      bits += 1;
    }
  }
  return bits;
}

const known = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const same = (a: number | null | undefined, b: number | null | undefined) =>
  known(a) && known(b) ? Math.abs(a - b) < CENT : !known(a) && !known(b);

/**
 * True when `photo` looks like a copy of `earlier`: a near hash (at most `maxBits` apart) and the same amount and litres read (and
 * the same price, or no price on either). A new photo of the same display is as near as a copy, so only
 * the values tell the next refuel at a pump from a photo used twice; a photo without both values read
 * on it is never judged a copy.
 */
export function isPumpPhotoReuse(
  photo: PumpPhotoPrint,
  earlier: PumpPhotoPrint,
  maxBits = PHOTO_REUSE_MAX_BITS,
): boolean {
  const distance = hashDistance(photo.hash, earlier.hash);
  if (distance === null || distance > maxBits) return false;
  if (![photo.amount, photo.quantityLiters, earlier.amount, earlier.quantityLiters].every(known))
    return false;
  return (
    same(photo.amount, earlier.amount) &&
    same(photo.quantityLiters, earlier.quantityLiters) &&
    same(photo.unitPrice, earlier.unitPrice)
  );
}
