import jsQR from 'jsqr';

/** Reads the QR codes of the frame a video shows now; the texts exactly as decoded. */
export type QrFrameReader = (video: HTMLVideoElement) => Promise<string[]>;

// The Barcode Detection API, where the browser has it (Chrome on Android, on macOS): not in the DOM types.
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]>;
}
interface BarcodeDetectorClass {
  new (options: { formats: string[] }): BarcodeDetectorLike;
  getSupportedFormats(): Promise<string[]>;
}

// jsQR's time grows with the pixels; a QR code held up to the camera reads well at this width.
const DECODE_WIDTH = 1280;

async function browserDetector(): Promise<QrFrameReader | null> {
  const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  if (!Detector) return null;
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null;
    const detector = new Detector({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video)).map((code) => code.rawValue);
  } catch {
    return null;
  }
}

function scriptReader(): QrFrameReader {
  const canvas = document.createElement('canvas');
  const drawing = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!drawing || video.videoWidth === 0) return [];
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    canvas.width = Math.round(video.videoWidth * scale);
    canvas.height = Math.round(video.videoHeight * scale);
    drawing.drawImage(video, 0, 0, canvas.width, canvas.height);
    const frame = drawing.getImageData(0, 0, canvas.width, canvas.height);
    const code = jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'dontInvert' });
    return code ? [code.data] : [];
  };
}

/** The browser's own barcode detector when it reads QR codes, else jsQR over a canvas copy of the frame. */
export async function createQrFrameReader(): Promise<QrFrameReader> {
  return (await browserDetector()) ?? scriptReader();
}
