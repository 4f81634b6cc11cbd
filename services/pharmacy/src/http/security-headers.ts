import type { FastifyInstance, FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** What this route's pages need in place of the service's own headers, merged over them. */
    securityHeaders?: HelmetOptions;
  }
}

type Headers = [name: string, value: string][];

/**
 * The headers helmet sets for these options. Our policies are plain lists, with no nonce or
 * per-request function, so every response gets the same ones: made once here, where helmet's
 * Fastify plugin builds and parses the whole policy again for every request.
 */
function headersOf(options: HelmetOptions): Headers {
  const headers: Headers = [];
  const response = {
    setHeader: (name: string, value: unknown) =>
      void headers.push([name.toLowerCase(), String(value)]),
    removeHeader: () => {},
  };
  helmet(options)({} as never, response as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/**
 * What still means something on a JSON answer, which no browser renders as a page: never
 * sniffed into a script or page, never framed, never read by another origin's page, over
 * HTTPS only. The rest of helmet's set (the page's content policy, opener and agent cluster,
 * referrer, DNS prefetch, old IE and Flash switches) governs documents and what they load.
 */
const FOR_DATA = new Set([
  'content-security-policy',
  'cross-origin-resource-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-frame-options',
]);
// Should a JSON answer ever be opened as a page, it may load nothing and sit in no frame.
const DATA_POLICY = {
  useDefaults: false,
  directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] },
};

const answersData = (request: FastifyRequest) =>
  request.routeOptions.url?.startsWith('/api/') === true;

/**
 * Helmet's headers on every response, a route's own options taking the place of the common.
 * The API's routes answer JSON and get the headers that matter for data; whatever else one of
 * them sends (a picture, a PDF, a guide page) gets the whole set before it goes out.
 */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions) {
  const common = headersOf(options);
  const data = headersOf({ ...options, contentSecurityPolicy: DATA_POLICY }).filter(([name]) =>
    FOR_DATA.has(name),
  );
  const dataValues = new Map(data);
  const routes = new WeakMap<HelmetOptions, Headers>();
  const documentHeaders = (request: FastifyRequest) => {
    const own = request.routeOptions.config.securityHeaders;
    if (!own) return common;
    let headers = routes.get(own);
    if (!headers) routes.set(own, (headers = headersOf({ ...options, ...own } as HelmetOptions)));
    return headers;
  };
  app.addHook('onRequest', (request, reply, done) => {
    const headers =
      answersData(request) && !request.routeOptions.config.securityHeaders
        ? data
        : documentHeaders(request);
    for (const [name, value] of headers) reply.header(name, value);
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    const type = reply.getHeader('content-type');
    if (
      typeof type === 'string' &&
      !type.startsWith('application/json') &&
      answersData(request) &&
      !request.routeOptions.config.securityHeaders
    ) {
      // A header the route set itself stays; the data set's values give way to the page's.
      for (const [name, value] of common) {
        const now = reply.getHeader(name);
        if (now === undefined || now === dataValues.get(name)) reply.header(name, value);
      }
    }
    done(null, payload);
  });
}
