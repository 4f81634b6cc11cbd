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

/** Refuses with 429 while the address, or the given subject, is locked out. */
export function refuseIfLocked(services: Services, request: FastifyRequest, accountKey?: string) {
  const waits = [services.limiters.address.retryAfter(addressOf(request))];
  if (accountKey) waits.push(services.limiters.account.retryAfter(accountKey));
  const wait = Math.max(...waits);
  if (wait > 0) throw tooManyRequests(wait);
}

/**
 * Counts a failed identity attempt against the address (and the account when known);
 * records a lockout in the audit trail when this failure caused one.
 */
export async function countFailure(
  services: Services,
  request: FastifyRequest,
  event: string,
  accountKey?: string,
  accountId?: number | null,
): Promise<void> {
  const lockedAddress = services.limiters.address.record(addressOf(request));
  const lockedAccount = accountKey ? services.limiters.account.record(accountKey) : false;
  if (lockedAddress || lockedAccount) {
    await services.audit.record({
      event: 'lockout',
      outcome: 'refused',
      accountId,
      address: addressOf(request),
      detail: { after: event, scope: lockedAccount ? 'account' : 'address' },
    });
  }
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
