import type { Rect } from '../core/geometry';
import { pyRound } from '../core/rounding';

export type Role = 'amount' | 'liters' | 'price';

export type Confidence = 'high' | 'medium' | 'low' | 'none';

/**
 * Where the figures of a reading were read, in pixels of the image read: a panel or a text line for each
 * figure shown on the display; a figure worked out from the others has none.
 */
export type FigurePlaces = Partial<Record<Role, Rect>>;

/** One interpretation of a pump display; absent figures are null, never 0. */
export interface DisplayReading {
  amount: number | null;
  liters: number | null;
  unitPrice: number | null;
  confidence: Confidence;
  /** The rule that produced the reading, '' for none. */
  method: string;
  /** Only compares readings of one call: higher wins. */
  score: number;
  /** Raw number texts that were considered, for diagnosis. */
  numbers: string[];
}

/** A reading as the app receives it: whole FCFA, litres and price to the hundredth. */
export interface ReadingRecord {
  amount: number | null;
  quantityLiters: number | null;
  unitPrice: number | null;
  confidence: Confidence;
  method: string;
  numbers: string[];
}

export function emptyReading(numbers: string[]): DisplayReading {
  return { amount: null, liters: null, unitPrice: null, confidence: 'none', method: '', score: 0, numbers };
}

const rounded = (value: number | null, digits: number): number | null =>
  value === null ? null : pyRound(value, digits);

export function readingDict(reading: DisplayReading): ReadingRecord {
  return {
    amount: rounded(reading.amount, 0),
    quantityLiters: rounded(reading.liters, 2),
    unitPrice: rounded(reading.unitPrice, 2),
    confidence: reading.confidence,
    method: reading.method,
    numbers: reading.numbers,
  };
}
