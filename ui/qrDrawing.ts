import qrcode from 'qrcode-generator';

// The card's white box adds its own margin around this narrow quiet zone.
const QUIET_MODULES = 2;

export interface QrDrawing {
  /** Modules per side of the code itself, quiet zone left out. */
  modules: number;
  /** Units per side of the drawing: the code and its quiet zone. */
  side: number;
  /** One unit square per dark module, the module of row r, column c at (c + 2, r + 2). */
  path: string;
}

/**
 * The QR code of a text in byte mode (one byte per character) at error correction level M, in the
 * smallest version that holds it, with the mask the standard's penalty rules choose.
 */
export function qrDrawing(text: string): QrDrawing {
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const modules = code.getModuleCount();
  const squares: string[] = [];
  for (let row = 0; row < modules; row += 1) {
    for (let column = 0; column < modules; column += 1) {
      if (code.isDark(row, column)) {
        squares.push(`M${column + QUIET_MODULES} ${row + QUIET_MODULES}h1v1h-1z`);
      }
    }
  }
  return { modules, side: modules + 2 * QUIET_MODULES, path: squares.join('') };
}
