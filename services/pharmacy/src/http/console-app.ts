import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
};

/**
 * The console's build names every file under "assets/" by its content (Vite's hashes): such
 * a file never changes and is kept for a year. The page itself is asked again each time.
 */
export const consoleCacheControl = (relative: string) =>
  relative.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';

const MISSING =
  'The pharmacy console has not been built. Run "npm run build -w apps/console", or set CONSOLE_ROOT to its build folder.';

/** The file under root that a request path names, or null for none (or one outside root). */
function fileUnder(root: string, relative: string): string | null {
  const file = path.resolve(root, relative);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  try {
    return fs.statSync(file).isFile() ? file : null;
  } catch {
    return null;
  }
}

/** The copies the build writes beside its files, the smaller first. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const;

/** Whether an Accept-Encoding header takes `encoding` (one it names without "q=0"). */
function accepts(header: string | undefined, encoding: string): boolean {
  return (header ?? '').split(',').some((part) => {
    const [name, ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    return name === encoding && !params.some((param) => /^q=0(\.0*)?$/.test(param));
  });
}

function sendFile(request: FastifyRequest, reply: FastifyReply, file: string, relative: string) {
  const type = TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
  reply
    .header('content-type', type)
    .header('cache-control', consoleCacheControl(relative))
    .header('x-content-type-options', 'nosniff')
    .header('vary', 'Accept-Encoding');
  for (const [encoding, suffix] of ENCODINGS) {
    if (!accepts(request.headers['accept-encoding'], encoding)) continue;
    const copy = fileUnder(path.dirname(file), path.basename(file) + suffix);
    if (copy) return reply.header('content-encoding', encoding).send(fs.createReadStream(copy));
  }
  return reply.send(fs.createReadStream(file));
}

/**
 * The pharmacy console at "/console", from its build folder: files as they are, and the
 * console's page for every other address under it (the console names its screens in the
 * address), except under "/console/api", whose unknown paths stay 404. A missing build
 * answers a plain 404 saying so.
 */
export function serveConsole(app: FastifyInstance, root: string) {
  const folder = path.resolve(root);
  app.route({
    method: ['GET', 'HEAD'],
    url: '/console',
    handler: (_request, reply) => reply.redirect('/console/', 302),
  });
  app.route({
    method: ['GET', 'HEAD'],
    url: '/console/*',
    handler: (request, reply) => {
      let pathname: string;
      try {
        pathname = decodeURIComponent(request.url.split('?')[0]!);
      } catch {
        return reply.callNotFound();
      }
      if (/^\/console\/api(\/|$)/.test(pathname)) return reply.callNotFound();
      const relative = pathname.slice('/console/'.length);
      const page = fileUnder(folder, 'index.html');
      if (!page) return reply.code(404).type('text/plain; charset=utf-8').send(MISSING);
      const file = relative === '' ? page : fileUnder(folder, relative);
      if (file) return sendFile(request, reply, file, relative || 'index.html');
      const isScreen = !relative.slice(relative.lastIndexOf('/')).includes('.');
      if (!isScreen) return reply.callNotFound();
      return sendFile(request, reply, page, 'index.html');
    },
  });
}
