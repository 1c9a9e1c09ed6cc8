/** Quarter turns counter-clockwise: 1 turns a photo taken sideways to the right back upright. */
export type QuarterTurns = 0 | 1 | 2 | 3;
