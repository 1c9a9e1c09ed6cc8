import { vision } from '../../platform/vision';
import { toBase64 } from '../core/base64';
import { decodeImage } from '../runtime/runtime';
import { differenceHash } from './differenceHash';

/**
 * The difference hash of a pump photo's JPEG bytes, decoded and reduced as the pump reading does, so that
 * the phone and the server hash the same picture.
 */
export async function pumpPhotoHash(jpeg: Uint8Array): Promise<string> {
  const cv = await vision.load();
  return differenceHash(cv, await decodeImage(cv, toBase64(jpeg)));
}
