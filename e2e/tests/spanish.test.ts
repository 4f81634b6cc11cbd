/*
 * Checks the Spanish wording from the pharmacy lookup through the welcome page to a refused login,
 * in a browser opened with the es-MX locale. The screens are visited in order by a single test,
 * since each is reached from the one before. Texts are mostly matched exactly, so a missing
 * translation shows up as a wait that times out. The journey ends signed out.
 */
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { closeBrowser, openApp, startStack, type Stack } from '../harness.js';
import { backgroundOf, choosePharmacy, MAPLE_BRAND, SIGNED_OUT_START } from './steps.js';

let stack: Stack;
before(async () => {
  stack = await startStack();
});
after(async () => {
  await closeBrowser();
  await stack.stop();
});

/**
 * These are accessible names, which choosePharmacy uses to find the search box and the confirm
 * button; a changed translation has to be changed here too.
 */
const LOOKUP = {
  prompt: 'Buscar por nombre o teléfono de la farmacia',
  select: 'Seleccionar',
};

test('a visitor whose phone is set to Spanish (Mexico) reads the lookup, welcome and login in Spanish', async () => {
  const visit = await openApp(stack, {
    journey: 'spanish',
    locale: 'es-MX',
    expectedFailures: [
      SIGNED_OUT_START,
      // The mistyped password at the end is refused.
      { url: /\/api\/User\/authenticate$/, status: 400 },
    ],
  });
  const { page } = visit;

  await page.getByRole('heading', { name: 'Búsqueda de Farmacia' }).waitFor();
  await page
    .getByText('Busque por nombre o número de teléfono de la farmacia', { exact: true })
    .waitFor();
  await page.getByText('Escriba una búsqueda para ver resultados', { exact: true }).waitFor();
  await visit.screenshot('lookup');
  // The typed text is part of a phone number, while the row is found by a spoken name that starts
  // with the pharmacy's name and a comma.
  await choosePharmacy(page, LOOKUP, '555 12', 'Maple Street Pharmacy');

  await page.getByRole('heading', { name: 'Maple Street Pharmacy' }).waitFor();
  await page.getByRole('button', { name: 'Encuentre su Farmacia' }).waitFor();
  for (const text of [
    '• Vea su historial de medicamentos',
    '• Chatee con su farmacéutico',
    '• Pida sus resurtidos fácilmente',
    'Versión de Aplicación 1.6.61',
  ]) {
    await page.getByText(text, { exact: true }).waitFor();
  }
  for (const button of [
    'Iniciar Sesión',
    'Registrar',
    'Continuar como Invitado',
    'Términos y Condiciones',
  ]) {
    await page.getByRole('button', { name: button, exact: true }).waitFor();
  }
  const login = page.getByRole('button', { name: 'Iniciar Sesión', exact: true });
  assert.equal(await backgroundOf(login), MAPLE_BRAND);
  await visit.screenshot('home');
  await login.click();

  // The button just pressed has the same words, so only the heading role proves that the login
  // screen has opened.
  await page.getByRole('heading', { name: 'Iniciar Sesión', exact: true }).waitFor();
  await page.getByRole('button', { name: 'Atrás' }).waitFor();
  await page.getByRole('button', { name: 'Registrar', exact: true }).waitFor();
  const email = page.getByRole('textbox', { name: 'Correo electrónico' });
  const password = page.getByRole('textbox', { name: 'Contraseña' });
  await email.waitFor();
  await password.waitFor();
  await page.getByRole('button', { name: 'Mostrar la contraseña' }).waitFor();
  // The recovery line reads as one sentence made of five pieces.
  await page.getByText('¿Olvidó su Correo electrónico o Contraseña?', { exact: true }).waitFor();
  await visit.screenshot('login');

  // The address belongs to the demo patient with an account, so the password alone is wrong.
  await email.fill('maria.lopez@example.com');
  await password.fill('ContraseñaMal1');
  await page.getByRole('button', { name: 'Iniciar Sesión', exact: true }).click();
  // Looking inside the alert role also checks that the refusal is exposed to screen readers as an
  // alert.
  await page
    .getByRole('alert')
    .getByText('Correo electrónico o contraseña inválidos', { exact: true })
    .waitFor();
  await visit.screenshot('login-refused');

  visit.assertClean();
  await visit.close();
});
