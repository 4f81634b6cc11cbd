/*
 * Runs the real service inside the test process and talks to it over HTTP. startService builds the
 * server on a temporary folder, a hand-moved clock and a transport that records messages in an
 * array, then returns a handle over all of these. Requests made through the handle pass through
 * httpRequest to the listening port, while importDocument calls the importer directly and so skips
 * the route. lastCode reads the same array the transport fills. Whoever starts a service must call
 * close, which stops the server before its storage is removed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { DEFAULT_LIMITS, type Config } from '../src/config.js';
import { buildServer, type ServerOptions } from '../src/server.js';
import { openDatabase } from '../src/db/database.js';
import type { MessageTransport, OutboundMessage } from '../src/messaging/transport.js';
import type { ImportDocument } from './document.js';

export const ADMIN_KEY = 'test-admin-key-0123456789';

/** A clock the test moves by hand. */
export class TestClock {
  current = new Date('2026-06-15T15:00:00.000Z');
  /**
   * An arrow field, so it keeps its `this` when handed over bare as `clock.now`. It returns a
   * copy, so a caller that changes the date it got does not move the clock.
   */
  now = () => new Date(this.current);
  advance(ms: number) {
    this.current = new Date(this.current.getTime() + ms);
  }
  advanceMinutes(minutes: number) {
    this.advance(minutes * 60_000);
  }
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  body: T;
}

export interface RequestOptions {
  body?: unknown;
  token?: string;
  query?: Record<string, string | number | boolean | undefined>;
  headers?: Record<string, string>;
  /** Sent as-is, for malformed bodies. */
  raw?: string | Uint8Array | FormData;
}

export interface TestService {
  app: FastifyInstance;
  url: string;
  clock: TestClock;
  /** Every e-mail and SMS the service sent, in order. */
  sent: OutboundMessage[];
  request<T = any>(method: string, route: string, options?: RequestOptions): Promise<Answer<T>>;
  admin<T = any>(method: string, route: string, body?: unknown): Promise<Answer<T>>;
  importDocument(doc: ImportDocument): Promise<unknown>;
  /** The last six-digit code sent to a destination. */
  lastCode(destination: string): string;
  signIn(email: string, password: string): Promise<string>;
  close(): Promise<void>;
}

export async function freshDatabaseUrl(
  baseUrl: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  // Six random bytes give twelve hex digits, so parallel runs do not collide. The name is pasted
  // into the SQL because an identifier cannot be a bound parameter; lowercase letters, digits and
  // underscores need no quoting.
  const name = `quelvo_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: baseUrl });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(baseUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const client = new pg.Client({ connectionString: baseUrl });
      await client.connect();
      // Connects through the base URL because PostgreSQL cannot drop the database a session is
      // connected to. FORCE ends connections still open on it, which would otherwise make the drop
      // fail.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/** The settings of a service under test: loopback, quiet, the default limits, its own folder. */
export function testConfig(dataDir: string, overrides: Partial<Config> = {}): Config {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    adminKey: ADMIN_KEY,
    adminRecords: true,
    tokenIdleMinutes: 30,
    tokenLifetimeHours: 12,
    logLevel: 'silent',
    limits: { ...DEFAULT_LIMITS },
    now: () => new Date(),
    ...overrides,
  };
}

/**
 * The whole service on a random port over a freshly migrated database: SQLite in a temporary
 * folder, or a new PostgreSQL database when TEST_DATABASE_URL is set.
 */
export async function startService(
  overrides: Partial<Config> = {},
  options: Pick<ServerOptions, 'pushRetry'> = {},
): Promise<TestService> {
  const clock = new TestClock();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quelvo-test-'));
  const pgBase = process.env.TEST_DATABASE_URL;
  const database = pgBase ? await freshDatabaseUrl(pgBase) : undefined;
  // Overrides come last and win. A test that passes its own `now` therefore detaches the service
  // from `service.clock`, and advancing that clock no longer has an effect on it.
  const config = testConfig(dataDir, { databaseUrl: database?.url, now: clock.now, ...overrides });
  const sent: OutboundMessage[] = [];
  const transport: MessageTransport = { send: async (m) => void sent.push(m) };
  const app = await buildServer(config, {
    transport,
    database: openDatabase(config),
    logger: process.env.TEST_LOG === '1',
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // Port 0 lets the system pick a free port, so the real one is known only after listen. The type
  // check is for address(), which may also be a string or null.
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  const request = <T>(method: string, route: string, options: RequestOptions = {}) =>
    httpRequest<T>(url, method, route, options);

  const service: TestService = {
    app,
    url,
    clock,
    sent,
    request,
    admin: (method, route, body) =>
      request(method, `/admin${route}`, { body, headers: { 'x-admin-key': ADMIN_KEY } }),
    importDocument: (doc) => app.services.importer.importDocument(doc),
    lastCode(destination) {
      // Copies before reversing, since reverse works in place and would scramble the shared log.
      // Only the newest message to the destination is examined: if it holds no code, this throws
      // even when an earlier one did.
      const message = [...sent].reverse().find((m) => m.to === destination);
      const code = message?.text.match(/\b(\d{6})\b/)?.[1];
      if (!code) throw new Error(`no code was sent to ${destination}`);
      return code;
    },
    async signIn(email, password) {
      const answer = await request<{ token: string }>('POST', '/api/User/authenticate', {
        body: { email, password },
      });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
      return answer.body.token;
    },
    async close() {
      await app.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** One request to a running service; JSON answers are decoded, anything else stays text. */
export async function httpRequest<T = any>(
  baseUrl: string,
  method: string,
  route: string,
  options: RequestOptions = {},
): Promise<Answer<T>> {
  // An absolute route replaces the base altogether, so a full address taken from an answer can be
  // passed as the route.
  const target = new URL(route, baseUrl);
  for (const [key, value] of Object.entries(options.query ?? {})) {
    // Only undefined is left out; an empty string, 0 or false is still sent.
    if (value !== undefined) target.searchParams.set(key, String(value));
  }
  const headers: Record<string, string> = { ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined;
  // A raw body wins over `body` and gets no content type here, so fetch can set its own, such as
  // the multipart boundary of a FormData.
  if (options.raw !== undefined) body = options.raw as BodyInit;
  else if (options.body !== undefined) {
    headers['content-type'] ??= 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(target, { method, headers, body });
  const textBody = await response.text();
  let parsed: unknown = textBody;
  try {
    // Decoding goes by the text, not the content type: an empty answer becomes undefined, and a
    // text answer of `123` becomes a number.
    parsed = textBody ? JSON.parse(textBody) : undefined;
  } catch {
    // Non-JSON answers (files) stay text.
  }
  return { status: response.status, headers: response.headers, body: parsed as T };
}
