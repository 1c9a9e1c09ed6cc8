import { createImg, type Img } from './image';

/** Quarter turns counter-clockwise: 1 turns a photo taken sideways to the right back upright. */
export type QuarterTurns = 0 | 1 | 2 | 3;

/** The image turned by whole quarter turns counter-clockwise; the pixels are moved, never resampled. */
export function turnImage(img: Img, turns: QuarterTurns): Img {
  if (turns === 0) return img;
  const { width, height, channels, data } = img;
  const sideways = turns !== 2;
  const out = createImg(sideways ? height : width, sideways ? width : height, channels);
  const turned = out.data;
  const outWidth = out.width;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Where pixel (x, y) lands once turned.
      const [tx, ty] =
        turns === 1
          ? [y, width - 1 - x]
          : turns === 2
            ? [width - 1 - x, height - 1 - y]
            : [height - 1 - y, x];
      const from = (y * width + x) * channels;
      const to = (ty * outWidth + tx) * channels;
      for (let c = 0; c < channels; c++) turned[to + c] = data[from + c];
    }
  }
  return out;
}
