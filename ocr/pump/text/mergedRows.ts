import { CONFUSABLES, hasDigit } from './pumpCharacters';
import { boxAround, TextBox } from '../../text/textBox';

/** A box a number can be read from, with the member keys of the boxes it was made from. */
export interface NumberSource {
  box: TextBox;
  members: ReadonlySet<string>;
}

const NUMERIC_TEXT = new RegExp(`^[${CONFUSABLES}.,\\s]*$`);

function isNumericBox(box: TextBox): boolean {
  const text = box.text.trim();
  return NUMERIC_TEXT.test(text) && hasDigit(text);
}

function merge(chain: TextBox[]): NumberSource {
  const box = new TextBox(
    chain.map((b) => b.text.trim()).join(' '),
    chain.reduce((sum, b) => sum + b.score, 0) / chain.length,
    boxAround(chain.map((b) => b.box)),
  );
  return { box, members: new Set(chain.map((b) => b.memberKey)) };
}

/** Numbers split over neighbouring boxes of one line ('15' '000'), read joined as new boxes. */
export function mergedRows(boxes: readonly TextBox[]): NumberSource[] {
  const numeric = boxes.filter(isNumericBox).sort((a, b) => a.cy - b.cy || a.box[0] - b.box[0]);
  const rows: TextBox[][] = [];
  for (const box of numeric) {
    const row = rows.find(
      ([first]) => Math.abs(first.cy - box.cy) <= 0.5 * Math.max(first.height, box.height),
    );
    if (row) row.push(box);
    else rows.push([box]);
  }
  const merged: NumberSource[] = [];
  for (const row of rows) {
    row.sort((a, b) => a.box[0] - b.box[0]);
    let chain = [row[0]];
    const close = () => {
      if (chain.length >= 2) merged.push(merge(chain));
    };
    for (let i = 1; i < row.length; i += 1) {
      const previous = row[i - 1];
      const box = row[i];
      const gap = box.box[0] - previous.box[2];
      if (gap >= 0 && gap < 1.2 * Math.max(previous.height, box.height)) {
        chain.push(box);
      } else {
        close();
        chain = [box];
      }
    }
    close();
  }
  return merged;
}
