import qrcode from 'qrcode-generator';
import sharp from 'sharp';

/** The QR code of a card token, in byte mode with error correction M, as an SVG text. */
export function cardQrSvg(token: string): string {
  const qr = qrcode(0, 'M');
  qr.addData(token, 'Byte');
  qr.make();
  return qr.createSvgTag({ cellSize: 8, margin: 4, scalable: true });
}

export async function cardQrPng(token: string): Promise<Buffer> {
  return sharp(Buffer.from(cardQrSvg(token)))
    .png()
    .toBuffer();
}
