import type { OcrContext } from '../../runtime/context';
import type { DisplayReading, FigurePlaces, Role } from '../displayReading';
import type { Img } from '../../core/image';
import { locatePanels, type LocatedPanel } from './locatedPanels';
import { panelVariants } from './panelVariants';
import type { PanelTexts } from './panelValues';
import { panelFiguresRead, parsePanels } from './pumpPanels';
import { readPumpText, type PumpMode } from '../text/pumpText';
import { CONFIDENCE_RANK } from './panelArrangements';
import type { TextBox } from '../../text/textBox';
import { readTextBoxes, recognizeLineTexts } from '../../text/textReaders';

export interface TextPathResult {
  readonly reading: DisplayReading;
  readonly texts: string[];
  /** The panels or text lines the reading's figures were read on, in pixels of the image read. */
  readonly places: FigurePlaces;
}

/** The located panels a panel reading's figures were read on: of each role, the last, as the reading takes it. */
function panelPlaces(reading: DisplayReading, located: readonly LocatedPanel[]): FigurePlaces {
  const places: FigurePlaces = {};
  if (reading.confidence === 'none') return places;
  const read = panelFiguresRead(reading.method);
  for (const { rect, role } of located) if (role !== null && read.includes(role)) places[role] = rect;
  return places;
}

/**
 * The text path: each located panel read as enhanced variants by text recognition and interpreted by
 * position, or, without located panels, the whole photo's text interpreted freely.
 */
export async function readWithPaddle(
  ctx: OcrContext,
  img: Img,
  boxes: readonly TextBox[],
  referencePrice: number | null,
  mode: PumpMode,
): Promise<TextPathResult> {
  const boxTexts = boxes.map((box) => box.text);
  const located = locatePanels(ctx, img, boxes);
  if (located.every((p) => p.role === null)) {
    return { ...readPumpText(boxes, referencePrice, mode), texts: boxTexts };
  }
  // One panel after the other: the recogniser never runs two batches at once.
  const panels: { role: Role | null; variants: Img[]; texts: (readonly [string, number])[] }[] = [];
  for (const { rect, role } of located) {
    const [x, y, w, h] = rect;
    const variants = panelVariants(ctx.cv, img, rect);
    const left = Math.trunc(x - 0.1 * w);
    const top = Math.trunc(y - 0.1 * h);
    const right = left + Math.trunc(1.2 * w);
    const bottom = top + Math.trunc(1.2 * h);
    const inside = boxes
      .filter((b) => b.cx >= left && b.cx <= right && b.cy >= top && b.cy <= bottom)
      .map((b): [string, number] => [b.text, b.score]);
    const lines = await recognizeLineTexts(ctx, variants);
    panels.push({ role, variants, texts: [...lines, ...inside] });
  }
  const records = (): PanelTexts[] => panels.map(({ role, texts }) => ({ role, texts: [...texts] }));
  let reading = parsePanels(records(), referencePrice);
  if (reading === null || reading.confidence !== 'high') {
    for (const panel of panels) {
      for (const variant of panel.variants) {
        for (const box of await readTextBoxes(ctx, variant)) panel.texts.push([box.text, box.score]);
      }
    }
    const again = parsePanels(records(), referencePrice);
    if (
      again !== null &&
      (reading === null || CONFIDENCE_RANK[again.confidence] >= CONFIDENCE_RANK[reading.confidence])
    ) {
      reading = again;
    }
  }
  const texts = [
    ...boxTexts,
    ...panels.flatMap(({ role, texts: read }) => read.map(([text]) => `[${role ?? '?'}] ${text}`)),
  ];
  if (reading === null) return { ...readPumpText(boxes, referencePrice, mode), texts };
  return { reading, texts, places: panelPlaces(reading, located) };
}
