import type { Config } from './config.js';
import type { Db } from './db/database.js';
import type { Dialect } from './db/migrations/helpers.js';
import type { AuditTrail } from './audit.js';
import type { Tokens, authHooks } from './auth.js';
import type { PatientAccess } from './access.js';
import type { MessageTransport } from './messaging/transport.js';
import type { Limiter, Quota } from './security/limiter.js';
import type { OneTimeCodes } from './domain/codes.js';
import type { PushService } from './push/push.js';
import type { Importer } from './import/importer.js';
import type { StaffRuntime } from './modules/staff/runtime.js';

/** Everything a route needs, built once per server. */
export interface Services {
  config: Config;
  db: Db;
  dialect: Dialect;
  audit: AuditTrail;
  tokens: Tokens;
  hooks: ReturnType<typeof authHooks>;
  access: PatientAccess;
  transport: MessageTransport;
  codes: OneTimeCodes;
  /** Loads pharmacy-side documents, every module's sections in one transaction. */
  importer: Importer;
  /** Announcements and chat replies to the patients' devices. */
  push: PushService;
  /** The pharmacy console's sessions, sealed secrets and live events. */
  staff: StaffRuntime;
  limiters: {
    /** Failed sign-ins and password checks per account, from any address. */
    account: Limiter;
    /** The same failures per account and address together. */
    accountAtAddress: Limiter;
    /** Failed identity attempts (sign-in, recovery, registration, codes) per address. */
    address: Limiter;
    /** Codes sent per destination. */
    destination: Limiter;
  };
  /** What one signed-in patient may ask of the pharmacy in a day, per account. */
  quotas: {
    bookings: Quota;
    chatMessages: Quota;
    chatPhotos: Quota;
  };
}
