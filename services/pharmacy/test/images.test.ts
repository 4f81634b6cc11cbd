import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ImageError, MAX_IMAGE_BYTES, toStoredJpeg } from '../src/media/images.js';
import { jpegPixel, makeJpeg, makePng } from './images-fixtures.js';

const JPEG_START = [0xff, 0xd8, 0xff];

function assertNear(actual: number[], expected: number[], tolerance = 12) {
  actual.forEach((value, i) =>
    assert.ok(Math.abs(value - expected[i]!) <= tolerance, `${actual} is not near ${expected}`),
  );
}

/** A PNG whose header claims the given size, with nothing decodable behind it. */
function pngClaiming(width: number, height: number): Buffer {
  const header = Buffer.from(makePng(1, 1).subarray(0, 33));
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** A JPEG whose frame header claims the given size. */
function jpegClaiming(width: number, height: number): Buffer {
  const data = Buffer.from(makeJpeg());
  const frame = data.indexOf(Buffer.from([0xff, 0xc0]));
  data.writeUInt16BE(height, frame + 5);
  data.writeUInt16BE(width, frame + 7);
  return data;
}

describe('toStoredJpeg', () => {
  test('keeps a JPEG byte for byte', async () => {
    const original = makeJpeg();
    assert.deepEqual(await toStoredJpeg(original), original);
  });

  test('turns a PNG into a JPEG, transparency on white', async () => {
    // Left half clear, right half opaque red, bottom rows half-transparent black.
    const png = makePng(32, 32, (x, y) => {
      if (y >= 24) return [0, 0, 0, 128];
      return x < 16 ? [0, 0, 0, 0] : [220, 0, 0, 255];
    });
    const stored = await toStoredJpeg(png);
    assert.deepEqual([...stored.subarray(0, 3)], JPEG_START);
    assertNear(jpegPixel(stored, 4, 8), [255, 255, 255]);
    assertNear(jpegPixel(stored, 26, 8), [220, 0, 0]);
    assertNear(jpegPixel(stored, 8, 28), [127, 127, 127]);
  });

  const refused: [string, () => Buffer, ImageError['reason']][] = [
    [
      'a text file, whatever its name',
      () => Buffer.from('my insurance card.jpg\n'),
      'not-an-image',
    ],
    ['nothing at all', () => Buffer.alloc(0), 'not-an-image'],
    [
      'a JPEG start with noise behind it',
      () => Buffer.from([...JPEG_START, 0xe0, 1, 2, 3]),
      'not-an-image',
    ],
    [
      'a cut-off JPEG',
      () => makeJpeg(64, 64, (x, y) => [x * 4, y * 4, 0, 255]).subarray(0, 200),
      'not-an-image',
    ],
    [
      'a PNG start with noise behind it',
      () => Buffer.concat([makePng().subarray(0, 8), Buffer.alloc(64, 7)]),
      'not-an-image',
    ],
    ['a PNG with a broken body', () => pngClaiming(16, 16), 'not-an-image'],
    ['a PNG claiming a billion pixels', () => pngClaiming(40_000, 25_000), 'too-large'],
    ['a JPEG claiming billions of pixels', () => jpegClaiming(60_000, 60_000), 'too-large'],
    [
      'more bytes than allowed',
      () => Buffer.concat([makeJpeg(), Buffer.alloc(MAX_IMAGE_BYTES)]),
      'too-large',
    ],
  ];
  for (const [name, data, reason] of refused) {
    test(`refuses ${name}`, async () => {
      await assert.rejects(toStoredJpeg(data()), (error: unknown) => {
        assert.ok(error instanceof ImageError);
        assert.equal(error.reason, reason);
        return true;
      });
    });
  }

  test('converts many pictures at once', async () => {
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => toStoredJpeg(i % 2 ? makeJpeg() : makePng())),
    );
    for (const stored of results) assert.deepEqual([...stored.subarray(0, 3)], JPEG_START);
  });
});
