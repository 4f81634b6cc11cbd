import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Config } from './config.js';
import type { Db, Executor } from './db/database.js';
import { sql } from 'kysely';
import { compiledOnce, fromJson, jsonGroupArray } from './db/compiled.js';
import { ApiError, tooManyRequests, unauthorized } from './http/errors.js';
import type { Limiter } from './security/limiter.js';
import { text } from './http/language.js';
import { newToken, safeEqual, sha256 } from './security/secrets.js';

/** Who is asking: resolved from the bearer token once per request. */
export interface Principal {
  accountId: number;
  tokenId: number;
  patientId: string;
  pharmacyId: number;
  /**
   * The holder first, then the linked patients, read with the token: every patient-data
   * route needs it, and a second statement per request would cost as much as the first.
   */
  household?: string[];
  /** The pharmacy's base offset from UTC as it stores it; absent when the pharmacy is gone. */
  pharmacyUtcOffset?: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    principal: Principal | null;
    /** The pharmacy side's request, let in by the admin key: the only caller it names. */
    viaAdminKey: boolean;
  }
}

// Writing last_used_at on every request would make every read a write; a minute of
// slack on a 30-minute idle limit is harmless.
const TOUCH_INTERVAL_MS = 60_000;

/**
 * The token's session, account, household and the pharmacy's offset from UTC: every
 * authenticated request's first read, in one row.
 */
const principalRows = compiledOnce((db: Db, tokenHash: string) =>
  db
    .selectFrom('access_tokens as t')
    .innerJoin('accounts as a', 'a.id', 't.account_id')
    .leftJoin('pharmacies as ph', 'ph.id', 'a.pharmacy_id')
    .select((eb) => [
      't.id as tokenId',
      't.last_used_at',
      't.expires_at',
      't.revoked_at',
      'a.id as accountId',
      'a.patient_id',
      'a.pharmacy_id',
      'ph.tz_base_utc_offset',
      eb
        .selectFrom('patient_links as l')
        .select(jsonGroupArray(db, sql.ref('l.member_id')).as('members'))
        .whereRef('l.holder_id', '=', 'a.patient_id')
        .as('members'),
    ])
    .where('t.token_hash', '=', tokenHash),
);

export class Tokens {
  constructor(
    private readonly db: Db,
    private readonly config: Pick<Config, 'tokenIdleMinutes' | 'tokenLifetimeHours' | 'now'>,
  ) {}

  /** A new session's token; stored inside the caller's transaction when given one. */
  async issue(accountId: number, executor: Executor = this.db): Promise<string> {
    const token = newToken();
    const now = this.config.now();
    await executor
      .insertInto('access_tokens')
      .values({
        account_id: accountId,
        token_hash: sha256(token),
        created_at: now.toISOString(),
        last_used_at: now.toISOString(),
        expires_at: new Date(
          now.getTime() + this.config.tokenLifetimeHours * 3600_000,
        ).toISOString(),
        revoked_at: null,
      })
      .execute();
    return token;
  }

  private isAlive(
    session: { last_used_at: string; expires_at: string; revoked_at: string | null },
    now: number,
  ): boolean {
    if (session.revoked_at) return false;
    if (Date.parse(session.expires_at) <= now) return false;
    return Date.parse(session.last_used_at) + this.config.tokenIdleMinutes * 60_000 > now;
  }

  /**
   * Whether the session of this token id is still live; null (a record of an earlier release,
   * made before it named its session) is not. Asking does not count as using the session.
   */
  async isLive(tokenId: number | null, executor: Executor = this.db): Promise<boolean> {
    if (tokenId === null) return false;
    const row = await executor
      .selectFrom('access_tokens')
      .select(['last_used_at', 'expires_at', 'revoked_at'])
      .where('id', '=', tokenId)
      .executeTakeFirst();
    return row !== undefined && this.isAlive(row, this.config.now().getTime());
  }

  /** Which of these sessions are still live, without counting the question as use. */
  async liveAmong(tokenIds: number[], executor: Executor = this.db): Promise<Set<number>> {
    if (tokenIds.length === 0) return new Set();
    const rows = await executor
      .selectFrom('access_tokens')
      .select(['id', 'last_used_at', 'expires_at', 'revoked_at'])
      .where('id', 'in', tokenIds)
      .execute();
    const now = this.config.now().getTime();
    return new Set(rows.filter((row) => this.isAlive(row, now)).map((row) => row.id));
  }

  /** Whether the account has any live session at all. */
  async hasLiveSession(accountId: number, executor: Executor = this.db): Promise<boolean> {
    const rows = await executor
      .selectFrom('access_tokens')
      .select(['last_used_at', 'expires_at', 'revoked_at'])
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', this.config.now().toISOString())
      .execute();
    const now = this.config.now().getTime();
    return rows.some((row) => this.isAlive(row, now));
  }

  /**
   * The principal of a live token, or null for an unknown, expired or revoked one. Token,
   * account and household come in one statement, read afresh each time: nothing is kept
   * between requests, so a revocation by any instance holds on the next request everywhere.
   */
  async resolve(token: string): Promise<Principal | null> {
    const [row] = await principalRows(this.db, sha256(token));
    const now = this.config.now().getTime();
    if (!row || !this.isAlive(row, now)) return null;
    if (now - Date.parse(row.last_used_at) >= TOUCH_INTERVAL_MS) {
      await this.db
        .updateTable('access_tokens')
        .set({ last_used_at: new Date(now).toISOString() })
        .where('id', '=', row.tokenId)
        .execute();
    }
    const members = (fromJson<string[] | null>(row.members) ?? []).sort();
    return {
      accountId: row.accountId,
      tokenId: row.tokenId,
      patientId: row.patient_id,
      pharmacyId: row.pharmacy_id,
      pharmacyUtcOffset: row.tz_base_utc_offset ?? undefined,
      household: [row.patient_id, ...members],
    };
  }

  /** Ends one session (a sign-out); inside the caller's transaction when given one. */
  async revoke(tokenId: number, executor: Executor = this.db): Promise<void> {
    await executor
      .updateTable('access_tokens')
      .set({ revoked_at: this.config.now().toISOString() })
      .where('id', '=', tokenId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /**
   * Ends every session of an account, or all but the one that asked; inside the caller's
   * transaction when given one, so that it commits with the change that calls for it.
   */
  async revokeAll(
    accountId: number,
    exceptTokenId?: number,
    executor: Executor = this.db,
  ): Promise<void> {
    let query = executor
      .updateTable('access_tokens')
      .set({ revoked_at: this.config.now().toISOString() })
      .where('account_id', '=', accountId)
      .where('revoked_at', 'is', null);
    if (exceptTokenId !== undefined) query = query.where('id', '!=', exceptTokenId);
    await query.execute();
  }
}

/** The bearer token of a request: undefined without one, null when it is malformed. */
function bearerOf(request: FastifyRequest): string | null | undefined {
  const header = request.headers.authorization;
  if (header === undefined || header === '') return undefined;
  const match = /^Bearer ([A-Za-z0-9._~+/=-]{1,512})$/.exec(header);
  return match ? match[1]! : null;
}

export function authHooks(tokens: Tokens) {
  async function resolve(request: FastifyRequest, required: boolean): Promise<void> {
    const token = bearerOf(request);
    if (token === undefined) {
      if (required) throw unauthorized();
      request.principal = null;
      return;
    }
    const principal = token === null ? null : await tokens.resolve(token);
    if (!principal) throw unauthorized();
    request.principal = principal;
  }
  return {
    /** Refuses the request with 401 unless it carries a live token. */
    requireAccount: (request: FastifyRequest, _reply: FastifyReply) => resolve(request, true),
    /** Lets visitors through, but a token that is given must be live. */
    optionalAccount: (request: FastifyRequest, _reply: FastifyReply) => resolve(request, false),
  };
}

/** The principal of a route guarded by requireAccount. */
export function principalOf(request: FastifyRequest): Principal {
  if (!request.principal) throw unauthorized();
  return request.principal;
}

const adminRefused = text(
  'A valid admin key is required.',
  'Se requiere una clave de administración válida.',
);

/**
 * Refuses every request of the pharmacy side that does not present the admin key, and an
 * address that keeps guessing is shut out for a while even with the right key.
 */
export function adminKeyGuard(adminKey: string, failures: Limiter) {
  return async (request: FastifyRequest) => {
    const wait = await failures.retryAfter(request.ip);
    if (wait > 0) throw tooManyRequests(wait);
    const given = request.headers['x-admin-key'];
    if (typeof given !== 'string' || !safeEqual(given, adminKey)) {
      await failures.record(request.ip);
      throw new ApiError(401, { generic: [adminRefused] });
    }
    request.viaAdminKey = true;
  };
}
