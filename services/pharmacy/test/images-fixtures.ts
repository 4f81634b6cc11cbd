/*
 * Builds small JPEG and PNG pictures from a colour function and reads single pixels back out of a
 * JPEG. Both encoders draw on the same RGBA buffer layout, four bytes a pixel, row by row.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';

export type Rgba = [number, number, number, number];

/** A picture of `width` x `height` whose pixels are given by `colour(x, y)`. */
function pixels(width: number, height: number, colour: (x: number, y: number) => Rgba): Buffer {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    // At width 16, pixel (3, 2) starts at byte (2 * 16 + 3) * 4 = 140.
    for (let x = 0; x < width; x += 1) data.set(colour(x, y), (y * width + x) * 4);
  }
  return data;
}

export function makeJpeg(
  width = 16,
  height = 16,
  colour: (x: number, y: number) => Rgba = () => [20, 90, 200, 255],
): Buffer {
  return jpeg.encode({ width, height, data: pixels(width, height, colour) }, 90).data;
}

export function makePng(
  width = 16,
  height = 16,
  colour: (x: number, y: number) => Rgba = () => [200, 40, 40, 255],
): Buffer {
  const png = new PNG({ width, height });
  pixels(width, height, colour).copy(png.data);
  return PNG.sync.write(png);
}

/** The colour at (x, y) of a JPEG. */
export function jpegPixel(data: Buffer, x: number, y: number): [number, number, number] {
  const image = jpeg.decode(data, { useTArray: true, formatAsRGBA: true });
  // Decoding to RGBA keeps the step at four bytes; the alpha byte is left out of the answer.
  const at = (y * image.width + x) * 4;
  return [image.data[at]!, image.data[at + 1]!, image.data[at + 2]!];
}
