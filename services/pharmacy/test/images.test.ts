/*
 * Checks what toStoredJpeg makes of uploaded pictures, and the order in which FairPool runs queued
 * work. Accepted input must come out as a JPEG of the expected size, colours and orientation
 * without its metadata; refused input must reject with an ImageError carrying the right reason.
 * Sizes and metadata are read back with sharp and colours with jpegPixel, while byte searches look
 * for leftovers that a metadata reader could miss. Broken and oversized inputs are made by cutting
 * or patching small valid pictures, so no huge file is needed.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { ImageError, MAX_IMAGE_BYTES, toStoredJpeg } from '../src/media/images.js';
import sharp from 'sharp';
import { FairPool } from '../src/media/images.js';
import { jpegPixel, makeJpeg, makePng } from './images-fixtures.js';

async function sizeOf(jpeg: Buffer): Promise<[number, number]> {
  const { width, height } = await sharp(jpeg).metadata();
  return [width!, height!];
}

const JPEG_START = [0xff, 0xd8, 0xff];

/**
 * JPEG coding is lossy, so exact colours cannot be expected; each channel may be off by up to 12.
 */
function assertNear(actual: number[], expected: number[], tolerance = 12) {
  actual.forEach((value, i) =>
    assert.ok(Math.abs(value - expected[i]!) <= tolerance, `${actual} is not near ${expected}`),
  );
}

/** A PNG whose header claims the given size, with nothing decodable behind it. */
function pngClaiming(width: number, height: number): Buffer {
  // The first 33 bytes of a PNG are the 8-byte signature and the 25-byte IHDR chunk, which holds
  // width at offset 16 and height at 20, both big-endian.
  const header = Buffer.from(makePng(1, 1).subarray(0, 33));
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

/** A JPEG whose frame header claims the given size. */
function jpegClaiming(width: number, height: number): Buffer {
  const data = Buffer.from(makeJpeg());
  // FF C0 starts the baseline frame header. Two marker bytes, two length bytes and one precision
  // byte come first, so height sits at +5 and width at +7.
  const frame = data.indexOf(Buffer.from([0xff, 0xc0]));
  data.writeUInt16BE(height, frame + 5);
  data.writeUInt16BE(width, frame + 7);
  return data;
}

describe('toStoredJpeg', () => {
  test('keeps a JPEG as it looks, at its size', async () => {
    const stored = await toStoredJpeg(makeJpeg(40, 30));
    assert.deepEqual([...stored.subarray(0, 3)], JPEG_START);
    assert.deepEqual(await sizeOf(stored), [40, 30]);
    assertNear(jpegPixel(stored, 20, 15), [20, 90, 200]);
  });

  test('an upright JPEG loses its metadata and what trails it, and keeps its pixels as coded', async () => {
    const original = makeJpeg(40, 20);
    const tagged = await sharp(original)
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 46/1' },
      })
      .jpeg({ quality: 95 })
      .toBuffer();
    // This tail lies beyond the end of the picture and puts the letters `GPS` in the file, so the
    // search for them below fails if the tail is kept.
    const trailing = Buffer.concat([tagged, Buffer.from('GPS hidden after the end')]);
    const stored = await toStoredJpeg(trailing);
    assert.equal((await sharp(stored).metadata()).exif, undefined);
    assert.equal(stored.includes('PhoneMaker'), false);
    assert.equal(stored.includes('GPS'), false);
    // Nothing was decoded and encoded again: the coded picture is the same, byte for byte.
    const scan = (jpeg: Buffer) => jpeg.subarray(jpeg.lastIndexOf(Buffer.from([0xff, 0xda])));
    // Compares from the last start-of-scan marker, FF DA, to the end. The reference is `tagged`,
    // not `original`, because adding the metadata already encoded the picture anew; it also lacks
    // the tail.
    assert.deepEqual(scan(stored), scan(tagged));
  });

  test('keeps no GPS, camera or other metadata, and turns the picture upright first', async () => {
    // A 40 x 20 picture that the camera says must be turned a quarter to show upright.
    const tagged = await sharp(makeJpeg(40, 20))
      .withMetadata({ orientation: 6 })
      .withExifMerge({
        IFD0: { Make: 'PhoneMaker', Model: 'Camera 12' },
        IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 46/1' },
      })
      .jpeg()
      .toBuffer();
    const fixture = await sharp(tagged).metadata();
    // Proves that the fixture really carries the metadata; without this, the checks below could
    // pass on a picture that had none to lose.
    assert.ok(fixture.exif && fixture.orientation === 6 && tagged.includes('PhoneMaker'));
    for (const use of ['document', 'photo'] as const) {
      const stored = await toStoredJpeg(tagged, { use });
      const metadata = await sharp(stored).metadata();
      assert.equal(metadata.exif, undefined, use);
      assert.equal(metadata.icc, undefined, use);
      assert.equal(metadata.xmp, undefined, use);
      assert.equal(metadata.orientation, undefined, use);
      // Orientation 6 is a quarter turn, so 40 x 20 must be stored as 20 x 40. With the
      // orientation tag gone, the pixels themselves have to be turned.
      assert.deepEqual([metadata.width, metadata.height], [20, 40], use);
      assert.equal(stored.includes('PhoneMaker'), false, use);
    }
  });

  test('stores a photo at a size a phone screen needs, and a document at its own', async () => {
    const large = await sharp({
      create: { width: 4000, height: 3000, channels: 3, background: '#3366aa' },
    })
      .jpeg()
      .toBuffer();
    // The longer side is brought to 2048 and the other follows: 3000 * 2048 / 4000 = 1536. The 16
    // x 16 photo below shows that small ones are not enlarged.
    assert.deepEqual(await sizeOf(await toStoredJpeg(large, { use: 'photo' })), [2048, 1536]);
    assert.deepEqual(await sizeOf(await toStoredJpeg(large, { use: 'document' })), [4000, 3000]);
    assert.deepEqual(await sizeOf(await toStoredJpeg(makeJpeg(), { use: 'photo' })), [16, 16]);
  });

  test('turns a PNG into a JPEG, transparency on white', async () => {
    // Left half clear, right half opaque red, bottom rows half-transparent black.
    const png = makePng(32, 32, (x, y) => {
      // Tested first, so the bottom eight rows are half-transparent across the full width. Black
      // at alpha 128 over white gives 255 - 128 = 127, the grey expected at (8, 28).
      if (y >= 24) return [0, 0, 0, 128];
      return x < 16 ? [0, 0, 0, 0] : [220, 0, 0, 255];
    });
    const stored = await toStoredJpeg(png);
    assert.deepEqual([...stored.subarray(0, 3)], JPEG_START);
    assertNear(jpegPixel(stored, 4, 8), [255, 255, 255]);
    assertNear(jpegPixel(stored, 26, 8), [220, 0, 0]);
    assertNear(jpegPixel(stored, 8, 28), [127, 127, 127]);
  });

  // Each picture is built by a function, so the work is done inside its own test. The reason
  // `too-large` covers both pixels and bytes: 40,000 x 25,000 is a billion pixels in a file of 33
  // bytes, while the last case is a tiny picture padded past MAX_IMAGE_BYTES. The JPEG claim of
  // 60,000 a side still fits the 16-bit size fields, which end at 65,535.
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
        // assert.rejects takes a validation function's answer as the verdict, so it must return
        // true once the checks have passed.
        return true;
      });
    });
  }

  test('converts many pictures at once', async () => {
    // Odd indexes are JPEGs and even ones PNGs, so both input kinds are in flight together.
    const results = await Promise.all(
      Array.from({ length: 6 }, (_, i) => toStoredJpeg(i % 2 ? makeJpeg() : makePng())),
    );
    for (const stored of results) assert.deepEqual([...stored.subarray(0, 3)], JPEG_START);
  });
});

describe('the decoding pool', () => {
  test("takes turns between senders: one sender's pile does not hold up another's picture", async () => {
    const pool = new FairPool(1);
    const order: string[] = [];
    const job = (name: string) => () =>
      new Promise<void>((done) => setTimeout(() => (order.push(name), done()), 5));
    const all = [
      ...Array.from({ length: 4 }, (_, i) => pool.run('busy', job(`busy-${i}`))),
      pool.run('other', job('other')),
    ];
    await Promise.all(all);
    // With one slot, `other` is queued fifth but runs third: busy-0 and busy-1 go first, then the
    // turn passes to the second sender. Plain arrival order would have put it last.
    assert.deepEqual(order, ['busy-0', 'busy-1', 'other', 'busy-2', 'busy-3']);
  });
});
