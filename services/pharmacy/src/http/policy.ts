import type { FastifyRequest } from 'fastify';

/**
 * What the web app may load: its own scripts only, no plugins, never inside another site's
 * frame. Styles may be inline because react-native-web writes its styles into the page;
 * pictures, the medication guide and its lookups come from the pharmacies' and the guide
 * service's https addresses, or from this origin, whose guide pages stand in for that service.
 * The map's tiles are pictures from OpenStreetMap's https address and need nothing else: the
 * map's own styles and script are bundled with the app. A photo the patient picks is a blob:
 * (or data:) address of the page itself, which the app reads back to upload it.
 */
export const WEB_APP_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'blob:', 'data:', 'https:'],
  mediaSrc: ["'self'", 'blob:', 'https:'],
  frameSrc: ["'self'", 'https:'],
  workerSrc: ["'self'", 'blob:'],
  objectSrc: ["'none'"],
  baseUri: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
  upgradeInsecureRequests: null,
};

/** Expo's hashed names: "index-<md5>.js", "logo.<md5>@2x.png" (and their .br/.gz copies). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+(\.(br|gz))?$/i;

/** How long a browser may keep a file of the web build without asking again. */
export const webCacheControl = (file: string) =>
  HASHED_NAME.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache';

/**
 * The path of a request as the log shows it: no query (it can carry e-mail addresses and
 * device tokens), and no report link token, which opens a patient's purchases.
 */
export function loggedPath(url: string): string {
  return url.split('?')[0]!.replace(/^\/api\/report\/[^/]+/, '/api/report/[redacted]');
}

export const requestSerializer = (req: FastifyRequest) => ({
  method: req.method,
  url: loggedPath(req.url),
  reqId: req.id,
});

// NUL cannot be stored by PostgreSQL at all, and a lone surrogate is no character: neither
// can be part of any real name, number or message.
// eslint-disable-next-line no-control-regex -- finding the NUL is the point
const UNSTORABLE = /\u0000|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

/** The first field (by its top-level name) whose text holds what no database should take. */
export function unstorableField(value: unknown, field = ''): string | null {
  if (typeof value === 'string') return UNSTORABLE.test(value) ? field : null;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = unstorableField(item, field);
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [key, item] of Object.entries(value)) {
      const found = unstorableField(item, field || key);
      if (found !== null) return found;
    }
  }
  return null;
}
