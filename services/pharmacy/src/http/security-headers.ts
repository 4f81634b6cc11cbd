import type { FastifyInstance } from 'fastify';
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
    setHeader: (name: string, value: unknown) => void headers.push([name, String(value)]),
    removeHeader: () => {},
  };
  helmet(options)({} as never, response as never, (error?: unknown) => {
    if (error) throw error;
  });
  return headers;
}

/** Helmet's headers on every response, a route's own options taking the place of the common. */
export function installSecurityHeaders(app: FastifyInstance, options: HelmetOptions) {
  const common = headersOf(options);
  const routes = new WeakMap<HelmetOptions, Headers>();
  app.addHook('onRequest', (request, reply, done) => {
    const own = request.routeOptions.config.securityHeaders;
    let headers = common;
    if (own) {
      headers = routes.get(own) ?? headersOf({ ...options, ...own } as HelmetOptions);
      routes.set(own, headers);
    }
    for (const [name, value] of headers) reply.header(name, value);
    done();
  });
}
