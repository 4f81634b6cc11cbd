/**
 * Pictures sent by patients (insurance cards, chat photos): accepted only when their content
 * is JPEG or PNG, whatever their name says, and stored as JPEG.
 */
export class ImageError extends Error {
  constructor(readonly reason: 'not-an-image' | 'too-large') {
    super(reason);
  }
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** The picture as JPEG bytes; throws ImageError when it is not an acceptable picture. */
export async function toStoredJpeg(_data: Buffer): Promise<Buffer> {
  throw new ImageError('not-an-image');
}
