// The registration steps that both registration journeys share, up to the code's arrival.
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Stack, Visit } from '../harness.js';
import {
  backgroundOf,
  choosePharmacy,
  lastSentId,
  MAPLE_BRAND,
  MARIA,
  reachMapleHome,
  sentCode,
} from './steps.js';

/** The demo patient without an account, as the pharmacy has him on file. */
export const JAMES = {
  firstName: 'James',
  lastName: 'Carter',
  birthDigits: '11301975',
  prescription: '7000401',
  emailOnFile: 'james.carter@example.com',
  // A sign-in address of his own choosing, and a password that meets every rule.
  otherEmail: 'jcarter.home@example.com',
  password: 'Maple2026Rx',
};

const PASSWORD_RULES = [
  '5 distinct characters',
  'Minimum 10 total characters',
  'One uppercase letter',
  'One lowercase letter',
  'One number',
];

/**
 * From the lookup to the code screen: James fills the form, asks for the code by e-mail, and
 * the code that the service sent him is returned.
 */
export async function registerJames(
  stack: Stack,
  visit: Visit,
  signInEmail: string,
): Promise<string> {
  const { page } = visit;
  await reachMapleHome(page);
  await visit.screenshot('home');
  await page.getByRole('button', { name: 'Register', exact: true }).click();

  await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
  // "Home" stays below in the stack, its own "Register" hidden; the visible one is this title.
  await page.getByText('Register', { exact: true }).filter({ visible: true }).first().waitFor();
  const register = page.getByRole('button', { name: 'Register', exact: true });
  assert.equal(await register.isDisabled(), true, 'an empty form cannot be sent');
  for (const rule of PASSWORD_RULES) await page.getByText(rule, { exact: true }).waitFor();
  await visit.screenshot('register-empty');

  await page.getByRole('textbox', { name: 'First Name' }).fill(JAMES.firstName);
  await page.getByRole('textbox', { name: 'Last Name' }).fill(JAMES.lastName);
  const birth = page.getByRole('textbox', { name: 'Date of Birth' });
  await birth.pressSequentially(JAMES.birthDigits);
  assert.equal(await birth.inputValue(), '11 / 30 / 1975');
  const prescription = page.getByRole('textbox', { name: 'Recent Prescription Number' });
  await prescription.pressSequentially(`Rx ${JAMES.prescription}`);
  assert.equal(await prescription.inputValue(), JAMES.prescription, 'only digits are kept');
  await page.getByRole('textbox', { name: 'Email' }).fill(signInEmail);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(JAMES.password);
  await page.getByRole('textbox', { name: 'Confirm Password' }).fill(JAMES.password);
  assert.equal(await register.isDisabled(), false);
  assert.equal(await backgroundOf(register), MAPLE_BRAND);
  await visit.screenshot('register-filled');
  await register.click();

  if (signInEmail !== JAMES.emailOnFile) {
    // The pharmacy has another address on file; the service asks before taking the new one.
    const prompt = page.getByRole('dialog');
    await prompt
      .getByText(
        'The email you entered is different from the one Maple Street Pharmacy has on file. Do you want to use the email you entered for your account?',
        { exact: true },
      )
      .waitFor();
    await visit.screenshot('email-prompt');
    await prompt.getByRole('button', { name: 'OK' }).click();
  }

  await page.getByRole('heading', { name: 'Verify Account' }).waitFor();
  // The question fades out over the next screen; the choices are read once it has gone.
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await page
    .getByText(
      'To complete your account registration, you must verify your account. Please select your verification method below:',
      { exact: true },
    )
    .waitFor();
  const byEmail = page.getByRole('radio', { name: /^Send an email to / });
  const byText = page.getByRole('radio', { name: /^Send a text message to / });
  await byEmail.waitFor();
  await byText.waitFor();
  // The first destination is chosen on arrival.
  assert.equal(await byText.getAttribute('aria-checked'), 'true');
  await visit.screenshot('verify-choices');
  await byEmail.click();
  assert.equal(await byEmail.getAttribute('aria-checked'), 'true');
  assert.equal(await byText.getAttribute('aria-checked'), 'false');
  const destination = (await byEmail.getAttribute('aria-label'))!.replace('Send an email to ', '');
  await visit.screenshot('verify-email-chosen');
  const sentBefore = await lastSentId(stack, JAMES.emailOnFile);
  await page.getByRole('button', { name: 'Send Verification' }).click();

  await page.getByRole('heading', { name: 'Verify Account' }).waitFor();
  await page
    .getByText(`Please enter the verification code that was sent to ${destination}`, {
      exact: true,
    })
    .waitFor();
  assert.equal(
    await page.getByRole('button', { name: 'Verify Account', exact: true }).isDisabled(),
    true,
    'no code typed yet',
  );
  await visit.screenshot('code-screen');
  return sentCode(stack, JAMES.emailOnFile, sentBefore);
}

/** On "Login" of Maple Street Pharmacy: signs in and waits for the tabs. */
export async function signIn(visit: Visit, email: string, password: string, step = 'login') {
  const { page } = visit;
  await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
  await page.getByRole('heading', { name: 'Login', exact: true }).waitFor();
  const emailInput = page.getByRole('textbox', { name: 'Email' });
  await emailInput.fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await visit.screenshot(step);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await page.getByRole('tab', { name: 'Pharmacy', selected: true }).waitFor();
  await visit.screenshot('signed-in');
}

/** Signed in as the demo patient Maria, with the announcements of her pharmacy closed. */
export async function signInAsMaria(visit: Visit) {
  const { page } = visit;
  await reachMapleHome(page);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await signIn(visit, MARIA.email, MARIA.password);
  const announcements = page.getByRole('dialog');
  await announcements.getByRole('heading', { name: 'Announcements' }).waitFor();
  await announcements.getByRole('button', { name: 'Close' }).click();
  await announcements.waitFor({ state: 'hidden' });
  return announcements;
}

/** The same on a phone set to Spanish: from the lookup to the closed announcements. */
export async function signInAsMariaInSpanish(page: Page) {
  await choosePharmacy(
    page,
    { prompt: 'Buscar por nombre o teléfono de la farmacia', select: 'Seleccionar' },
    '555 12',
    'Maple Street Pharmacy',
  );
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  await page.getByRole('textbox', { name: 'Correo electrónico' }).fill(MARIA.email);
  await page.getByRole('textbox', { name: 'Contraseña' }).fill(MARIA.password);
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  const announcements = page.getByRole('dialog');
  await announcements.getByRole('heading', { name: 'Anuncios' }).waitFor();
  await announcements.getByRole('button', { name: 'Cerrar' }).click();
  await announcements.waitFor({ state: 'hidden' });
}
