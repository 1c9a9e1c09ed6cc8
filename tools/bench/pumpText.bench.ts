// Times the costliest interpretations of a pump display. From text: ten numbers, each with four readings in
// the amount, litres and price ranges (a run yields at most four), stacked like a display. From panels: digits
// rich in seven-segment corrections, so that every value map is large, read without a memo.
import { extractNumbers } from '../../ocr/pump/text/numberCandidates';
import { panelValues, type PanelTexts } from '../../ocr/pump/panels/panelValues';
import { parsePanels } from '../../ocr/pump/panels/pumpPanels';
import { parsePumpDisplay } from '../../ocr/pump/text/pumpText';
import { TextBox } from '../../ocr/text/textBox';
import { report } from './timing';

const TEXTS = ['5000', '2000', '1000', '4000', '3000', '6000', '8000', '2500', '1500', '1200'];
const boxes = TEXTS.map((text, i) => new TextBox(text, 0.9, [0, i * 60, 120, i * 60 + 40]));
const shape = extractNumbers(boxes).map((c) => c.values.length);

const panels: PanelTexts[] = [
  {
    role: 'amount',
    texts: [
      ['1589880', 0.9],
      ['1588880', 0.8],
      ['1569880', 0.7],
    ],
  },
  {
    role: 'liters',
    texts: [
      ['2288.8', 0.9],
      ['2288.9', 0.8],
      ['2289.8', 0.7],
    ],
  },
  {
    role: 'price',
    texts: [
      ['6958', 0.9],
      ['6968', 0.8],
      ['6998', 0.7],
    ],
  },
];
const sizes = panels.map((panel) => panelValues(panel).size).join(', ');

async function main() {
  await report(`parsePumpDisplay, ${shape.length} candidates of ${shape.join(', ')} values`, () =>
    parsePumpDisplay(boxes, 695, 'tank'),
  );
  await report(`parsePanels, value maps of ${sizes} values, no memo`, () => parsePanels(panels, 695));
}

void main();
