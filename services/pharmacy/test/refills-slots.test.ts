/*
 * Tests the pickup time rules as pure functions, with the current time passed in and no service
 * started. Each case lists the slots pickupSlots should offer for a day, and the same slots are
 * then fed to checkPickup, so the offer and the check cannot drift apart. Days go in as day
 * numbers, slots come back as minutes after local midnight, and the pickup times to check are
 * epoch milliseconds.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { checkPickup, pickupSlots, type PickupRules } from '../src/modules/prescriptions/clock.js';

// The service accepts exactly the pickup slots the app offers. The pharmacy here is at UTC-6;
// times below are its local times on the days of the week of 2026-06-15 (a Monday).
const OFFSET = -360;
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const rules = (overrides: Partial<PickupRules> = {}): PickupRules => ({
  businessHours: [
    ...weekdays.map((day) => ({ day, open: '09:00:00', close: '18:00:00' })),
    { day: 'Saturday', open: '10:00:00', close: '14:00:00' },
  ],
  leadTimeBuffer: 60,
  closingTimeBuffer: 30,
  offset: OFFSET,
  ...overrides,
});

const local = (date: string, time: string) => Date.parse(`${date}T${time}:00-06:00`);
/**
 * Counts whole days since 1970-01-01. The date is parsed as UTC midnight so that the division
 * leaves no fraction.
 */
const dayOf = (date: string) => Date.parse(`${date}T00:00:00Z`) / 86_400_000;
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
/**
 * Both ends are included: range('11:30', '17:00') runs from minute 690 to 1020 in steps of 30 and
 * gives 12 slots.
 */
const range = (from: string, to: string) => {
  const [fh, fm] = from.split(':').map(Number);
  const [th, tm] = to.split(':').map(Number);
  const out: string[] = [];
  for (let m = fh! * 60 + fm!; m <= th! * 60 + tm!; m += 30) out.push(hhmm(m));
  return out;
};

const WED = '2026-06-17';
/**
 * Lead time counts open hours only. At 10:10 now rounds up to 10:30, and 60 minutes make 11:30 the
 * first slot. At 17:20 it rounds to 17:30, 30 minutes run until closing at 18:00 and the other 30
 * from 09:00 next day, giving 09:30. A slot's half hour must end before the closing buffer starts:
 * 18:00 less 30 minutes is 17:30, so 17:00 is the last slot.
 */
const cases: { name: string; now: number; day: string; rules?: PickupRules; slots: string[] }[] = [
  {
    name: 'today, now rounded up, lead time after it',
    now: local(WED, '10:10'),
    day: WED,
    slots: range('11:30', '17:00'),
  },
  { name: 'late in the day, one slot left', now: local(WED, '16:00'), day: WED, slots: ['17:00'] },
  { name: 'too late for today', now: local(WED, '17:00'), day: WED, slots: [] },
  {
    name: 'tomorrow, with the lead time partly used up today',
    now: local(WED, '17:20'),
    day: '2026-06-18',
    slots: range('09:30', '17:00'),
  },
  {
    name: 'Monday from Saturday afternoon',
    now: local('2026-06-20', '13:00'),
    day: '2026-06-22',
    slots: range('09:00', '17:00'),
  },
  {
    name: 'today before opening',
    now: local(WED, '07:00'),
    day: WED,
    slots: range('10:00', '17:00'),
  },
  {
    name: 'a lead time longer than a working day',
    now: local(WED, '07:00'),
    day: '2026-06-18',
    rules: rules({ leadTimeBuffer: 600 }),
    slots: range('10:00', '17:00'),
  },
  { name: 'a day without hours', now: local(WED, '07:00'), day: '2026-06-21', slots: [] },
  {
    name: 'two periods, no lead time, no buffer',
    now: local(WED, '10:10'),
    day: WED,
    rules: rules({
      businessHours: [
        { day: 'Wednesday', open: '09:00:00', close: '12:00:00' },
        { day: 'Wednesday', open: '13:00:00', close: '18:00:00' },
      ],
      leadTimeBuffer: 0,
      closingTimeBuffer: 0,
    }),
    slots: ['10:30', '11:00', '11:30', ...range('13:00', '17:30')],
  },
  {
    name: 'a period past midnight closes the whole day',
    now: local(WED, '07:00'),
    day: WED,
    rules: rules({
      businessHours: [
        { day: 'Wednesday', open: '09:00:00', close: '12:00:00' },
        { day: 'Wednesday', open: '20:00:00', close: '02:00:00' },
      ],
    }),
    slots: [],
  },
];

for (const c of cases) {
  test(`slots: ${c.name}`, () => {
    const r = c.rules ?? rules();
    assert.deepEqual(pickupSlots(dayOf(c.day), c.now, r).map(hhmm), c.slots);
    // Every offered slot is accepted, and the half hour before the first one is not.
    for (const slot of c.slots)
      assert.deepEqual(checkPickup(local(c.day, slot), c.now, r), { ok: true });
    // A day without slots has no first slot to step back from.
    if (c.slots.length > 0) {
      const before = local(c.day, c.slots[0]!) - 30 * 60_000;
      assert.equal(checkPickup(before, c.now, r).ok, false);
    }
  });
}

test('a time between slots is judged by the same rules', () => {
  const now = local(WED, '10:10');
  assert.deepEqual(checkPickup(local(WED, '11:45'), now, rules()), { ok: true });
  // Unrounded, 10:10 plus 60 minutes would be 11:10 and let 11:15 through; the rounded limit of
  // 11:30 refuses it.
  assert.equal(checkPickup(local(WED, '11:15'), now, rules()).ok, false);
  // 17:15 plus the half hour ends at 17:45, past the 17:30 limit.
  assert.deepEqual(checkPickup(local(WED, '17:15'), now, rules()), { ok: false, reason: 'closed' });
});
