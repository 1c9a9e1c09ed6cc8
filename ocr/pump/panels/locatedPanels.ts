import type { OcrContext } from '../../runtime/context';
import type { Role } from '../displayReading';
import type { Rect } from '../../core/geometry';
import type { Img } from '../../core/image';
import { iou } from '../../core/iou';
import { hasDigit } from '../text/pumpCharacters';
import { labelRoles } from '../text/pumpLabels';
import { detectPanels } from './reducedPhoto';
import type { TextBox } from '../../text/textBox';

/** A display panel of the photo, in whole pixels, with the figure it is taken to show. */
export interface LocatedPanel {
  readonly rect: Rect;
  readonly role: Role | null;
}

const ROLES: readonly Role[] = ['amount', 'liters', 'price'];
const SAME_PLACE = 0.25;
const NUMBER_TEXT = /^[\p{Nd}.,\s]+$/u;

const boxWidth = (box: TextBox) => box.box[2] - box.box[0];
const boxHeight = (box: TextBox) => box.box[3] - box.box[1];
const byTop = (a: { rect: Rect }, b: { rect: Rect }) => a.rect[1] - b.rect[1];

/** The panels expected under the recognised labels "MONTANT", "LITRES", "PRIX" and their kin. */
export function labelAnchoredPanels(img: Img, boxes: readonly TextBox[]): LocatedPanel[] {
  const labels = boxes.flatMap((box) => {
    const roles = labelRoles(box.text);
    return !hasDigit(box.text) && roles.size === 1 ? [{ box, role: [...roles][0] }] : [];
  });
  if (labels.length === 0) return [];
  const widest = Math.max(...labels.map(({ box }) => boxWidth(box)));
  return labels.flatMap(({ box, role }): LocatedPanel[] => {
    const w = boxWidth(box);
    const h = boxHeight(box);
    const width = Math.max(1.3 * widest, 1.3 * w, 7 * h);
    const left = Math.floor(Math.max(0, box.cx - width / 2));
    const right = Math.floor(Math.min(img.width, box.cx + width / 2));
    const top = Math.floor(box.box[3] + 0.1 * h);
    const bottom = Math.floor(Math.min(img.height, box.box[3] + 2.4 * h));
    return right - left > 20 && bottom - top > 10
      ? [{ rect: [left, top, right - left, bottom - top], role }]
      : [];
  });
}

/** Rectangles around the recognised numbers, with room for the digits the recogniser cut off. */
export function numberPanels(img: Img, boxes: readonly TextBox[]): Rect[] {
  return boxes.flatMap((box): Rect[] => {
    const text = box.text.trim();
    const h = boxHeight(box);
    if (!NUMBER_TEXT.test(text) || (text.match(/[0-9]/g) ?? []).length < 2 || h < 0.02 * img.height)
      return [];
    const mx = 0.15 * boxWidth(box) + 0.3 * h;
    const my = 0.2 * h;
    const left = Math.max(0, Math.trunc(box.box[0] - mx));
    const top = Math.max(0, Math.trunc(box.box[1] - my));
    const right = Math.min(img.width, Math.trunc(box.box[2] + mx));
    const bottom = Math.min(img.height, Math.trunc(box.box[3] + my));
    return right - left > 20 && bottom - top > 10 ? [[left, top, right - left, bottom - top]] : [];
  });
}

/** Two stacked panels imply a third one step below, when the photo has room for it. */
export function extrapolate(rects: readonly Rect[], H: number): Rect[] {
  if (rects.length !== 2) return [...rects];
  const [a, b] = [...rects].sort((p, q) => p[1] - q[1]);
  const step = b[1] - a[1];
  const third: Rect = [b[0], b[1] + step, b[2], b[3]];
  return third[1] + third[3] <= H ? [a, b, third] : [a, b];
}

/** The display's panels from the strict detector and the labels, top to bottom, with their roles. */
export function locatePanels(
  ctx: Pick<OcrContext, 'cv'>,
  img: Img,
  boxes: readonly TextBox[],
): LocatedPanel[] {
  const anchored = labelAnchoredPanels(img, boxes);
  const panels: LocatedPanel[] = extrapolate(detectPanels(ctx.cv, img), img.height).map((rect) => ({
    rect,
    role: anchored.find((a) => iou(a.rect, rect) >= SAME_PLACE)?.role ?? null,
  }));
  for (const a of anchored) {
    if (panels.every((p) => iou(p.rect, a.rect) < SAME_PLACE) && panels.every((p) => p.role !== a.role)) {
      panels.push(a);
    }
  }
  panels.sort(byTop);
  if (panels.length >= 1 && panels.length <= 3 && panels.every((p) => p.role === null)) {
    return panels.map((p, i) => ({ ...p, role: ROLES[i] }));
  }
  return panels;
}
