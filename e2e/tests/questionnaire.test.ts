/*
 * Two journeys take Maria through the flu shot questionnaire, opened directly by its address.
 * Before touching the screen, each asks the service over HTTP for an option, a free slot and that
 * slot's questions, and packs them into the address the page is sent to. The first answers
 * everything, books, and compares the booking held by the pharmacy with the answers it recorded
 * along the way. The second walks to the summary in a narrow viewport and cancels there, so it
 * leaves no booking behind.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openApp, type Stack } from '../harness.js';
import { signInAsMaria } from './registration.js';
import { journeyStack, MARIA, SIGNED_OUT_START } from './steps.js';

const currentStack = journeyStack();

// Slots are the pharmacy's wall-clock times: the phone keeps Maple Street's zone.
const MAPLE_ZONE = 'America/Chicago';
const MAPLE_ID = 591;

/**
 * The questions are read from the service and then written back into the questionnaire's address,
 * so these objects travel in both directions. Order comes from sequenceNumber, not from the
 * position in the array, and choices may be null.
 */
interface Question {
  questionText: string;
  type: string;
  sequenceNumber: number;
  choices: { choice: string; sequenceNumber: number }[] | null;
}

/** Reads of the service as the app makes them, signed in as Maria. */
async function asMaria(stack: Stack) {
  const answer = await fetch(`${stack.url}/api/User/authenticate`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: MARIA.email, password: MARIA.password }),
  });
  // Checked here so that a refused login fails at its cause and not as a puzzling status on a
  // later read.
  assert.equal(answer.status, 200);
  const { token } = (await answer.json()) as { token: string };
  // The returned reader keeps the token, so callers pass only a path starting with a slash, such
  // as /User/me. T is a compile-time promise: the JSON's shape is not checked.
  return async <T>(path: string): Promise<T> => {
    const read = await fetch(`${stack.url}/api${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    assert.equal(read.status, 200, path);
    return (await read.json()) as T;
  };
}

/** The flu shot's first option, a free slot of it, and the questions for that slot. */
async function fluShotSlot(stack: Stack) {
  const read = await asMaria(stack);
  const campaigns = await read<
    { name: string; appointmentOptions: { id: string; name: string; ordering: number }[] | null }[]
  >(`/Appointment/Campaigns?pharmacyId=${MAPLE_ID}`);
  const flu = campaigns.find((c) => c.name === 'Flu Shot');
  // One check covers a missing campaign, null options and an empty list, and it narrows the type
  // for the lines below.
  assert.ok(flu?.appointmentOptions?.length, 'the demo pharmacy offers flu shots');
  // Sorting a copy leaves the service's answer as it came; the lowest ordering wins.
  const [option] = [...flu.appointmentOptions].sort((a, b) => a.ordering - b.ordering);
  const dates = await read<{ timeSlotsList: { startTime: string; numAvailableSlots: number }[] }>(
    `/Appointment/AvailableDates?AppointmentOptionId=${option!.id}&pharmacyId=${MAPLE_ID}`,
  );
  // Not the first free one: a journey of another file may take that place.
  const free = dates.timeSlotsList.filter((slot) => slot.numAvailableSlots > 0);
  // With ten free slots this takes index 3, the fourth; with two it takes index 1, the last. With
  // none the index is -1, which gives undefined and fails the assertion that follows.
  const slot = free[Math.min(3, free.length - 1)];
  assert.ok(slot, 'a free slot');
  // The start time is encoded because a plus sign in a query, as in a zone offset, would be read
  // as a space.
  const questions = await read<{ correlationId: string; resultQuestions: Question[] }>(
    `/Appointment/CampaignOptionQuestions?AppointmentOptionId=${option!.id}&StartTime=${encodeURIComponent(slot.startTime)}&pharmacyId=${MAPLE_ID}`,
  );
  assert.ok(questions.resultQuestions.length > 0, 'the flu shot asks questions');
  // The reader goes back with the data so that a test can ask more in the same session, as the
  // booking journey does for Maria's patient id.
  return { read, option: option!, slot, questions };
}

/** The questionnaire's address, as the time screen opens it for the account holder. */
function questionnaireAddress(
  option: { id: string },
  slot: { startTime: string },
  questions: { correlationId: string; resultQuestions: Question[] },
) {
  // The whole question list rides along as one JSON string; URLSearchParams escapes its quotes,
  // braces and ampersands. The result is a path only, so callers resolve it against the page's
  // current address.
  const params = new URLSearchParams({
    correlationId: questions.correlationId,
    resultQuestions: JSON.stringify(questions.resultQuestions),
    appointmentOptionId: option.id,
    startDateTime: slot.startTime,
    campaignName: 'Flu Shot',
  });
  return `/appointments/new/questionnaire?${params}`;
}

/**
 * Works on the text alone, so no time zone can move the day: "2026-03-09T10:30:00" becomes
 * "03/09/26".
 */
const mdy = (startTime: string) => {
  const [year, month, day] = startTime.split('T')[0]!.split('-');
  return `${month}/${day}/${year!.slice(2)}`;
};

test('a patient answers the flu shot questions, books and finds the booking in the list', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'questionnaire',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    const { read, option, slot, questions } = await fluShotSlot(stack);
    const announcements = await signInAsMaria(visit);
    const address = questionnaireAddress(option, slot, questions);
    await page.goto(new URL(address, page.url()).toString());
    await page.getByRole('heading', { name: 'Answer Questionnaire' }).waitFor();
    const next = page.getByRole('button', { name: 'Next' });
    assert.equal(await next.isDisabled(), true, 'nothing answered yet');
    await visit.screenshot('questionnaire');

    // Two numberings meet in this loop. The label counts positions after sorting, while the
    // recorded answer keeps the question's own number: sequence numbers 10 and 20 would read "1."
    // and "2." on screen but be expected back as 10 and 20.
    const ordered = [...questions.resultQuestions].sort(
      (a, b) => a.sequenceNumber - b.sequenceNumber,
    );
    const expected: { questionNumber: number; value: string }[] = [];
    for (const [index, question] of ordered.entries()) {
      const label = `${index + 1}. ${question.questionText}`;
      await page.getByText(label, { exact: true }).waitFor();
      if (question.type === 'OpenText') {
        await page.getByRole('textbox', { name: label }).fill('None');
        expected.push({ questionNumber: question.sequenceNumber, value: 'None' });
      } else {
        const choices = [...(question.choices ?? [])].sort(
          (a, b) => a.sequenceNumber - b.sequenceNumber,
        );
        // The last choice after sorting is taken; a question of this kind without choices would
        // throw here.
        const chosen = choices[choices.length - 1]!.choice;
        // The search stays inside the question's own group, since several questions may offer the
        // same choice text.
        const radio = page.getByRole('radiogroup', { name: label }).getByRole('radio', {
          name: chosen,
          exact: true,
        });
        await radio.click();
        assert.equal(await radio.getAttribute('aria-checked'), 'true');
        expected.push({ questionNumber: question.sequenceNumber, value: chosen });
      }
    }
    assert.equal(await next.isDisabled(), false, 'every question answered');
    await visit.screenshot('questionnaire-answered');
    await next.click();

    await page.getByRole('heading', { name: 'Confirm Appointment' }).waitFor();
    await page.getByText('Maria Lopez', { exact: true }).waitFor();
    await page.getByText(mdy(slot.startTime), { exact: true }).waitFor();
    await visit.screenshot('confirm');
    await page.getByRole('button', { name: 'Confirm and Book' }).click();

    await page.getByRole('heading', { name: 'Success!' }).waitFor();
    await visit.screenshot('booked');

    // The pharmacy holds Maria's own booking, with every answer under its question's number.
    const held = await stack.admin<
      {
        startTime: string;
        campaignName: string;
        patientId: string | null;
        responses: { questionNumber: number; value: string }[];
      }[]
    >('GET', `/appointments?pharmacyId=${MAPLE_ID}`);
    // The first 16 characters run to the minute, as in "2026-03-09T10:30", so seconds or an offset
    // written differently do not matter. The patient is left out of the filter on purpose of the
    // check below, which compares whose booking it is.
    const mine = held.filter(
      (b) => b.startTime.startsWith(slot.startTime.slice(0, 16)) && b.campaignName === 'Flu Shot',
    );
    assert.equal(mine.length, 1, 'one booking for that slot');
    const me = await read<{ patientId: string }>('/User/me');
    assert.equal(mine[0]!.patientId, me.patientId);
    // Each response is cut down to the two fields compared, so extra fields do no harm. The order
    // counts too: the service must list the answers in the order they were given on screen.
    assert.deepEqual(
      mine[0]!.responses.map(({ questionNumber, value }) => ({ questionNumber, value })),
      expected,
    );

    await page.getByRole('button', { name: 'Continue' }).click();
    // Opened by its address, the chain had no tabs beneath: they open anew, on the pharmacy's
    // home with its announcements, as after any start of the app.
    await page.getByRole('tab', { name: 'Pharmacy', selected: true }).waitFor();
    // The locator from the sign-in still serves, because it looks the dialog up afresh each time
    // it is used.
    await announcements.getByRole('button', { name: 'Close' }).click();
    await announcements.waitFor({ state: 'hidden' });
    await page.getByRole('tab', { name: /Appointments/ }).click();
    await page
      .getByRole('button', { name: new RegExp(`Flu Shot.*${mdy(slot.startTime)}`) })
      .first()
      .waitFor();
    await visit.screenshot('appointments');
    visit.assertClean();
  } finally {
    await visit.close();
  }
});

test('at 200 % zoom the questions and the summary keep every text and button in view', async () => {
  const stack = currentStack();
  const visit = await openApp(stack, {
    journey: 'questionnaire-zoomed',
    timezoneId: MAPLE_ZONE,
    expectedFailures: [SIGNED_OUT_START],
  });
  const { page } = visit;
  try {
    const { option, slot, questions } = await fluShotSlot(stack);
    await signInAsMaria(visit);
    await page.goto(new URL(questionnaireAddress(option, slot, questions), page.url()).toString());
    await page.getByRole('heading', { name: 'Answer Questionnaire' }).waitFor();
    // Half the phone's width in points: the layout a 200 % zoom gives.
    await page.setViewportSize({ width: 195, height: 422 });
    await visit.screenshot('questionnaire');
    // all() takes the groups present at this moment without waiting. Which choice is picked does
    // not matter here, as this journey compares no answers.
    for (const group of await page.getByRole('radiogroup').all())
      await group.getByRole('radio').first().click();
    for (const field of await page.getByRole('textbox').all()) await field.fill('None');
    const next = page.getByRole('button', { name: 'Next' });
    await next.scrollIntoViewIfNeeded();
    await visit.screenshot('questionnaire-answered');
    await next.click();
    await page.getByRole('heading', { name: 'Confirm Appointment' }).waitFor();
    await visit.screenshot('confirm');
    const cancel = page.getByRole('button', { name: 'Cancel' });
    await cancel.scrollIntoViewIfNeeded();
    assert.equal(await cancel.isVisible(), true);
    await visit.screenshot('confirm-scrolled');
    // Going back keeps every answer: nothing was booked.
    await cancel.click();
    await page.getByRole('heading', { name: 'Answer Questionnaire' }).waitFor();
    // The other journey shows Next disabled on an unanswered form, so an enabled button means the
    // answers survived.
    assert.equal(await next.isDisabled(), false);
    visit.assertClean();
  } finally {
    await visit.close();
  }
});
