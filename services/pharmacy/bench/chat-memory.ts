// Memory of the service while it answers chat pages full of photos: its resident set before
// the reads (the baseline, in the same run) and at their peak, and the size of a page. Run:
// npm run bench:memory -w services/pharmacy
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

const PHOTOS = 30;
const READS = 8;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-memory-'));
const port = 18000 + Math.floor(Math.random() * 1000);
const base = `http://127.0.0.1:${port}`;
const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
  cwd: path.join(import.meta.dirname, '..'),
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    LOG_LEVEL: 'silent',
    ADMIN_KEY: 'bench-admin-key-0123456789',
  },
  stdio: 'ignore',
});

/** The resident set of the service process, in MB, as the system counts it. */
function residentMb(): number {
  const status = fs.readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) / 1024;
}

async function waitForService() {
  for (let i = 0; i < 300; i += 1) {
    try {
      if ((await fetch(`${base}/api/Pharmacy?pharmId=591`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the service did not start');
}

/** A camera-sized photo of noise: the hardest kind to compress, about 6 MB. */
async function cameraPhoto(seed: number): Promise<Buffer> {
  const width = 3000;
  const height = 2250;
  const pixels = Buffer.alloc(width * height * 3);
  let state = seed * 2654435761;
  for (let i = 0; i < pixels.length; i += 1) {
    state = (state * 1103515245 + 12345) >>> 0;
    pixels[i] = state >>> 24;
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 85 })
    .toBuffer();
}

try {
  await waitForService();
  const signIn = await fetch(`${base}/api/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: 'maria.lopez@example.com', password: 'DemoPass2026' }),
  });
  const { token } = (await signIn.json()) as { token: string };
  const authorization = `Bearer ${token}`;
  let uploaded = 0;
  for (let i = 0; i < PHOTOS; i += 1) {
    const form = new FormData();
    form.append('text', `Photo ${i}`);
    form.append('image', new Blob([new Uint8Array(await cameraPhoto(i + 1))]), 'photo.jpg');
    const answer = await fetch(`${base}/api/Chat`, {
      method: 'POST',
      headers: { authorization },
      body: form,
    });
    if (answer.ok) uploaded += 1;
  }
  // Let the uploads' garbage go before the baseline is taken.
  await new Promise((r) => setTimeout(r, 2000));
  const baseline = residentMb();
  let peak = baseline;
  const sampler = setInterval(() => (peak = Math.max(peak, residentMb())), 5);
  let largestPage = 0;
  await Promise.all(
    Array.from({ length: READS }, async (_, i) => {
      const answer = await fetch(`${base}/api/Chat?pageNumber=${(i % 3) + 1}`, {
        headers: { authorization },
      });
      largestPage = Math.max(largestPage, (await answer.arrayBuffer()).byteLength);
    }),
  );
  clearInterval(sampler);
  peak = Math.max(peak, residentMb());
  console.log(
    `photos uploaded: ${uploaded} of ${PHOTOS}; largest page: ${(largestPage / 1e6).toFixed(1)} MB`,
  );
  console.log(
    `resident set: baseline ${baseline.toFixed(0)} MB, peak during ${READS} page reads ${peak.toFixed(0)} MB, ratio ${(peak / baseline).toFixed(2)}x`,
  );
} finally {
  child.kill('SIGTERM');
  await new Promise((r) => child.once('exit', r));
  fs.rmSync(dataDir, { recursive: true, force: true });
}
