import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ImportDocument } from './document.js';
import { patient, pharmacy, PASSWORD } from './fixtures.js';
import { fill, rx } from './prescriptions-fixtures.js';
import { httpRequest, type Answer, type RequestOptions } from './helpers.js';

export const PHARMACY_ID = 400;
export const EMAIL = 'steady@example.com';
export { PASSWORD };
export const ADMIN_KEY = 'durability-admin-key-0123456789';
export const FIRST_SCRIPT = 700_000;
export const SCRIPT_COUNT = 400;
/** Days of published slots from tomorrow on. */
const SLOT_DAYS = 3;
export const QUESTION_COUNT = 2;

const WEEK = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
// Every half hour from 01:00: a run that crosses midnight still finds all of tomorrow ahead.
const SLOT_TIMES = Array.from(
  { length: 46 },
  (_, i) => `${String(Math.floor(i / 2) + 1).padStart(2, '0')}:${i % 2 ? '30' : '00'}`,
);
export const SLOT_COUNT = SLOT_DAYS * SLOT_TIMES.length;

/**
 * A pharmacy on UTC that is open around the clock every day with no lead time, so that any
 * pickup a couple of days ahead is valid whenever the test runs on the real clock; one patient
 * with an account, `SCRIPT_COUNT` refillable prescriptions and a screening campaign with a
 * single place at each of its `SLOT_COUNT` times over the next days.
 */
export function durabilityDocument(): ImportDocument {
  return {
    pharmacies: [
      pharmacy(PHARMACY_ID, {
        name: 'Steady Pharmacy',
        businessHours: WEEK.map((day) => ({
          day: day as 'Monday',
          open: '00:00:00',
          close: '23:59:00',
        })),
        leadTimeBuffer: 0,
        closingTimeBuffer: 0,
        timeZone: {
          displayName: '(UTC) Coordinated Universal Time',
          standardName: 'Coordinated Universal Time',
          baseUtcOffset: '+00:00:00',
        },
      }),
    ],
    patients: [
      patient(PHARMACY_ID, '1', { firstName: 'Stella', lastName: 'Steady', email: EMAIL }),
    ],
    accounts: [{ email: EMAIL, password: PASSWORD, pharmacyId: PHARMACY_ID, patientRef: '1' }],
    prescriptions: Array.from({ length: SCRIPT_COUNT }, (_, i) =>
      rx('1', String(FIRST_SCRIPT + i), { fills: [fill(70), fill(40)] }, PHARMACY_ID),
    ),
    appointmentQuestionnaires: [
      {
        pharmacyId: PHARMACY_ID,
        ref: 'screening',
        questions: [
          { sequenceNumber: 1, questionText: 'Do you feel well today?', type: 'YesOrNo' },
          { sequenceNumber: 2, questionText: 'Anything we should know?', type: 'OpenText' },
        ],
      },
    ],
    appointmentCampaigns: [
      {
        pharmacyId: PHARMACY_ID,
        ref: 'checkup',
        name: 'Blood Pressure Check',
        appointmentSettingType: 'Test',
        options: [
          { ref: 'quick', name: 'Quick check', ordering: 1, questionnaireRef: 'screening' },
        ],
      },
    ],
    appointmentSlots: Array.from({ length: SLOT_DAYS }, (_, day) => ({
      pharmacyId: PHARMACY_ID,
      campaignRef: 'checkup',
      optionRef: 'quick',
      dayOffset: day + 1,
      times: SLOT_TIMES,
      capacity: 1,
    })),
  };
}

/** A port nobody listens on right now: the kernel picks it, we hand it on. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

export { freshDatabaseUrl as freshDatabase } from './helpers.js';

const SERVICE_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Settings of the developer's shell that would change what the child service is.
const FOREIGN_SETTINGS = [
  'DATABASE_URL',
  'SMTP_HOST',
  'PUSH_CREDENTIALS_FILE',
  'WEB_ROOT',
  'CORS_ORIGINS',
  'TOKEN_IDLE_MINUTES',
  'TOKEN_LIFETIME_HOURS',
  'INIT_CWD',
];

export interface ProcessOptions {
  dataDir: string;
  databaseUrl?: string;
}

/**
 * The service as production runs it, in a process of its own: `node --import tsx` keeps it a
 * single process, so a signal to the child reaches the service itself and nothing in between.
 */
export class ServiceProcess {
  readonly url: string;
  private child?: ChildProcess;
  private exited?: Promise<void>;
  private stderr = '';

  constructor(
    private readonly port: number,
    private readonly options: ProcessOptions,
  ) {
    this.url = `http://127.0.0.1:${port}`;
  }

  /** Starts the service and resolves once it answers HTTP. */
  async start(): Promise<void> {
    const env: NodeJS.ProcessEnv = { ...process.env };
    for (const name of FOREIGN_SETTINGS) delete env[name];
    Object.assign(env, {
      PORT: String(this.port),
      HOST: '127.0.0.1',
      DATA_DIR: this.options.dataDir,
      ADMIN_KEY,
      ADMIN_RECORDS: 'on',
      LOG_LEVEL: 'silent',
      IDENTITY_RATE_LIMIT: '100000',
      // One patient refills and books flat out here: the point is what survives a kill.
      API_RATE_LIMIT_PER_TOKEN: '100000',
      API_RATE_LIMIT_PER_ADDRESS: '1000000',
      BOOKINGS_PER_DAY: '100000',
      ...(this.options.databaseUrl ? { DATABASE_URL: this.options.databaseUrl } : {}),
    });
    this.stderr = '';
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVICE_ROOT,
      env,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      this.stderr = (this.stderr + chunk.toString()).slice(-4000);
    });
    this.child = child;
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    let gone = false;
    void this.exited.then(() => (gone = true));

    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (gone) throw new Error(`the service exited while starting:\n${this.stderr}`);
      try {
        await fetch(`${this.url}/api/Pharmacy?pharmId=${PHARMACY_ID}`);
        return;
      } catch {
        await new Promise((r) => setTimeout(r, 100));
      }
    }
    throw new Error(`the service did not answer within 30 s:\n${this.stderr}`);
  }

  get isRunning(): boolean {
    return this.child !== undefined && this.child.exitCode === null && !this.child.signalCode;
  }

  /** What the service wrote to stderr lately: empty unless something went wrong. */
  get errors(): string {
    return this.stderr;
  }

  /** The power cut: no shutdown hooks, no flush, no closing of the database. */
  async kill(): Promise<void> {
    this.child?.kill('SIGKILL');
    await this.exited;
  }

  async stop(): Promise<void> {
    if (!this.isRunning) return;
    this.child!.kill('SIGTERM');
    const timer = setTimeout(() => this.child?.kill('SIGKILL'), 5000);
    await this.exited;
    clearTimeout(timer);
  }

  request<T = any>(
    method: string,
    route: string,
    options: RequestOptions = {},
  ): Promise<Answer<T>> {
    return httpRequest<T>(this.url, method, route, options);
  }

  admin<T = any>(method: string, route: string, body?: unknown): Promise<Answer<T>> {
    return this.request<T>(method, `/admin${route}`, {
      body,
      headers: { 'x-admin-key': ADMIN_KEY },
    });
  }

  async signIn(): Promise<string> {
    const answer = await this.request<{ token: string }>('POST', '/api/User/authenticate', {
      body: { email: EMAIL, password: PASSWORD },
    });
    if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
    return answer.body.token;
  }
}
