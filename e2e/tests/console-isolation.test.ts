import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { Stack } from '../harness.js';
import {
  CONSOLE_TEXTS,
  MAPLE_PHARMACIST,
  openConsole,
  RIVERSIDE_PHARMACIST,
  submitConsoleSignIn,
  staffGet,
  staffToken,
} from './console-steps.js';
import { journeyStack } from './steps.js';

const currentStack = journeyStack();

interface PatientFound {
  id: string;
  name: string;
  dateOfBirth: string;
}
interface PatientDetails {
  patient: PatientFound;
  prescriptions: { scriptNumber: number }[];
}

/** Maria's record at Maple Street, as the pharmacy's own pharmacist reads it. */
async function mapleMaria(stack: Stack) {
  const token = await staffToken(stack, MAPLE_PHARMACIST);
  const found = await staffGet<PatientFound[]>(stack, token, '/pharmacies/591/patients?q=Lopez');
  const maria = found.find((patient) => patient.name === 'Maria Lopez');
  assert.ok(maria, `Maria among ${JSON.stringify(found)}`);
  const details = await staffGet<PatientDetails>(
    stack,
    token,
    `/pharmacies/591/patients/${maria.id}`,
  );
  const rxNumbers = details.prescriptions.map((rx) => String(rx.scriptNumber));
  assert.ok(rxNumbers.includes('7000101'), `her Maple prescriptions: ${rxNumbers.join(', ')}`);
  return { id: maria.id, rxNumbers };
}

/** What of her a screen or an answer could give away: her name, her birthday, her numbers. */
const traces = (rxNumbers: string[]) => [
  'Maria',
  'Lopez',
  '04/12/1980',
  '1980-04-12',
  ...rxNumbers,
];

function assertNothingOf(shown: string, rxNumbers: string[], where: string) {
  for (const trace of traces(rxNumbers))
    assert.ok(!shown.includes(trace), `"${trace}" is on ${where}: ${shown}`);
}

const wholeText = (page: Page) => page.locator('body').innerText();

test("a Riverside pharmacist who types a Maple patient's address finds no such page", async () => {
  const stack = currentStack();
  const maria = await mapleMaria(stack);
  const atMaple = `/591/patients/${maria.id}`;
  const atRiverside = `/592/patients/${maria.id}`;
  const refusedRead = {
    url: new RegExp(`/console/api/pharmacies/592/patients/${maria.id}$`),
    status: 404,
  };

  // Each address as he would type it, with what the console shows instead of her record, in
  // his Spanish.
  const cases = [
    {
      path: atMaple,
      heading: 'Página no encontrada',
      message: 'No hay ninguna página en esta dirección.',
    },
    {
      path: atRiverside,
      heading: 'Pacientes',
      message: 'Este paciente no figura entre los pacientes de esta farmacia.',
    },
  ];

  // The first address is typed before signing in; the console opens it once he has.
  const desk = await openConsole(stack, {
    journey: 'console-isolation',
    path: cases[0]!.path,
    locale: 'es-US',
    expectedFailures: [refusedRead],
  });
  try {
    const { page } = desk;
    await submitConsoleSignIn(desk, RIVERSIDE_PHARMACIST, CONSOLE_TEXTS.es);
    for (const [index, shown] of cases.entries()) {
      // The next one he types over the first, with no pharmacy's page open in between.
      if (index > 0) await page.goto(`${stack.url}/console${shown.path}`);
      await page.waitForURL((url) => url.pathname === `/console${shown.path}`);
      await page.getByText(`Sesión de ${RIVERSIDE_PHARMACIST.name}`).waitFor();
      await page.getByRole('heading', { name: shown.heading, level: 1 }).waitFor();
      await page.getByText(shown.message, { exact: true }).waitFor();
      assertNothingOf(await wholeText(page), maria.rxNumbers, shown.path);
      await desk.screenshot(index === 0 ? 'maple-address' : 'riverside-address');
    }
    desk.assertClean();
  } finally {
    await desk.close();
  }

  // The console's API says the same to him, and gives nothing of her away in saying it.
  const token = await staffToken(stack, RIVERSIDE_PHARMACIST);
  for (const path of [
    `/pharmacies/591/patients/${maria.id}`,
    `/pharmacies/592/patients/${maria.id}`,
    `/pharmacies/591/patients/${maria.id}/audit`,
    `/pharmacies/592/patients/${maria.id}/audit`,
  ]) {
    const answer = await fetch(`${stack.url}/console/api${path}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    assert.equal(answer.status, 404, path);
    assertNothingOf(await answer.text(), maria.rxNumbers, path);
  }
});
