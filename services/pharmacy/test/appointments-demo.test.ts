/*
 * Checks that the demo data gives a convincing appointment offer when it is loaded through the
 * admin import. One service is started for the whole file, because the tests only read from it.
 * They walk from a pharmacy's campaigns to their options, then to the available times and the
 * screening questions, and assert on the combined result. Pharmacies 591 and 592 must have a full
 * offer, and 593 must have none.
 */
import fs from 'node:fs';
import { after, before, test } from 'node:test';
import assert from 'node:assert/strict';
import { startService, type TestService } from './helpers.js';

/**
 * The path is resolved against this module's own location, so the tests work from whatever
 * directory they are run.
 */
const demoFile = (name: string) =>
  JSON.parse(fs.readFileSync(new URL(`../src/demo/${name}`, import.meta.url), 'utf8')) as Record<
    string,
    unknown
  >;

interface Campaign {
  appointmentSettingType: string;
  appointmentOptions: { id: string }[];
}
interface Slot {
  startTime: string;
  numAvailableSlots: number;
}

let service: TestService;
// The two files are merged by a shallow spread: where both have the same top-level key, the value
// from appointments.json replaces the other one whole.
before(async () => {
  service = await startService();
  // Through the admin import, so the demo is checked against the import format as well.
  const loaded = await service.admin('POST', '/import', {
    ...demoFile('demo.json'),
    ...demoFile('appointments.json'),
  });
  assert.equal(loaded.status, 200, JSON.stringify(loaded.body));
});
after(() => service.close());

const campaignsOf = async (pharmacyId: number) =>
  (
    await service.request<Campaign[]>('GET', '/api/Appointment/Campaigns', {
      query: { pharmacyId },
    })
  ).body;

/** Every time of every option, and the kinds of question asked for them. */
async function offerOf(pharmacyId: number, campaigns: Campaign[]) {
  const slots: Slot[] = [];
  const questionKinds = new Set<string>();
  for (const option of campaigns.flatMap((c) => c.appointmentOptions)) {
    const dates = await service.request('GET', '/api/Appointment/AvailableDates', {
      query: { AppointmentOptionId: option.id, pharmacyId },
    });
    const times: Slot[] = dates.body.timeSlotsList;
    slots.push(...times);
    // An option without times is skipped, since the questions request needs a start time. Such an
    // option therefore adds no question kinds to the result.
    if (times.length === 0) continue;
    // Questions are asked for the option's first time only, which keeps it to one request per
    // option.
    const questions = await service.request('GET', '/api/Appointment/CampaignOptionQuestions', {
      query: { AppointmentOptionId: option.id, StartTime: times[0]!.startTime, pharmacyId },
    });
    for (const q of questions.body.resultQuestions) questionKinds.add(q.type);
  }
  return { slots, questionKinds };
}

for (const pharmacyId of [591, 592]) {
  test(`pharmacy ${pharmacyId} offers every type, questions of every kind, free and full times for two weeks`, async () => {
    const campaigns = await campaignsOf(pharmacyId);
    // Several campaigns may share a type, so duplicates are removed and the rest sorted before the
    // exact comparison; a fourth type would fail it too.
    assert.deepEqual([...new Set(campaigns.map((c) => c.appointmentSettingType))].sort(), [
      'Consultation',
      'Test',
      'Vaccination',
    ]);
    const { slots, questionKinds } = await offerOf(pharmacyId, campaigns);
    assert.deepEqual([...questionKinds].sort(), ['MultipleChoice', 'OpenText', 'YesOrNo']);
    // The first ten characters of a start time are its date, so '2026-06-16T10:00:00' counts
    // towards the day 2026-06-16.
    const days = new Set(slots.map((s) => s.startTime.slice(0, 10)));
    assert.ok(days.size >= 10, `times on ${days.size} days`);
    assert.ok(slots.some((s) => s.numAvailableSlots === 0));
    assert.ok(slots.some((s) => s.numAvailableSlots > 0));
    // The limit is the test clock plus 15 days of 86,400,000 ms, one day more than the two weeks,
    // which absorbs the pharmacy's offset from UTC. Both sides begin with year, month, day and
    // time in the same layout, so comparing them as strings orders them by time.
    const afterTwoWeeks = new Date(service.clock.now().getTime() + 15 * 86_400_000).toISOString();
    assert.ok(slots.every((s) => s.startTime < afterTwoWeeks));
  });
}

test('pharmacy 593 has appointments switched off and offers nothing', async () => {
  assert.deepEqual(await campaignsOf(593), []);
});
