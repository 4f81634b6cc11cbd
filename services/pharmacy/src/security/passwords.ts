/*
 * Turns passwords into salted scrypt strings, checks a password against such a string, and tests a
 * password against composition rules. Hashing writes its cost and salt into the string and
 * checking reads them back, so the two share only that format. Hashing doesn't apply the rules; a
 * caller runs them separately.
 */
import {
  randomBytes,
  scrypt as scryptCallback,
  timingSafeEqual,
  type ScryptOptions,
} from 'node:crypto';
import { FieldErrors } from '../http/errors.js';
import { text } from '../http/language.js';

const scrypt = (password: string, salt: Buffer, keylen: number, options: ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    scryptCallback(password, salt, keylen, options, (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );

// Stored as "scrypt$N$r$p$salt$key" so that the cost can be raised later without
// invalidating the hashes already stored.
const COST = { N: 16384, r: 8, p: 1 };
/**
 * Applies to new hashes only; verification takes the length from the stored key.
 */
const KEY_LENGTH = 32;

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  // scrypt needs about 128 * N * r bytes, here 16 MiB, and fails above maxmem, so raising N or r
  // may mean raising maxmem here and in verifyPassword.
  const key = await scrypt(password, salt, KEY_LENGTH, { ...COST, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  // Deriving exactly as many bytes as were stored keeps the lengths equal; timingSafeEqual throws
  // when they differ.
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: 64 * 1024 * 1024,
  });
  return timingSafeEqual(actual, expected);
}

/** Hashing this for an unknown e-mail makes a refusal cost what a wrong password costs. */
export const DUMMY_PASSWORD_HASH =
  'scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA==$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=';

export const MIN_PASSWORD_LENGTH = 10;
export const MIN_DISTINCT_CHARACTERS = 5;

const rules = {
  minimum: text(
    `Use at least ${MIN_PASSWORD_LENGTH} characters.`,
    `Use al menos ${MIN_PASSWORD_LENGTH} caracteres.`,
  ),
  distinct: text(
    `Use at least ${MIN_DISTINCT_CHARACTERS} different characters.`,
    `Use al menos ${MIN_DISTINCT_CHARACTERS} caracteres distintos.`,
  ),
  uppercase: text('Include an uppercase letter.', 'Incluya una letra mayúscula.'),
  lowercase: text('Include a lowercase letter.', 'Incluya una letra minúscula.'),
  number: text('Include a number.', 'Incluya un número.'),
};

/** The same five rules the app's checklist shows, enforced where it counts. */
export function checkPasswordRules(password: string, field: string, errors: FieldErrors): void {
  // No check returns early, so one password can collect several messages: "aaaaaaaaaa" passes the
  // length but fails distinct, uppercase and number.
  if (password.length < MIN_PASSWORD_LENGTH) errors.add(field, rules.minimum);
  if (new Set(password).size < MIN_DISTINCT_CHARACTERS) errors.add(field, rules.distinct);
  // Only ASCII letters count here, so "Ñ" doesn't satisfy the rule.
  if (!/[A-Z]/.test(password)) errors.add(field, rules.uppercase);
  if (!/[a-z]/.test(password)) errors.add(field, rules.lowercase);
  if (!/[0-9]/.test(password)) errors.add(field, rules.number);
}
