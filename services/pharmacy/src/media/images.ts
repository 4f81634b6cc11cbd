import { availableParallelism } from 'node:os';
import type SharpModule from 'sharp';

/**
 * Pictures sent by patients (insurance cards, chat photos): accepted only when their content
 * is JPEG or PNG, whatever their name says, and stored as JPEG without any of the metadata a
 * camera writes (GPS position, camera, time), turned upright first.
 */
export class ImageError extends Error {
  constructor(readonly reason: 'not-an-image' | 'too-large') {
    super(reason);
  }
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

/** Above a phone camera's largest photos; keeps a tiny file from claiming gigabytes of pixels. */
export const MAX_IMAGE_PIXELS = 50_000_000;

/**
 * What a picture is for. A chat photo is looked at on a phone screen, so it is stored at a
 * size a screen needs; a document (an insurance card) is read by the pharmacy and keeps its
 * resolution.
 */
export type PictureUse = 'photo' | 'document';

const PHOTO_LONGEST_SIDE = 2048;
const QUALITY: Record<PictureUse, number> = { photo: 80, document: 90 };

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

type Kind = 'jpeg' | 'png';

function kindOf(data: Buffer): Kind | null {
  if (data.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) return 'jpeg';
  if (data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/**
 * Width times height as the header claims it, read before anything is decoded; null when no
 * header says. PNG puts its header chunk first; a JPEG's frame header follows its tables.
 */
function claimedPixels(kind: Kind, data: Buffer): number | null {
  if (kind === 'png') {
    if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
    return data.readUInt32BE(16) * data.readUInt32BE(20);
  }
  let at = 2;
  while (at + 9 < data.length && data[at] === 0xff) {
    const marker = data[at + 1]!;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker);
    if (isFrame) return data.readUInt16BE(at + 5) * data.readUInt16BE(at + 7);
    at += 2 + data.readUInt16BE(at + 2);
  }
  return null;
}

let loading: Promise<typeof SharpModule> | undefined;

/**
 * sharp, loaded with the first picture: libvips and its codecs are a good share of an idle
 * service's memory, and most processes (and most hours) see no picture at all.
 */
function loadSharp(): Promise<typeof SharpModule> {
  return (loading ??= import('sharp').then(({ default: sharp }) => {
    // libvips decodes on its own threads; a few pictures at once keep the rest of the
    // service responsive and bound the memory held in pixels.
    sharp.concurrency(1);
    // Each picture is seen once; caching decoded images would only hold memory.
    sharp.cache(false);
    return sharp;
  }));
}

export interface StoreOptions {
  use?: PictureUse;
  /**
   * Who sent it (an account, or an address for a visitor). Each sender waits for their own
   * pictures only: one patient's pile of uploads cannot hold up everyone else's.
   */
  owner?: string;
}

/** Whose turn a picture is: the signed-in account, or a visitor's address. */
export function senderOf(request: { principal?: { accountId: number } | null; ip: string }) {
  return request.principal ? `account:${request.principal.accountId}` : `address:${request.ip}`;
}

/** The picture as JPEG bytes; throws ImageError when it is not an acceptable picture. */
export async function toStoredJpeg(data: Buffer, options: StoreOptions = {}): Promise<Buffer> {
  if (data.length > MAX_IMAGE_BYTES) throw new ImageError('too-large');
  const kind = kindOf(data);
  if (!kind) throw new ImageError('not-an-image');
  // The header tells the size without decoding: a few kilobytes can claim any number of pixels.
  const claimed = claimedPixels(kind, data);
  if (claimed !== null && claimed > MAX_IMAGE_PIXELS) throw new ImageError('too-large');
  const sharp = await loadSharp();
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(data).metadata());
  } catch {
    throw new ImageError('not-an-image');
  }
  if (!width || !height) throw new ImageError('not-an-image');
  if (width * height > MAX_IMAGE_PIXELS) throw new ImageError('too-large');
  const use = options.use ?? 'document';
  return decodingPool.run(options.owner ?? '', () => convert(sharp, data, kind, use));
}

/** Largest photo kept as it came; above it a photo is encoded again at photo quality. */
const PHOTO_MAX_BYTES = 1024 * 1024;

async function convert(
  sharp: typeof SharpModule,
  data: Buffer,
  kind: Kind,
  use: PictureUse,
): Promise<Buffer> {
  const open = () => sharp(data, { limitInputPixels: MAX_IMAGE_PIXELS, failOn: 'error' });
  try {
    const { width = 0, height = 0, orientation = 1 } = await open().metadata();
    const fits = use === 'document' || Math.max(width, height) <= PHOTO_LONGEST_SIDE;
    if (kind === 'jpeg' && orientation === 1 && fits) {
      // Already upright and small enough: only the metadata goes, and the pixels stay as the
      // camera encoded them, without a second loss of quality. Decoding a small copy proves
      // the whole picture is there.
      await open().resize(8, 8, { fit: 'inside' }).raw().toBuffer();
      const stripped = withoutMetadata(data);
      if (use === 'document' || stripped.length <= PHOTO_MAX_BYTES) return stripped;
    }
    let image = open()
      // Upright as the camera meant it; the orientation tag goes with the rest of the metadata.
      .rotate()
      // JPEG has no transparency: what shows through lands on white paper.
      .flatten({ background: '#ffffff' });
    if (use === 'photo') {
      image = image.resize({
        width: PHOTO_LONGEST_SIDE,
        height: PHOTO_LONGEST_SIDE,
        fit: 'inside',
        withoutEnlargement: true,
      });
    }
    // sharp writes no metadata unless asked to: no GPS, camera or time survives.
    return await image.jpeg({ quality: QUALITY[use], mozjpeg: true }).toBuffer();
  } catch (error) {
    if (error instanceof ImageError) throw error;
    const message = String((error as Error).message);
    throw new ImageError(/pixel limit/i.test(message) ? 'too-large' : 'not-an-image');
  }
}

const APP0 = 0xe0;
const APP14 = 0xee;
const COMMENT = 0xfe;
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

/**
 * The JPEG without its application segments (EXIF with GPS and camera, XMP, ICC, maker
 * notes) and comments, and without anything after its end (phones append further pictures
 * there). Kept: JFIF and Adobe segments, which tell how to decode the colours, and every
 * table, frame and scan.
 */
export function withoutMetadata(data: Buffer): Buffer {
  const kept: Buffer[] = [data.subarray(0, 2)];
  let at = 2;
  while (at + 2 <= data.length) {
    if (data[at] !== 0xff) throw new ImageError('not-an-image');
    const marker = data[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === END_OF_IMAGE) {
      kept.push(data.subarray(at, at + 2));
      return Buffer.concat(kept);
    }
    if (at + 4 > data.length) break;
    const end = at + 2 + data.readUInt16BE(at + 2);
    if (end > data.length) throw new ImageError('not-an-image');
    const isMetadata = (marker >= APP0 && marker <= 0xef) || marker === COMMENT;
    if (!isMetadata || marker === APP0 || marker === APP14) kept.push(data.subarray(at, end));
    at = end;
    if (marker === START_OF_SCAN) {
      // The coded data runs to the next marker that is neither a stuffed 0xFF nor a restart.
      let scan = at;
      while (scan + 1 < data.length) {
        const next = data[scan + 1]!;
        if (data[scan] === 0xff && next !== 0 && (next < 0xd0 || next > 0xd7)) break;
        scan += 1;
      }
      kept.push(data.subarray(at, scan));
      at = scan;
    }
  }
  throw new ImageError('not-an-image');
}

/**
 * A few pictures are decoded at a time, and the turns go round the senders: a sender with
 * eight waiting gets every other turn, not the next eight.
 */
export class FairPool {
  private running = 0;
  private readonly queues = new Map<string, (() => void)[]>();

  constructor(private readonly size: number) {}

  async run<T>(owner: string, work: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) {
      await new Promise<void>((start) => {
        const queue = this.queues.get(owner);
        // A Map keeps insertion order: a new sender joins the round at its end.
        if (queue) queue.push(start);
        else this.queues.set(owner, [start]);
      });
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      this.next();
    }
  }

  private next() {
    const first = this.queues.entries().next();
    if (first.done) {
      this.running -= 1;
      return;
    }
    const [owner, queue] = first.value;
    const start = queue.shift()!;
    this.queues.delete(owner);
    // The owner's next picture waits for the others' turns.
    if (queue.length > 0) this.queues.set(owner, queue);
    start();
  }
}

const decodingPool = new FairPool(Math.max(1, Math.min(4, availableParallelism() - 1)));
