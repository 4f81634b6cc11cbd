import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface SmtpConfig {
  host: string;
  port: number;
  secure: boolean;
  user?: string;
  password?: string;
  from: string;
}

/**
 * Per-address request caps and per-subject failure lockouts of the identity routes; request
 * caps of the signed-in routes; daily caps on what a patient may make the pharmacy handle.
 */
export interface LimitsConfig {
  /** Requests per minute from one address to one identity route. */
  identityRequestsPerMinute: number;
  /**
   * Failed sign-ins (or password checks) for one account from one address before that address
   * may not try the account for `lockoutMinutes`. Per address as well as per account, so that
   * whoever guesses at someone's password locks out themselves, not the patient.
   */
  failuresPerAccount: number;
  /**
   * Failed sign-ins for one account from all addresses together before the account is locked
   * for everyone for `lockoutMinutes`: the bound on guessing spread over many addresses.
   */
  failuresPerAccountAnywhere: number;
  /** Failed attempts from one address before it is locked for `lockoutMinutes`. */
  failuresPerAddress: number;
  lockoutMinutes: number;
  /** Codes sent to one phone number or e-mail address per hour. */
  codesPerDestinationPerHour: number;
  /** Wrong admin keys from one address before it is shut out for `lockoutMinutes`. */
  adminFailuresPerAddress: number;
  /** Requests per minute one bearer token may make to the routes that need one. */
  requestsPerMinutePerToken: number;
  /**
   * Requests per minute one address may make to those routes, with or without a live token:
   * above the per-token cap, since several patients may share an address (a household's
   * router, a pharmacy's Wi-Fi).
   */
  requestsPerMinutePerAddress: number;
  /** Appointments one signed-in patient may book in 24 hours. */
  bookingsPerDay: number;
  /** Chat messages one account may send in 24 hours, photos included. */
  chatMessagesPerDay: number;
  /** Of those, messages with a photo. */
  chatPhotosPerDay: number;
}

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  /** postgres://… selects PostgreSQL; otherwise the embedded SQLite file under `dataDir`. */
  databaseUrl?: string;
  /** Without it the admin API is not mounted at all. */
  adminKey?: string;
  /**
   * Whether the admin key also opens the routes that read and move patients' records
   * (`ADMIN_RECORDS`, off unless set; the demo turns them on for its scripts).
   */
  adminRecords: boolean;
  /**
   * The key the medication-guide routes ask for in "subscription-key"; DEFAULT_MEDGUIDES_KEY
   * when none is given. The app carries it in its bundle, so it is no secret of the patients'.
   */
  medguidesKey?: string;
  smtp?: SmtpConfig;
  /** Firebase service-account JSON; without it push goes only to the event stream. */
  pushCredentialsFile?: string;
  /** Folder of the exported web app, served at "/" when present. */
  webRoot?: string;
  /** Folder of the pharmacy console's build, served at "/console". */
  consoleRoot?: string;
  /**
   * Seals the staff's second-factor secrets; without it a key is made in `dataDir`. Instances
   * sharing one database must share it.
   */
  staffSecretKey?: string;
  /**
   * The origin patients reach the service at (https://rx.example.com), for the addresses it
   * hands out; without it they are built from the request's own host.
   */
  publicUrl?: string;
  /** Browser origins other than our own that may call the API (the Expo dev server). */
  corsOrigins?: string[];
  /**
   * The reverse proxies whose X-Forwarded-For names the client: a number of hops, or their
   * addresses and ranges. Off by default, so that no client can choose its own address.
   */
  trustProxy?: number | string[];
  tokenIdleMinutes: number;
  tokenLifetimeHours: number;
  logLevel: string;
  limits: LimitsConfig;
  /** The service's clock; tests move it to exercise expiry. */
  now: () => Date;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n  ${problems.join('\n  ')}`);
  }
}

export const DEFAULT_LIMITS: LimitsConfig = {
  identityRequestsPerMinute: 30,
  failuresPerAccount: 5,
  failuresPerAccountAnywhere: 50,
  failuresPerAddress: 20,
  lockoutMinutes: 15,
  codesPerDestinationPerHour: 5,
  adminFailuresPerAddress: 10,
  requestsPerMinutePerToken: 300,
  requestsPerMinutePerAddress: 600,
  bookingsPerDay: 20,
  chatMessagesPerDay: 200,
  chatPhotosPerDay: 50,
};

/**
 * The demo's medication-guide key, which the demo builds of the app are made with. A deployment
 * that serves the guides to its own builds sets MEDGUIDES_KEY for both.
 */
export const DEFAULT_MEDGUIDES_KEY = '5d1e3c7a9b2f4e6081a3c5e7f9b1d3a5';

/** The console's build in this repository, where `npm run build -w apps/console` writes it. */
export const DEFAULT_CONSOLE_ROOT = fileURLToPath(
  new URL('../../../apps/console/dist', import.meta.url),
);

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Reads the settings from the environment and refuses to go on with any invalid one. */
export function loadConfig(env: Env = process.env): Config {
  const problems: string[] = [];
  const text = (name: string) => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };
  const integer = (name: string, fallback: number, min: number, max: number) => {
    const raw = text(name);
    if (raw === undefined) return fallback;
    const value = Number(raw);
    if (!/^\d+$/.test(raw) || value < min || value > max) {
      problems.push(`${name} must be a whole number from ${min} to ${max} (got "${raw}")`);
      return fallback;
    }
    return value;
  };

  const port = integer('PORT', 8080, 0, 65535);
  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');
  }
  const adminKey = text('ADMIN_KEY');
  const adminRecordsSetting = text('ADMIN_RECORDS') ?? 'off';
  if (adminRecordsSetting !== 'on' && adminRecordsSetting !== 'off') {
    problems.push('ADMIN_RECORDS must be on or off');
  }
  const adminRecords = adminRecordsSetting === 'on';
  if (adminKey !== undefined && adminKey.length < 16) {
    problems.push('ADMIN_KEY must be at least 16 characters long');
  }
  const medguidesKey = text('MEDGUIDES_KEY') ?? DEFAULT_MEDGUIDES_KEY;
  if (!/^[0-9a-f]{32}$/.test(medguidesKey)) {
    // The key itself stays out of the message: it would land in whatever logs the start-up.
    problems.push('MEDGUIDES_KEY must be 32 lower-case hexadecimal characters');
  }
  const logLevel = text('LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    problems.push(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  }

  let smtp: SmtpConfig | undefined;
  const smtpHost = text('SMTP_HOST');
  if (smtpHost) {
    const from = text('SMTP_FROM');
    if (!from) problems.push('SMTP_FROM is required when SMTP_HOST is set');
    const secure = text('SMTP_SECURE') ?? 'false';
    if (secure !== 'true' && secure !== 'false') problems.push('SMTP_SECURE must be true or false');
    smtp = {
      host: smtpHost,
      port: integer('SMTP_PORT', secure === 'true' ? 465 : 587, 1, 65535),
      secure: secure === 'true',
      user: text('SMTP_USER'),
      password: text('SMTP_PASSWORD'),
      from: from ?? '',
    };
  }

  const pushCredentialsFile = text('PUSH_CREDENTIALS_FILE');
  if (pushCredentialsFile && !isReadableJsonFile(pushCredentialsFile)) {
    problems.push('PUSH_CREDENTIALS_FILE must name a readable JSON file');
  }
  const webRoot = text('WEB_ROOT');
  if (webRoot && !fs.existsSync(path.join(webRoot, 'index.html'))) {
    problems.push('WEB_ROOT must name a folder that holds index.html');
  }

  const staffSecretKey = text('STAFF_SECRET_KEY');
  if (staffSecretKey !== undefined && staffSecretKey.length < 32) {
    problems.push('STAFF_SECRET_KEY must be at least 32 characters long');
  }
  const consoleRoot = path.resolve(
    env.INIT_CWD ?? process.cwd(),
    text('CONSOLE_ROOT') ?? DEFAULT_CONSOLE_ROOT,
  );

  const corsOrigins = text('CORS_ORIGINS')
    ?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  for (const origin of corsOrigins ?? []) {
    if (!/^https?:\/\/[^/]+$/.test(origin))
      problems.push(`CORS_ORIGINS: "${origin}" is not an origin like http://localhost:8081`);
  }

  const trustProxy = proxySetting(text('TRUST_PROXY'), problems);
  const publicUrl = originSetting(text('PUBLIC_URL'), problems);

  const limits: LimitsConfig = {
    identityRequestsPerMinute: integer(
      'IDENTITY_RATE_LIMIT',
      DEFAULT_LIMITS.identityRequestsPerMinute,
      1,
      100000,
    ),
    failuresPerAccount: DEFAULT_LIMITS.failuresPerAccount,
    failuresPerAccountAnywhere: DEFAULT_LIMITS.failuresPerAccountAnywhere,
    failuresPerAddress: DEFAULT_LIMITS.failuresPerAddress,
    lockoutMinutes: DEFAULT_LIMITS.lockoutMinutes,
    codesPerDestinationPerHour: DEFAULT_LIMITS.codesPerDestinationPerHour,
    adminFailuresPerAddress: DEFAULT_LIMITS.adminFailuresPerAddress,
    requestsPerMinutePerToken: integer(
      'API_RATE_LIMIT_PER_TOKEN',
      DEFAULT_LIMITS.requestsPerMinutePerToken,
      1,
      100000,
    ),
    requestsPerMinutePerAddress: integer(
      'API_RATE_LIMIT_PER_ADDRESS',
      DEFAULT_LIMITS.requestsPerMinutePerAddress,
      1,
      1000000,
    ),
    bookingsPerDay: integer('BOOKINGS_PER_DAY', DEFAULT_LIMITS.bookingsPerDay, 1, 100000),
    chatMessagesPerDay: integer(
      'CHAT_MESSAGES_PER_DAY',
      DEFAULT_LIMITS.chatMessagesPerDay,
      1,
      100000,
    ),
    chatPhotosPerDay: integer('CHAT_PHOTOS_PER_DAY', DEFAULT_LIMITS.chatPhotosPerDay, 1, 100000),
  };

  const config: Config = {
    port,
    host: text('HOST') ?? '0.0.0.0',
    // npm runs workspace scripts inside the workspace; relative paths mean the caller's folder.
    dataDir: path.resolve(env.INIT_CWD ?? process.cwd(), text('DATA_DIR') ?? './data'),
    databaseUrl,
    adminKey,
    adminRecords,
    medguidesKey,
    smtp,
    pushCredentialsFile,
    webRoot,
    consoleRoot,
    staffSecretKey,
    publicUrl,
    corsOrigins,
    trustProxy,
    tokenIdleMinutes: integer('TOKEN_IDLE_MINUTES', 30, 1, 24 * 60),
    tokenLifetimeHours: integer('TOKEN_LIFETIME_HOURS', 12, 1, 24 * 30),
    logLevel,
    limits,
    now: () => new Date(),
  };
  if (config.tokenIdleMinutes > config.tokenLifetimeHours * 60) {
    problems.push('TOKEN_IDLE_MINUTES must not exceed TOKEN_LIFETIME_HOURS');
  }
  if (problems.length > 0) throw new ConfigError(problems);
  return config;
}

function isReadableJsonFile(file: string): boolean {
  try {
    JSON.parse(fs.readFileSync(file, 'utf8'));
    return true;
  } catch {
    return false;
  }
}

/** An http(s) origin, as the browser writes it: no path, query, fragment or credentials. */
function originSetting(raw: string | undefined, problems: string[]): string | undefined {
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  const isOrigin =
    url !== undefined &&
    (url.protocol === 'https:' || url.protocol === 'http:') &&
    url.username === '' &&
    url.password === '' &&
    url.pathname === '/' &&
    !raw.includes('?') &&
    !raw.includes('#');
  if (isOrigin) return url!.origin;
  problems.push(
    `PUBLIC_URL must be an http or https origin such as https://rx.example.com, without a path (got "${raw}")`,
  );
  return undefined;
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function proxySetting(raw: string | undefined, problems: string[]): number | string[] | undefined {
  if (raw === undefined) return undefined;
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops >= 1 && hops <= 10) return hops;
  } else {
    const entries = raw.split(',').map((e) => e.trim());
    const isRange = (entry: string) => {
      const [address, prefix, ...rest] = entry.split('/');
      const family = net.isIP(address ?? '');
      if (family === 0 || rest.length > 0) return false;
      if (prefix === undefined) return true;
      return /^\d+$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
    };
    if (entries.every((e) => PROXY_NAMES.includes(e) || isRange(e))) return entries;
  }
  problems.push(
    `TRUST_PROXY must be a number of proxies from 1 to 10, or proxy addresses and ranges such as 10.0.0.1,192.168.0.0/16 or loopback (got "${raw}")`,
  );
  return undefined;
}
