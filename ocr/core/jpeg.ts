// What can be told of a photo from its bytes alone, before anything heavy (the models) is loaded for it.

/** The message of a photo the image library could not decode; the library's own text is its cause. */
export const PHOTO_UNREADABLE_MESSAGE = 'Photo illisible : le fichier JPEG est abîmé.';
const NOT_JPEG_MESSAGE = 'Ce fichier n’est pas une photo JPEG.';
const TRUNCATED_MESSAGE = 'Photo illisible : le fichier JPEG est incomplet.';

const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;
// Markers without a length: the restart markers and TEM.
const standalone = (marker: number) => (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01;

/**
 * Why the bytes are not a whole JPEG photo, in French, or null when their structure holds: a start of
 * image, segments whose lengths stay within the file, a scan, and an end of image after it. Data that is
 * damaged inside the scan is found only by decoding.
 */
export function jpegProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== SOI) return NOT_JPEG_MESSAGE;
  let at = 2;
  let inScan = false;
  while (at < bytes.length) {
    if (inScan) {
      // Entropy-coded data: a 0xFF is either stuffed (followed by 0) or starts a restart or a marker.
      if (bytes[at] !== 0xff || at + 1 >= bytes.length) {
        at += 1;
        continue;
      }
      const next = bytes[at + 1];
      if (next === 0x00 || next === 0xff || standalone(next)) {
        at += next === 0xff ? 1 : 2;
        continue;
      }
      inScan = false;
    }
    if (bytes[at] !== 0xff) return PHOTO_UNREADABLE_MESSAGE;
    while (at < bytes.length && bytes[at] === 0xff) at += 1;
    if (at >= bytes.length) break;
    const marker = bytes[at];
    at += 1;
    if (marker === EOI) return null;
    if (standalone(marker)) continue;
    if (at + 2 > bytes.length) break;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2) return PHOTO_UNREADABLE_MESSAGE;
    if (at + length > bytes.length) break;
    at += length;
    if (marker === SOS) inScan = true;
  }
  return TRUNCATED_MESSAGE;
}
