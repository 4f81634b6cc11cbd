import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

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

/** Above a phone camera's largest photos; keeps a tiny file from claiming gigabytes of pixels. */
export const MAX_IMAGE_PIXELS = 50_000_000;

const JPEG_QUALITY = 90;
const DECODE_TIMEOUT_MS = 60_000;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const JPEG_SIGNATURE = Buffer.from([0xff, 0xd8, 0xff]);

type Kind = 'jpeg' | 'png';

function kindOf(data: Buffer): Kind | null {
  if (data.subarray(0, JPEG_SIGNATURE.length).equals(JPEG_SIGNATURE)) return 'jpeg';
  if (data.subarray(0, PNG_SIGNATURE.length).equals(PNG_SIGNATURE)) return 'png';
  return null;
}

/** Width and height from the header chunk, which the format requires to come first. */
function pngSize(data: Buffer): { width: number; height: number } | null {
  if (data.length < 24 || data.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
}

/** The picture as JPEG bytes; throws ImageError when it is not an acceptable picture. */
export async function toStoredJpeg(data: Buffer): Promise<Buffer> {
  if (data.length > MAX_IMAGE_BYTES) throw new ImageError('too-large');
  const kind = kindOf(data);
  if (!kind) throw new ImageError('not-an-image');
  if (kind === 'png') {
    const size = pngSize(data);
    if (!size || size.width === 0 || size.height === 0) throw new ImageError('not-an-image');
    // Checked before decoding: a few kilobytes of PNG can inflate to any size.
    if (size.width * size.height > MAX_IMAGE_PIXELS) throw new ImageError('too-large');
  }
  const answer = await decodeOffThread(kind, data);
  if (!answer.ok) throw new ImageError(answer.reason);
  if (kind === 'jpeg') return data;
  const jpeg = answer.jpeg!;
  return Buffer.from(jpeg.buffer, jpeg.byteOffset, jpeg.byteLength);
}

type DecodeAnswer =
  { ok: true; jpeg?: Uint8Array } | { ok: false; reason: 'not-an-image' | 'too-large' };

// Decoding and encoding are pure JavaScript and take seconds for a camera photo; on the main
// thread that would stall every other request. Each picture gets a short-lived worker, and
// only a few run at once because each may hold a few hundred megabytes of pixels.
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpegPath);
const { PNG } = require(workerData.pngPath);
const { kind, data, maxPixels, quality } = workerData;
const input = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
try {
  if (kind === 'jpeg') {
    const image = jpeg.decode(input, {
      useTArray: true,
      formatAsRGBA: false,
      maxResolutionInMP: maxPixels / 1e6,
      maxMemoryUsageInMB: 1024,
    });
    if (!(image.width > 0 && image.height > 0)) throw new Error('no pixels');
    parentPort.postMessage({ ok: true });
  } else {
    const png = PNG.sync.read(input);
    const rgba = png.data;
    // JPEG has no transparency: blend what shows through onto white paper.
    for (let i = 0; i < rgba.length; i += 4) {
      const alpha = rgba[i + 3];
      if (alpha === 255) continue;
      for (let c = i; c < i + 3; c += 1) {
        rgba[c] = Math.round((rgba[c] * alpha + 255 * (255 - alpha)) / 255);
      }
      rgba[i + 3] = 255;
    }
    const out = jpeg.encode({ width: png.width, height: png.height, data: rgba }, quality);
    parentPort.postMessage({ ok: true, jpeg: out.data });
  }
} catch (error) {
  const message = String(error && error.message);
  const tooLarge = /maxResolutionInMP|maxMemoryUsageInMB/.test(message);
  parentPort.postMessage({ ok: false, reason: tooLarge ? 'too-large' : 'not-an-image' });
}
`;

const requireHere = createRequire(import.meta.url);
const libraryPaths = {
  jpegPath: requireHere.resolve('jpeg-js'),
  pngPath: requireHere.resolve('pngjs'),
};

const MAX_CONCURRENT_DECODES = Math.max(1, Math.min(2, availableParallelism() - 1));
let running = 0;
const waiting: (() => void)[] = [];

async function decodeOffThread(kind: Kind, data: Buffer): Promise<DecodeAnswer> {
  if (running >= MAX_CONCURRENT_DECODES) await new Promise<void>((go) => waiting.push(go));
  running += 1;
  try {
    return await runWorker(kind, data);
  } finally {
    running -= 1;
    waiting.shift()?.();
  }
}

function runWorker(kind: Kind, data: Buffer): Promise<DecodeAnswer> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_SOURCE, {
      eval: true,
      // The worker is plain JavaScript; loading the TypeScript runner into it only costs time.
      execArgv: [],
      workerData: {
        ...libraryPaths,
        kind,
        data,
        maxPixels: MAX_IMAGE_PIXELS,
        quality: JPEG_QUALITY,
      },
    });
    let settled = false;
    const settle = (finish: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      finish();
    };
    // A picture that takes this long to decode is, for every purpose here, too large.
    const timer = setTimeout(
      () => settle(() => resolve({ ok: false, reason: 'too-large' })),
      DECODE_TIMEOUT_MS,
    );
    worker.once('message', (answer: DecodeAnswer) => settle(() => resolve(answer)));
    worker.once('error', (error) => {
      // Running out of memory inside the worker means the picture was too big to hold.
      const outOfMemory = (error as { code?: string }).code === 'ERR_WORKER_OUT_OF_MEMORY';
      settle(() => (outOfMemory ? resolve({ ok: false, reason: 'too-large' }) : reject(error)));
    });
    worker.once('exit', (code) =>
      settle(() => reject(new Error(`picture decoder stopped with code ${code}`))),
    );
  });
}
