import fs from 'node:fs';
import path from 'node:path';
import { randomBytes, createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config.js';
import type { Db, Executor } from '../../db/database.js';
import { unauthorized } from '../../http/errors.js';
import { newToken, sha256 } from '../../security/secrets.js';
import {
  insertStaffSession,
  revokeSession,
  revokeSessionsOf,
  sessionByHash,
  sessionsByIds,
  touchSession,
} from './store.js';
import type { StaffRole } from './tables.js';

/** Who is asking on the console: resolved from the staff bearer token once per request. */
export interface StaffPrincipal {
  staffId: number;
  sessionId: number;
  email: string;
  name: string;
  language: 'en' | 'es';
}

/** The pharmacy a console request is about, and the asker's role there. */
export interface StaffScope {
  pharmacyId: number;
  role: StaffRole;
}

declare module 'fastify' {
  interface FastifyRequest {
    staff: StaffPrincipal | null;
    staffScope: StaffScope | null;
  }
}

/**
 * Console tokens carry their own prefix and live in their own table: a patient's token is
 * unknown here and a staff token unknown to the patients' API, whatever either guesses.
 */
export const STAFF_TOKEN_PREFIX = 'qs_';

const TOUCH_INTERVAL_MS = 60_000;

export class StaffSessions {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'tokenIdleMinutes' | 'tokenLifetimeHours' | 'now'>,
  ) {}

  async issue(staffId: number, executor: Executor = this.db): Promise<string> {
    const token = STAFF_TOKEN_PREFIX + newToken();
    const now = this.config.now();
    await insertStaffSession(executor, {
      staffId,
      tokenHash: sha256(token),
      now,
      expiresAt: new Date(now.getTime() + this.config.tokenLifetimeHours * 3600_000),
    });
    return token;
  }

  private isAlive(
    row: { last_used_at: string; expires_at: string; revoked_at: string | null },
    now: number,
  ) {
    if (row.revoked_at) return false;
    if (Date.parse(row.expires_at) <= now) return false;
    return Date.parse(row.last_used_at) + this.config.tokenIdleMinutes * 60_000 > now;
  }

  /** The principal of a live staff token, or null. Read afresh each time, never cached. */
  async resolve(token: string): Promise<StaffPrincipal | null> {
    if (!token.startsWith(STAFF_TOKEN_PREFIX)) return null;
    const row = await sessionByHash(this.db, sha256(token));
    const now = this.config.now();
    if (!row || !this.isAlive(row, now.getTime())) return null;
    if (now.getTime() - Date.parse(row.last_used_at) >= TOUCH_INTERVAL_MS) {
      await touchSession(this.db, row.sessionId, now);
    }
    return {
      staffId: row.staffId,
      sessionId: row.sessionId,
      email: row.email,
      name: row.name,
      language: row.language === 'es' ? 'es' : 'en',
    };
  }

  async liveAmong(ids: number[]): Promise<Set<number>> {
    if (ids.length === 0) return new Set();
    const now = this.config.now().getTime();
    const rows = await sessionsByIds(this.db, ids);
    return new Set(rows.filter((r) => this.isAlive(r, now)).map((r) => r.id));
  }

  revoke(sessionId: number, executor: Executor = this.db) {
    return revokeSession(executor, sessionId, this.config.now());
  }

  revokeAll(staffId: number, executor: Executor = this.db) {
    return revokeSessionsOf(executor, staffId, this.config.now());
  }
}

const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/;

/** Refuses with 401 unless the request carries a live staff token. */
export function requireStaff(sessions: StaffSessions) {
  return async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    const staff = match ? await sessions.resolve(match[1]!) : null;
    if (!staff) throw unauthorized();
    request.staff = staff;
  };
}

export function staffOf(request: FastifyRequest): StaffPrincipal {
  if (!request.staff) throw unauthorized();
  return request.staff;
}

/**
 * The key that seals second-factor secrets: from STAFF_SECRET_KEY when set (several
 * instances must share it), else one made on first start and kept in the data folder,
 * beside, never inside, the database.
 */
export function sealingKey(config: Pick<Config, 'staffSecretKey' | 'dataDir'>): Buffer {
  if (config.staffSecretKey) return createHash('sha256').update(config.staffSecretKey).digest();
  const file = path.join(config.dataDir, 'staff-secret.key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
  } catch {
    fs.mkdirSync(config.dataDir, { recursive: true });
    const key = randomBytes(32);
    try {
      fs.writeFileSync(file, key.toString('base64'), { mode: 0o600, flag: 'wx' });
      return key;
    } catch {
      // Another process made it first.
      return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64');
    }
  }
}
