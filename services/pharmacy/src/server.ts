import { randomUUID } from 'node:crypto';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import type { Config } from './config.js';
import { installSecurityHeaders } from './http/security-headers.js';
import { lazySchemaCompilers } from './lazy-compilers.js';
import { migrateToLatest, openDatabase, type DatabaseHandle } from './db/database.js';
import {
  fieldError,
  installErrorHandling,
  notFound,
  tooManyRequests,
  wireFieldName,
} from './http/errors.js';
import { messages } from './http/messages.js';
import { AuditTrail } from './audit.js';
import { Tokens, adminKeyGuard, authHooks } from './auth.js';
import { PatientAccess } from './access.js';
import { SmtpTransport, type MessageTransport } from './messaging/transport.js';
import { MessageQueue } from './modules/messages/queue.js';
import { Housekeeping } from './housekeeping.js';
import { MemoryLimiter, MemoryQuota, type Limiter, type Quota } from './security/limiter.js';
import { SharedCounters, SharedLimiter, SharedQuota, rateLimitStore } from './security/counters.js';
import { OneTimeCodes } from './domain/codes.js';
import type { Services } from './services.js';
import { buildPush, type RetryPolicy } from './push/index.js';
import { gatherMigrations } from './db/migrations/index.js';
import { Importer } from './import/importer.js';
import { importRoutes } from './import/routes.js';
import type { ResourceModule } from './modules/types.js';
import { pharmaciesModule } from './modules/pharmacies/index.js';
import { prescriptionsModule } from './modules/prescriptions/index.js';
import { accountsModule } from './modules/accounts/index.js';
import { messagesModule } from './modules/messages/index.js';
import { auditModule } from './modules/audit/index.js';
import { appointmentsModule } from './modules/appointments/index.js';
import { cardsModule } from './modules/cards/index.js';
import { transfersModule } from './modules/transfers/index.js';
import { chatModule } from './modules/chat/index.js';
import { pushModule } from './modules/push/index.js';
import { medguidesModule } from './modules/medguides/index.js';
import { countersModule } from './modules/counters/index.js';
import { staffModule } from './modules/staff/index.js';
import { buildStaffRuntime } from './modules/staff/runtime.js';
import { requireStaff } from './modules/staff/principal.js';
import { serveConsole } from './http/console-app.js';
import { openApiRoute, registerOpenApi } from './http/openapi.js';
import {
  WEB_APP_POLICY,
  requestSerializer,
  unstorableField,
  webCacheControl,
} from './http/policy.js';

/**
 * Every resource of the service, in the order their tables were first created and their
 * import sections load: a resource comes after those its rows point to.
 */
export const resourceModules: readonly ResourceModule[] = [
  pharmaciesModule,
  prescriptionsModule,
  accountsModule,
  messagesModule,
  auditModule,
  appointmentsModule,
  cardsModule,
  transfersModule,
  chatModule,
  pushModule,
  medguidesModule,
  countersModule,
  staffModule,
];

export const migrations = gatherMigrations(resourceModules.map((m) => m.migrations));

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    /** Every route with its schema, for tooling that walks the whole surface. */
    routeCatalog: RouteEntry[];
  }
}

export interface RouteEntry {
  method: string;
  url: string;
  schema?: Record<string, unknown>;
}

export interface ServerOptions {
  /** Delivers every channel in place of SMTP (tests capture messages this way). */
  transport?: MessageTransport;
  /** An already opened database; otherwise one is opened from the config. */
  database?: DatabaseHandle;
  logger?: boolean;
  /** How push deliveries are retried (tests take the pauses out). */
  pushRetry?: Partial<RetryPolicy>;
}

/**
 * A per-minute cap on requests sharing a key, as a hook that refuses with 429 in the wire's
 * shape. Each cap counts on its own, under its name, beside any cap a route sets for itself.
 */
function requestCap(
  app: FastifyInstance,
  name: string,
  max: number,
  keyOf: (request: FastifyRequest) => string,
) {
  // The name reaches the shared store's child, which keeps this cap's counts apart.
  const options = { max, timeWindow: 60_000, keyGenerator: keyOf, capName: name };
  const check = app.createRateLimit(options);
  return async (request: FastifyRequest) => {
    const counted = await check(request);
    if (!counted.isAllowed && counted.isExceeded) throw tooManyRequests(counted.ttlInSeconds);
  };
}

/** Beyond this the system's own limits (file descriptors, memory) would give way first. */
const MAX_CONNECTIONS = 4096;

function trustedProxies(setting: Config['trustProxy']) {
  if (setting === undefined) return false;
  // A hop count trusts that many proxies nearest to us, whatever their addresses.
  if (typeof setting === 'number') return (_address: string, hop: number) => hop < setting;
  return setting;
}

/** Builds the whole service, migrated and ready to listen; the caller decides where. */
export async function buildServer(
  config: Config,
  options: ServerOptions = {},
): Promise<FastifyInstance> {
  const handle = options.database ?? openDatabase(config);
  try {
    await migrateToLatest(handle, migrations);
  } catch (error) {
    await handle.db.destroy();
    await handle.counters?.destroy();
    handle.release?.();
    throw error;
  }

  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            redact: {
              paths: [
                'req.headers.authorization',
                'req.headers["x-admin-key"]',
                'req.headers["subscription-key"]',
                'req.headers.cookie',
                '*.password',
                '*.newPassword',
                '*.previousPassword',
                '*.verificationCode',
                '*.challenge',
                '*.token',
              ],
              censor: '[redacted]',
            },
            serializers: { req: requestSerializer },
          },
    genReqId: () => randomUUID(),
    // A client that stalls holds a connection only briefly: headers must arrive within 10 s,
    // a whole request within 30 s, and an idle socket goes after 15 s.
    requestTimeout: 30_000,
    connectionTimeout: 15_000,
    keepAliveTimeout: 10_000,
    // Requests Node refuses before they reach us (oversized headers, broken framing) still
    // get the wire's refusal shape rather than the server's own text.
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return socket.destroy(error);
      const status = (error as { code?: string }).code === 'HPE_HEADER_OVERFLOW' ? 431 : 400;
      const body = JSON.stringify({ generic: [messages.malformedRequest.en] });
      socket.end(
        `HTTP/1.1 ${status} ${status === 431 ? 'Request Header Fields Too Large' : 'Bad Request'}\r\n` +
          `Content-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    },
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    // Only named proxies may speak for the client: anyone else could pick their own address.
    trustProxy: trustedProxies(config.trustProxy),
    ajv: { customOptions: { allErrors: true, coerceTypes: 'array', removeAdditional: true } },
    schemaController: lazySchemaCompilers(),
  });

  const { db, dialect } = handle;
  handle.onConnectionError?.((error) =>
    app.log.warn({ err: error }, 'an idle database connection ended; the pool opens another'),
  );
  const now = config.now;
  const minutes = (n: number) => n * 60_000;
  // Instances sharing a PostgreSQL database count together there; the embedded database has
  // one process, which counts in memory.
  const counters = dialect === 'postgres' ? new SharedCounters(handle.counters ?? db) : undefined;
  const limiter = (
    name: string,
    options: { limit: number; windowMs: number; lockMs: number },
  ): Limiter =>
    counters ? new SharedLimiter(counters, name, options, now) : new MemoryLimiter(options, now);
  const perDay = (name: string, limit: number): Quota => {
    const options = { limit, windowMs: minutes(24 * 60) };
    return counters ? new SharedQuota(counters, name, options, now) : new MemoryQuota(options, now);
  };
  const tokens = new Tokens(db, config);
  const outbox = new MessageQueue(
    db,
    now,
    options.transport
      ? { email: options.transport, sms: options.transport }
      : { email: config.smtp ? new SmtpTransport(config.smtp) : undefined },
    app.log,
  );
  const staff = await buildStaffRuntime({ db, config, dialect }, app.log);
  const services: Services = {
    config,
    db,
    dialect,
    audit: new AuditTrail(db, now, {
      maxRows: 100,
      waitMs: 50,
      onError: (error) => app.log.error({ err: error }, 'a batch of read audit rows was lost'),
    }),
    tokens,
    hooks: authHooks(tokens),
    access: new PatientAccess(db),
    transport: outbox,
    codes: new OneTimeCodes(db, now),
    importer: new Importer(
      db,
      resourceModules.flatMap((m) => (m.import ? [m.import] : [])),
      now,
      dialect,
      (plain) => staff.box.seal(plain),
    ),
    push: await buildPush(db, config, app.log, {
      now,
      liveSessions: (ids) => tokens.liveAmong(ids),
      retry: options.pushRetry,
      sharedDatabaseUrl: dialect === 'postgres' ? config.databaseUrl : undefined,
    }),
    limiters: {
      account: limiter('account', {
        limit: config.limits.failuresPerAccountAnywhere,
        windowMs: minutes(config.limits.lockoutMinutes),
        lockMs: minutes(config.limits.lockoutMinutes),
      }),
      accountAtAddress: limiter('accountAtAddress', {
        limit: config.limits.failuresPerAccount,
        windowMs: minutes(config.limits.lockoutMinutes),
        lockMs: minutes(config.limits.lockoutMinutes),
      }),
      address: limiter('address', {
        limit: config.limits.failuresPerAddress,
        windowMs: minutes(config.limits.lockoutMinutes),
        lockMs: minutes(config.limits.lockoutMinutes),
      }),
      destination: limiter('destination', {
        limit: config.limits.codesPerDestinationPerHour,
        windowMs: minutes(60),
        lockMs: minutes(60),
      }),
    },
    quotas: {
      bookings: perDay('bookings', config.limits.bookingsPerDay),
      chatMessages: perDay('chatMessages', config.limits.chatMessagesPerDay),
      chatPhotos: perDay('chatPhotos', config.limits.chatPhotosPerDay),
    },
    staff,
  };
  app.decorate('services', services);
  const routeCatalog: RouteEntry[] = [];
  app.decorate('routeCatalog', routeCatalog);
  app.addHook('onRoute', (route) => {
    for (const method of ([] as string[]).concat(route.method)) {
      if (method !== 'HEAD')
        routeCatalog.push({
          method,
          url: route.url,
          schema: route.schema as Record<string, unknown>,
        });
    }
  });
  app.decorateRequest('principal', null);
  app.decorateRequest('viaAdminKey', false);
  app.decorateRequest('staff', null);
  app.decorateRequest('staffScope', null);
  // Open event streams would keep the server from closing; end them first.
  app.addHook('preClose', () => services.push.close());
  app.addHook('preClose', () => services.staff.events.close());
  const housekeeping = new Housekeeping(app.log, [
    { name: 'message delivery', everyMs: 30_000, run: () => outbox.retryDue() },
    {
      name: 'retention',
      everyMs: 60 * 60_000,
      run: async () => {
        await outbox.expire();
        for (const module of resourceModules) await module.cleanup?.(db, now());
      },
    },
  ]);
  app.addHook('onReady', async () => housekeeping.start());
  app.addHook('preClose', async () => {
    await housekeeping.stop();
    await outbox.drain();
  });
  app.addHook('onClose', async () => {
    // Every request has been answered by now: the reads they recorded go in before the end.
    await services.audit.flush();
    await db.destroy();
    await handle.counters?.destroy();
    handle.release?.();
  });

  installErrorHandling(app);
  // HTTP clients label even an empty PUT as a form; an empty body is simply no body.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => {
      if (body === '') return done(null, undefined);
      const error = Object.assign(new Error('Form bodies are not accepted'), { statusCode: 415 });
      done(error, undefined);
    },
  );
  app.server.headersTimeout = 10_000;
  app.server.maxConnections = MAX_CONNECTIONS;
  installSecurityHeaders(app, {
    contentSecurityPolicy: { useDefaults: false, directives: WEB_APP_POLICY },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
  });
  await app.register(rateLimit, {
    global: false,
    ...(counters ? { store: rateLimitStore(counters) } : {}),
    errorResponseBuilder: (_request, context) => tooManyRequests(context.ttl / 1000),
  });

  await registerOpenApi(app, '1.0.0');
  // Made once, so that a token's requests count the same on every route that reads it.
  const perToken = requestCap(
    app,
    'token',
    config.limits.requestsPerMinutePerToken,
    (request) => `session:${request.principal?.tokenId ?? ''}`,
  );
  await app.register(
    async (api) => {
      // Refused up front with the field's error, before any handler can try to store it.
      // (Hooks on every request here take a callback: a promise per hook is measurable.)
      api.addHook('preValidation', (request, _reply, done) => {
        const field = unstorableField(request.query) ?? unstorableField(request.body);
        if (field === null) return done();
        done(fieldError(wireFieldName(field) || 'Request', messages.fieldInvalid));
      });
      // Patients' data must not linger in a browser's or a proxy's cache.
      api.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      // Visitors' routes, each put here on purpose by its module.
      // They count per address on their own, apart from the signed-in routes' count: a visitor
      // looking up pharmacies is not held back by a household's busy app, nor the other way.
      // A visitor's route that a signed-in patient calls with a token (booking, the
      // announcements) counts that token too, once the route has read it.
      await api.register(async (open) => {
        const tokenCounted = new WeakSet<FastifyRequest>();
        open.addHook(
          'onRequest',
          requestCap(
            app,
            'visitor-address',
            config.limits.requestsPerMinutePerAddress,
            (request) => request.ip,
          ),
        );
        open.addHook('onRoute', (route) => {
          route.config = { ...(route.config as object), public: true } as typeof route.config;
          // After the route's own hooks at each stage, since a route reads the token at one
          // of them; counted at the first that knows it, so before any body is read.
          const signedIn = async (request: FastifyRequest) => {
            if (!request.principal || tokenCounted.has(request)) return;
            tokenCounted.add(request);
            await perToken(request);
          };
          const onRequest = route.onRequest ?? [];
          route.onRequest = [...(Array.isArray(onRequest) ? onRequest : [onRequest]), signedIn];
          const preHandler = route.preHandler ?? [];
          route.preHandler = [...(Array.isArray(preHandler) ? preHandler : [preHandler]), signedIn];
        });
        openApiRoute(open);
        for (const module of resourceModules) module.publicRoutes?.(open, services);
      });
      // Everything else needs a live bearer token, checked before the body is even read.
      // The address is counted first, so that guessing at tokens costs requests as well;
      // then the token, so that one patient's runaway client cannot crowd out the others.
      await api.register(async (guarded) => {
        guarded.addHook(
          'onRequest',
          requestCap(
            app,
            'address',
            config.limits.requestsPerMinutePerAddress,
            (request) => request.ip,
          ),
        );
        guarded.addHook('onRequest', services.hooks.requireAccount);
        guarded.addHook('onRequest', perToken);
        for (const module of resourceModules) module.routes?.(guarded, services);
      });
    },
    { prefix: '/api' },
  );
  // The pharmacy console's API: the same refusals and caps as the patients' API, but its own
  // kind of token, so that neither kind opens the other's routes.
  await app.register(
    async (api) => {
      api.addHook('preValidation', (request, _reply, done) => {
        const field = unstorableField(request.query) ?? unstorableField(request.body);
        if (field === null) return done();
        done(fieldError(wireFieldName(field) || 'Request', messages.fieldInvalid));
      });
      api.addHook('onSend', (_request, reply, payload, done) => {
        if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
        done(null, payload);
      });
      const perAddress = requestCap(
        app,
        'console-address',
        config.limits.requestsPerMinutePerAddress,
        (request) => request.ip,
      );
      await api.register(async (open) => {
        open.addHook('onRequest', perAddress);
        open.addHook('onRoute', (route) => {
          route.config = { ...(route.config as object), public: true } as typeof route.config;
        });
        for (const module of resourceModules) module.consolePublicRoutes?.(open, services);
      });
      await api.register(async (guarded) => {
        guarded.addHook('onRequest', perAddress);
        guarded.addHook('onRequest', requireStaff(services.staff.sessions));
        guarded.addHook(
          'onRequest',
          requestCap(
            app,
            'console-session',
            config.limits.requestsPerMinutePerToken,
            (request) => `staff-session:${request.staff?.sessionId ?? ''}`,
          ),
        );
        for (const module of resourceModules) module.consoleRoutes?.(guarded, services);
      });
    },
    { prefix: '/console/api' },
  );
  await app.register(async (root) => {
    for (const module of resourceModules) module.rootRoutes?.(root, services);
  });
  if (config.consoleRoot) serveConsole(app, config.consoleRoot);
  // The plugins below are loaded only by a service configured to use them.
  if (config.corsOrigins?.length) {
    const { default: cors } = await import('@fastify/cors');
    await app.register(cors, {
      origin: config.corsOrigins,
      methods: ['GET', 'POST', 'PUT', 'DELETE'],
    });
  }
  if (config.webRoot) {
    // The web build of the app, from the same origin as the API it talks to.
    // The export writes brotli and gzip copies beside its files; the one the browser accepts is
    // sent. A name with a content hash in it never changes, so it is kept for a year; the page
    // and the unhashed files are asked again each time, which costs a 304 when nothing changed.
    const { default: fastifyStatic } = await import('@fastify/static');
    await app.register(fastifyStatic, {
      root: path.resolve(config.webRoot),
      serve: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('Vary', 'Accept-Encoding');
        response.setHeader('Cache-Control', webCacheControl(file));
      },
    });
    // The app names its screens in the address, and a reload or a shared link asks for that
    // address: the app's page answers it, and the app opens the screen. Files and the API's
    // addresses keep their own answers, so a missing script is still a 404, not a page.
    app.route({
      method: ['GET', 'HEAD'],
      url: '/*',
      handler: (request, reply) => {
        const pathname = request.url.split('?')[0];
        if (/^\/(api|admin|console)(\/|$)/.test(pathname)) return reply.callNotFound();
        const isAppAddress = !pathname.slice(pathname.lastIndexOf('/')).includes('.');
        return reply.sendFile(isAppAddress ? 'index.html' : pathname);
      },
    });
  }
  if (config.adminKey) {
    await app.register(
      async (admin) => {
        const lockout = minutes(config.limits.lockoutMinutes);
        const wrongKeys = limiter('adminKey', {
          limit: config.limits.adminFailuresPerAddress,
          windowMs: lockout,
          lockMs: lockout,
        });
        admin.addHook('onRequest', adminKeyGuard(config.adminKey!, wrongKeys));
        // Without the key, an unknown path looks like a known one: the API cannot be mapped.
        admin.setNotFoundHandler(() => {
          throw notFound();
        });
        // Claimed here rather than by the web app's catch-all, so that the key is asked for first.
        admin.route({
          method: ['GET', 'HEAD'],
          url: '/*',
          handler: () => {
            throw notFound();
          },
        });
        importRoutes(admin, services);
        for (const module of resourceModules) module.adminRoutes?.(admin, services);
        if (config.adminRecords) {
          for (const module of resourceModules) module.adminRecordRoutes?.(admin, services);
        }
      },
      { prefix: '/admin' },
    );
  }
  return app;
}
