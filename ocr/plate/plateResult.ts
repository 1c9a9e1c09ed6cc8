import type { ReadingBox } from '../../domain/readingBoxes';
import type { Box } from '../text/textBox';

export type PlateEngine = 'fast-alpr' | 'paddleocr';

export interface PlateCandidate {
  /** Capital letters and digits only. */
  readonly text: string;
  /** 0..1, three decimals. */
  readonly confidence: number;
  /** The plate detector's score, three decimals; plate engine only. */
  readonly detection?: number;
  readonly engine: PlateEngine;
  /** Where it was read, in pixels of the image the reader was given: the plate's box or the text lines'. */
  readonly box?: Box;
}

export interface PlateResult {
  readonly text: string | null;
  /** 0 when nothing was read. */
  readonly confidence: number;
  readonly engine: PlateEngine | null;
  /** The best five. */
  readonly candidates: readonly PlateCandidate[];
  /** Where on the photo the best text was read. */
  readonly box?: ReadingBox;
}

const KEPT = 5;

/** Highest confidence first; equal confidences keep the order in which they were produced. */
export function sortByConfidence(candidates: readonly PlateCandidate[]): PlateCandidate[] {
  // Array sort is stable.
  return [...candidates].sort((a, b) => b.confidence - a.confidence);
}

/** The result of candidates already ranked. */
export function plateResult(ranked: readonly PlateCandidate[]): PlateResult {
  const best = ranked[0];
  return {
    text: best?.text ?? null,
    confidence: best?.confidence ?? 0,
    engine: best?.engine ?? null,
    candidates: ranked.slice(0, KEPT),
  };
}
