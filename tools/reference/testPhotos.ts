import sharp from 'sharp';

/** A JPEG photo of the given size (a smooth colour ramp) as Base64 text, made on the fly for tests. */
export async function syntheticJpeg(width: number, height: number): Promise<string> {
  const rgb = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      rgb[i] = (x * 255) / width;
      rgb[i + 1] = (y * 255) / height;
      rgb[i + 2] = 128;
    }
  }
  const jpeg = await sharp(rgb, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  return jpeg.toString('base64');
}

/**
 * A JPEG (Base64 text) stored as a phone camera held sideways stores it: the pixels a quarter turn
 * counter-clockwise, tagged to be shown turned a quarter clockwise, that is upright.
 */
export async function storedSideways(jpeg: string): Promise<string> {
  const stored = await sharp(Buffer.from(jpeg, 'base64'))
    .rotate(270)
    .withMetadata({ orientation: 6 })
    .jpeg()
    .toBuffer();
  return stored.toString('base64');
}
