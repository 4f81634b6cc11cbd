// Builds a fresh web export before the browser tests, so they never drive a stale app.
import fs from 'node:fs';
import { ensureWebBuild, WEB_ROOT } from './harness.js';

fs.rmSync(WEB_ROOT, { recursive: true, force: true });
ensureWebBuild();
