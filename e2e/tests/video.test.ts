/*
 * Checks the app's video page in a real browser: playback controls, size in both orientations, and
 * the way out. The page first records a short clip, which travels to Node as base64 and becomes
 * the answer to requests for the clip's address, so the player needs no real host. That answer has
 * to be in place before the video page opens, because the player asks for the address as soon as
 * it loads.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openApp } from '../harness.js';
import { journeyStack, reachMapleHome, SIGNED_OUT_START } from './steps.js';

const stack = journeyStack();

/** A pharmacy's video host; the test answers for it. */
const CLIP = 'https://media.pharmacy.test/inhaler.webm';

/**
 * A real two-second WebM made by the browser itself (a moving square recorded off a canvas),
 * so that the player has something it can actually decode. Plain source: the page runs it as
 * it is, without the helpers a compiled function may call.
 */
const RECORD_CLIP = `
  (async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const context = canvas.getContext('2d');
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const parts = [];
    recorder.ondataavailable = (event) => parts.push(event.data);
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    const started = performance.now();
    await new Promise((done) => {
      const draw = () => {
        const t = performance.now() - started;
        context.fillStyle = '#1f6f8b';
        context.fillRect(0, 0, 320, 180);
        context.fillStyle = '#ffffff';
        context.fillRect((t / 10) % 280, 70, 40, 40);
        if (t < 2000) requestAnimationFrame(draw);
        else done();
      };
      draw();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  })()
`;

/**
 * Playwright awaits the promise the script evaluates to and brings its result over as a serialised
 * value, so the clip crosses as base64 text and is turned back into bytes here.
 */
const recordClip = async (page: Page) =>
  Buffer.from(await page.evaluate<string>(RECORD_CLIP), 'base64');

/**
 * The box is null while the element is not visible, so callers test it before reading a size.
 */
const videoBox = (page: Page) => page.locator('video').boundingBox();

test('a video opened by its address plays with the browser\'s controls, fits each way round, and "Close" goes back', async () => {
  const visit = await openApp(stack(), {
    journey: 'video',
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    await reachMapleHome(page);
    const clip = await recordClip(page);
    await page
      .context()
      .route(CLIP, (route) =>
        route.fulfill({ status: 200, contentType: 'video/webm', body: clip }),
      );
    // Kept before leaving, as the base for the next address: its path is replaced and the clip
    // becomes one escaped parameter,
    // "/video?uri=https%3A%2F%2Fmedia.pharmacy.test%2Finhaler.webm".
    const home = page.url();

    await page.goto(new URL(`/video?uri=${encodeURIComponent(CLIP)}`, home).toString());
    await page.locator('video').waitFor();
    // A readyState of 1 means the metadata is in, and a width above 0 means a picture track was
    // found; an undecodable clip would time out here.
    await page.waitForFunction(() => {
      const element = document.querySelector('video');
      return element !== null && element.readyState >= 1 && element.videoWidth > 0;
    });
    assert.equal(await page.locator('video').evaluate((v: HTMLVideoElement) => v.controls), true);
    assert.equal(await page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc), CLIP);

    // Portrait: the full width and 400 points high.
    const portrait = await videoBox(page);
    const width = page.viewportSize()!.width;
    assert.ok(portrait && Math.abs(portrait.width - width) < 1, 'full width');
    assert.ok(portrait && Math.abs(portrait.height - 400) < 1, '400 high');
    await visit.screenshot('portrait');

    // Landscape: the full width and all the height.
    await page.setViewportSize({ width: 844, height: 390 });
    // Layout follows the resize a little later. This wait is also the height check, within one
    // pixel of the window's 390; only the width is asserted afterwards.
    await page.waitForFunction(() => {
      const box = document.querySelector('video')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.height - window.innerHeight) < 1;
    });
    const landscape = await videoBox(page);
    assert.ok(landscape && Math.abs(landscape.width - 844) < 1, 'full width');
    await visit.screenshot('landscape');

    await page.getByRole('button', { name: 'Close', exact: true }).click();
    // Any path but the video's ends this wait; the heading then tells which screen it was.
    await page.waitForURL((url) => url.pathname !== '/video');
    await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
