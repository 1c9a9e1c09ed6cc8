import type { Role } from '../displayReading';
import { mergedRows, type NumberSource } from './mergedRows';
import { interpretations, type ValueCost } from './numberInterpretations';
import { CONFUSABLES, hasDigit, translateConfusions } from './pumpCharacters';
import { labelRoles } from './pumpLabels';
import type { TextBox } from '../../text/textBox';

/** One number found in the recognised text. */
export interface NumberCandidate {
  source: TextBox;
  /** The run as recognised, before letter substitution. */
  raw: string;
  values: ValueCost[];
  /** Roles suggested by labels, in the box itself or next to it. */
  hints: ReadonlySet<Role>;
  members: ReadonlySet<string>;
}

const RUN = new RegExp(`[${CONFUSABLES}][${CONFUSABLES}.,\\s]*`, 'g');
const ASCII_DIGITS = /[0-9]/g;
const NOT_COUNTED = /[\s.,]/g;
// Each letter read as a digit makes the reading less likely.
const LETTER_COST = 0.4;
// Runs that are mostly letters are words, not numbers.
const LEAST_DIGIT_SHARE = 0.3;

function candidatesIn({ box, members }: NumberSource): NumberCandidate[] {
  const text = box.text.trim();
  const found: NumberCandidate[] = [];
  for (const [run] of text.matchAll(RUN)) {
    const digits = run.match(ASCII_DIGITS)?.length ?? 0;
    const counted = [...run.replace(NOT_COUNTED, '')].length;
    if (digits === 0 || digits / Math.max(1, counted) < LEAST_DIGIT_SHARE) continue;
    const letterCost = LETTER_COST * (counted - digits);
    const values = interpretations(translateConfusions(run)).map(({ value, cost }) => ({
      value,
      cost: cost + letterCost,
    }));
    if (values.length > 0)
      found.push({ source: box, raw: run.trim(), values, hints: labelRoles(text), members });
  }
  return found;
}

/** Every number of the boxes and of their merged rows, with the roles their labels suggest. */
export function extractNumbers(boxes: readonly TextBox[]): NumberCandidate[] {
  const sources: NumberSource[] = [
    ...boxes.map((box) => ({ box, members: new Set([box.memberKey]) })),
    ...mergedRows(boxes),
  ];
  return attachNearbyLabels(boxes, sources.flatMap(candidatesIn));
}

function isNear(label: TextBox, source: TextBox): boolean {
  const [, top, , bottom] = source.box;
  const [, labelTop, , labelBottom] = label.box;
  const above = top - labelBottom;
  const below = labelTop - bottom;
  return (
    Math.abs(label.cy - source.cy) < 0.7 * source.height ||
    (above > 0 && above < 1.5 * source.height) ||
    (below > 0 && below < 0.8 * source.height)
  );
}

/** Candidates without a label of their own take the roles of the closest label box beside, above or below. */
export function attachNearbyLabels(
  boxes: readonly TextBox[],
  candidates: readonly NumberCandidate[],
): NumberCandidate[] {
  const labels = boxes
    .filter((box) => !hasDigit(box.text))
    .map((box) => ({ box, roles: labelRoles(box.text) }))
    .filter(({ roles }) => roles.size > 0);
  return candidates.map((candidate) => {
    if (candidate.hints.size > 0) return candidate;
    const source = candidate.source;
    let closest: ReadonlySet<Role> | null = null;
    let closestDistance = Infinity;
    for (const { box, roles } of labels) {
      if (!isNear(box, source)) continue;
      const distance = Math.abs(box.cx - source.cx) + Math.abs(box.cy - source.cy);
      if (distance < closestDistance) {
        closest = roles;
        closestDistance = distance;
      }
    }
    return closest ? { ...candidate, hints: new Set(closest) } : candidate;
  });
}
