import type { FastifyRequest } from 'fastify';
import type { Services } from '../services.js';
import { tooManyRequests, type FieldErrors } from '../http/errors.js';
import { messages } from '../http/messages.js';
import { isValidBirthDate } from '../domain/identity.js';

/** Per-address request cap for the routes that guess at identities. */
export function identityRateLimit(services: Services) {
  return {
    rateLimit: { max: services.config.limits.identityRequestsPerMinute, timeWindow: 60_000 },
  };
}

export const addressOf = (request: FastifyRequest) => request.ip;

/** The key of one account as tried from one address. */
const pairKey = (accountKey: string, request: FastifyRequest) =>
  `${accountKey} from ${addressOf(request)}`;

/**
 * Refuses with 429 while the address is locked out, or (for a subject) while this address
 * may not try the subject, or nobody may.
 */
export async function refuseIfLocked(
  services: Services,
  request: FastifyRequest,
  accountKey?: string,
): Promise<void> {
  const { limiters } = services;
  const waits = [limiters.address.retryAfter(addressOf(request))];
  if (accountKey) {
    waits.push(limiters.accountAtAddress.retryAfter(pairKey(accountKey, request)));
    waits.push(limiters.account.retryAfter(accountKey));
  }
  const wait = Math.max(...(await Promise.all(waits)));
  if (wait > 0) throw tooManyRequests(wait);
}

/**
 * Counts a failed identity attempt against the address, and when the subject is known
 * against the subject from this address and from anywhere; records a lockout in the audit
 * trail when this failure caused one.
 */
export async function countFailure(
  services: Services,
  request: FastifyRequest,
  event: string,
  accountKey?: string,
  accountId?: number | null,
): Promise<void> {
  const { limiters } = services;
  const [lockedAddress, lockedPair, lockedAccount] = await Promise.all([
    limiters.address.record(addressOf(request)),
    accountKey ? limiters.accountAtAddress.record(pairKey(accountKey, request)) : false,
    accountKey ? limiters.account.record(accountKey) : false,
  ]);
  if (lockedAddress || lockedPair || lockedAccount) {
    const scope = lockedAccount ? 'account' : lockedPair ? 'account-address' : 'address';
    await services.audit.record({
      event: 'lockout',
      outcome: 'refused',
      accountId,
      address: addressOf(request),
      detail: { after: event, scope },
    });
  }
}

/**
 * Forgets this address's failures at the subject once it proved itself. The failures from
 * everywhere stay counted: an owner who signs in now and then must not reset the bound on
 * someone guessing from many addresses.
 */
export async function forgetFailures(
  services: Services,
  request: FastifyRequest,
  accountKey: string,
): Promise<void> {
  await services.limiters.accountAtAddress.reset(pairKey(accountKey, request));
}

export const normalizeEmail = (email: string) => email.trim().toLowerCase();

/** The name and date of birth a visitor identifies themselves by, each field checked. */
export function checkPerson(
  errors: FieldErrors,
  person: { firstName: string; lastName: string; dateOfBirth: string | null },
  now: Date,
): void {
  if (!person.firstName.trim()) errors.add('FirstName', messages.fieldRequired);
  if (!person.lastName.trim()) errors.add('LastName', messages.fieldRequired);
  if (!person.dateOfBirth || !isValidBirthDate(person.dateOfBirth, now)) {
    errors.add('DateOfBirth', messages.fieldNotDate);
  }
}
