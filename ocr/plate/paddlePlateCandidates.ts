import type { OcrContext } from '../runtime/context';
import type { Img } from '../core/image';
import { numpyMeanF64 } from '../core/numpySum';
import { looksLikePlate, plausiblePlateText } from './platePatterns';
import { sortByConfidence, type PlateCandidate } from './plateResult';
import { pyRound } from '../core/rounding';
import { boxAround, type Box, type TextBox } from '../text/textBox';
import { readTextBoxes } from '../text/textReaders';

// A text in a plate's form is worth more than the recogniser's own score says.
const PLATE_FORM_BONUS = 0.3;

// Lines side by side: a plate written on one row may be read as several lines.
function rowsOf(lines: readonly TextBox[]): TextBox[][] {
  const rows: TextBox[][] = [];
  // Array sort is stable: equal heights keep their reading order.
  for (const line of [...lines].sort((a, b) => a.cy - b.cy)) {
    const row = rows[rows.length - 1];
    if (row !== undefined && Math.abs(row[0].cy - line.cy) < 0.5 * line.height) row.push(line);
    else rows.push([line]);
  }
  return rows;
}

/** Plate candidates of recognised lines and of the rows they form, ranked. */
export function plateCandidatesOfLines(lines: readonly TextBox[]): PlateCandidate[] {
  // A Map keeps the place of a text's first insertion when its entry is replaced.
  const table = new Map<string, PlateCandidate>();
  const add = (read: string, score: number, box: Box) => {
    const text = plausiblePlateText(read);
    if (text === null) return;
    const c = looksLikePlate(text) ? score + PLATE_FORM_BONUS : score;
    const entry = table.get(text);
    if (entry === undefined || entry.confidence < c) {
      table.set(text, { text, confidence: pyRound(Math.min(c, 1), 3), engine: 'paddleocr', box });
    }
  };
  for (const line of lines) add(line.text, line.score, line.box);
  for (const row of rowsOf(lines)) {
    if (row.length < 2) continue;
    const ordered = [...row].sort((a, b) => a.cx - b.cx);
    add(
      ordered.map((line) => line.text).join(''),
      numpyMeanF64(ordered.map((line) => line.score)),
      boxAround(ordered.map((line) => line.box)),
    );
  }
  return sortByConfidence([...table.values()]);
}

/** Plate candidates of the general text reader, ranked. */
export async function paddlePlateCandidates(ctx: OcrContext, img: Img): Promise<PlateCandidate[]> {
  return plateCandidatesOfLines(await readTextBoxes(ctx, img));
}
