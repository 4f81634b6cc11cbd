// What the staff console's journeys share: the demo staff, their one-time codes, and signing in.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { openApp, type ExpectedFailure, type Stack, type Visit } from '../harness.js';
import { MARIA } from './steps.js';

/** Every demo staff member's password (README). */
export const DEMO_STAFF_PASSWORD = 'DemoStaff2026';
/** The authenticator secret that the demo's owners and pharmacists share (README). */
export const DEMO_TOTP_SECRET = 'QUELVODEMOSTAFFQUELVODEMOSTAFFQQ';

export interface StaffLogin {
  email: string;
  name: string;
  password: string;
  /** Owners and pharmacists sign in with a one-time code as well. */
  hasSecondFactor: boolean;
}

const demo = (email: string, name: string, hasSecondFactor: boolean): StaffLogin => ({
  email,
  name,
  password: DEMO_STAFF_PASSWORD,
  hasSecondFactor,
});

export const MAPLE_OWNER = demo('owner.591@example.com', 'Olivia Grant', true);
export const MAPLE_PHARMACIST = demo('pharmacist.591@example.com', 'Peter Nolan', true);
export const MAPLE_TECHNICIAN = demo('technician.591@example.com', 'Tara Brooks', false);
export const RIVERSIDE_PHARMACIST = demo('pharmacist.592@example.com', 'Daniel Ortiz', true);

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

function base32Bytes(text: string): Buffer {
  let bits = 0;
  let value = 0;
  const bytes: number[] = [];
  for (const char of text.replace(/=+$/, '')) {
    value = (value << 5) | BASE32.indexOf(char);
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 0xff);
      bits -= 8;
    }
  }
  return Buffer.from(bytes);
}

/** RFC 6238 as an authenticator app computes it: HMAC-SHA-1, 30-second steps, six digits. */
export function totpCode(secret: string, step: number): string {
  const counter = Buffer.alloc(8);
  counter.writeBigUInt64BE(BigInt(step));
  const digest = createHmac('sha1', base32Bytes(secret)).update(counter).digest();
  const offset = digest[digest.length - 1]! & 0x0f;
  return String((digest.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0');
}

const STEP_MS = 30_000;
const lastStepOf = new Map<string, number>();

/**
 * A code the service has not taken from this member yet. A code is good once; a second sign-in
 * within the same 30 seconds uses the next step's code, which the service's window still takes
 * (an authenticator a little fast), and only a third one waits for the clock.
 */
export async function freshCode(email: string): Promise<string> {
  for (;;) {
    const now = Math.floor(Date.now() / STEP_MS);
    const step = Math.max(now, (lastStepOf.get(email) ?? -1) + 1);
    if (step <= now + 1) {
      lastStepOf.set(email, step);
      return totpCode(DEMO_TOTP_SECRET, step);
    }
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** The console's texts a journey signs in by, in each of its languages. */
export const CONSOLE_TEXTS = {
  en: {
    signIn: 'Sign in',
    email: 'E-mail',
    password: 'Password',
    codeTitle: 'Enter your sign-in code',
    code: 'Six-digit code',
    verify: 'Verify',
    sections: 'Pharmacy sections',
  },
  es: {
    signIn: 'Iniciar sesión',
    email: 'Correo electrónico',
    password: 'Contraseña',
    codeTitle: 'Introduzca su código de acceso',
    code: 'Código de seis dígitos',
    verify: 'Verificar',
    sections: 'Secciones de la farmacia',
  },
};
export type ConsoleTexts = (typeof CONSOLE_TEXTS)['en'];

/** The console at `path` below "/console", in a browser of its own at a desk's screen size. */
export function openConsole(
  stack: Stack,
  options: {
    journey: string;
    path?: string;
    locale?: string;
    expectedFailures?: ExpectedFailure[];
  },
): Promise<Visit> {
  return openApp(stack, {
    journey: options.journey,
    screen: 'desktop',
    locale: options.locale,
    path: `/console${options.path ?? '/'}`,
    expectedFailures: options.expectedFailures,
  });
}

/**
 * On the console's sign-in page: the e-mail and password, then the one-time code for those who
 * have one; done when the pharmacy's sections are on screen.
 */
export async function signInToConsole(
  visit: Visit,
  member: StaffLogin,
  texts: ConsoleTexts = CONSOLE_TEXTS.en,
) {
  await submitConsoleSignIn(visit, member, texts);
  await visit.page.getByRole('navigation', { name: texts.sections }).waitFor();
}

/**
 * The same steps, done once the last one is pressed: for an address opened before signing in
 * that may lead to no pharmacy's page at all.
 */
export async function submitConsoleSignIn(
  visit: Visit,
  member: StaffLogin,
  texts: ConsoleTexts = CONSOLE_TEXTS.en,
) {
  const { page } = visit;
  await page.getByRole('heading', { name: texts.signIn, exact: true }).waitFor();
  await page.getByRole('textbox', { name: texts.email }).fill(member.email);
  await page.getByLabel(texts.password, { exact: true }).fill(member.password);
  await visit.screenshot('console-sign-in');
  await page.getByRole('button', { name: texts.signIn, exact: true }).click();
  if (member.hasSecondFactor) {
    await page.getByRole('heading', { name: texts.codeTitle }).waitFor();
    const code = page.getByRole('textbox', { name: texts.code });
    await code.fill(await freshCode(member.email));
    await visit.screenshot('console-code');
    await page.getByRole('button', { name: texts.verify, exact: true }).click();
  }
}

interface SignInAnswer {
  token?: string;
  challenge?: string;
}

/** A staff token from the console's API, for what a journey needs to know beforehand. */
export async function staffToken(stack: Stack, member: StaffLogin): Promise<string> {
  const post = async (path: string, body: unknown) => {
    const answer = await fetch(`${stack.url}/console/api${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    assert.equal(answer.status, 200, `${path}: ${answer.status}`);
    return (await answer.json()) as SignInAnswer;
  };
  const first = await post('/session', { email: member.email, password: member.password });
  if (first.token) return first.token;
  const second = await post('/session/second-factor', {
    challenge: first.challenge,
    code: await freshCode(member.email),
  });
  assert.ok(second.token, 'a token after the code');
  return second.token;
}

/** GET on the console's API with a staff token. */
export async function staffGet<T>(stack: Stack, token: string, path: string): Promise<T> {
  const answer = await fetch(`${stack.url}/console/api${path}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200, `${path}: ${answer.status}`);
  return (await answer.json()) as T;
}

/** Maria's session in the patient API. */
export async function mariaToken(stack: Stack): Promise<string> {
  const answer = await fetch(`${stack.apiBaseUrl}/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(MARIA),
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { token: string }).token;
}
