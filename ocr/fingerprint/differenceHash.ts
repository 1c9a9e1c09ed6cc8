import type { Img } from '../core/image';
import type { Cv } from '../runtime/context';

const COLUMNS = 9;
const ROWS = 8;

/**
 * The photo's 64-bit difference hash as 16 hexadecimal digits: grey levels reduced by area to 9 × 8, each
 * bit set where a cell is brighter than its right-hand neighbour, row by row, first bit the highest. So
 * small a picture hardly moves with recompression, a slight crop or another decoder.
 */
export function differenceHash(cv: Pick<Cv, 'bgrToGray' | 'resize'>, photo: Img): string {
  const grey = photo.channels === 1 ? photo : cv.bgrToGray(photo);
  const cells = cv.resize(grey, COLUMNS, ROWS, 'area').data;
  let hex = '';
  for (let row = 0; row < ROWS; row += 1) {
    let byte = 0;
    for (let column = 0; column < COLUMNS - 1; column += 1) {
      const at = row * COLUMNS + column;
      byte = (byte << 1) | (cells[at] > cells[at + 1] ? 1 : 0);
    }
    hex += byte.toString(16).padStart(2, '0');
  }
  return hex;
}
