/** For each digit as read, the digits it may really be with one segment seen lit or unlit in error. */
export const SEGMENT_CONFUSIONS: Readonly<Record<string, readonly string[]>> = {
  '0': ['8'],
  '1': ['7'],
  '2': [],
  '3': ['9'],
  '4': [],
  '5': ['6', '9'],
  '6': ['5', '8'],
  '7': ['1'],
  '8': ['0', '6', '9'],
  '9': ['3', '5', '8'],
};

/** Lit segments of each digit on a seven-segment display. */
export const SEGMENT_COUNTS: Readonly<Record<string, number>> = {
  '0': 6,
  '1': 2,
  '2': 5,
  '3': 5,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 3,
  '8': 7,
  '9': 6,
};

const MAX_FIXES = 2;
const UNKNOWN_COST = 99;

/** A spurious lit segment is a likelier misread than a missed one. */
export function fixPenalty(read: string, alternative: string): number {
  return SEGMENT_COUNTS[alternative] < SEGMENT_COUNTS[read] ? 1 : 1.5;
}

/** Every string within two segment misreads of the digits, with its least cost, the digits themselves first. */
export function segmentVariants(digits: string): Map<string, number> {
  const costs = new Map<string, number>([[digits, 0]]);
  let frontier = [digits];
  for (let round = 0; round < MAX_FIXES; round += 1) {
    const next = new Set<string>();
    for (const s of frontier) {
      for (let i = 0; i < s.length; i += 1) {
        for (const alternative of SEGMENT_CONFUSIONS[s[i]] ?? []) {
          const variant = s.slice(0, i) + alternative + s.slice(i + 1);
          const cost = (costs.get(s) as number) + fixPenalty(s[i], alternative);
          if (cost < (costs.get(variant) ?? UNKNOWN_COST)) {
            costs.set(variant, cost);
            next.add(variant);
          }
        }
      }
    }
    frontier = [...next];
  }
  return costs;
}
