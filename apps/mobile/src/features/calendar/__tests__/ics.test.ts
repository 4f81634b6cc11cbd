/*
 * Checks the calendar file text by building events for a pickup or an appointment, writing them
 * with `toIcs` and reading them back with ical.js, an independent parser. Reading back shows that
 * times, texts and the reminder survive the trip, while checks on the raw text cover what a parser
 * hides: escapes, line ends and folding. The last group tests `escapeText` and `foldLine` on their
 * own.
 */
import ICAL from 'ical.js';
import { appointmentEvent, pickupEvent, type EventPharmacy } from '../event';
import { escapeText, foldLine, toIcs } from '../ics';

const maple: EventPharmacy = {
  id: 591,
  name: 'Maple Street Pharmacy',
  address: {
    street1: '120 Maple Street',
    street2: 'Suite 4',
    city: 'Springfield',
    state: 'IL',
    zip: '62701',
  },
  phone: '5551234567',
  timeZone: { standardName: 'Central Standard Time', baseUtcOffset: '-06:00:00' },
};

/**
 * A fixed writing time, passed to `toIcs` so that DTSTAMP can be compared exactly.
 */
const STAMP = new Date('2026-12-24T18:00:00.000Z');

/** The file's one event and its alarm, as a calendar application reads them. */
function read(text: string) {
  const calendar = new ICAL.Component(ICAL.parse(text));
  const vevent = calendar.getFirstSubcomponent('vevent');
  if (!vevent) throw new Error('no event in the file');
  const event = new ICAL.Event(vevent);
  const alarm = vevent.getFirstSubcomponent('valarm');
  return { calendar, vevent, event, alarm };
}

describe('the calendar file', () => {
  it('says what, where and when, with a reminder an hour before', () => {
    // 09:30 at six hours behind UTC is 15:30Z, and the end at 16:00Z shows that a pickup lasts
    // half an hour.
    const text = toIcs(pickupEvent(maple, '2026-12-28', '09:30'), STAMP);
    const { calendar, vevent, event, alarm } = read(text);
    expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
    expect(event.summary).toBe('Prescription pickup at Maple Street Pharmacy');
    expect(event.location).toBe(
      'Maple Street Pharmacy, 120 Maple Street, Suite 4, Springfield, IL 62701',
    );
    expect(event.description).toBe('Pharmacy phone: (555) 123-4567');
    // The uid is built from the pharmacy's id and the UTC start, so the same pickup gives the same
    // uid each time.
    expect(event.uid).toBe('pickup-591-20261228T153000Z@quelvo');
    expect(event.startDate.zone?.tzid).toBe('UTC');
    expect(event.startDate.toJSDate().toISOString()).toBe('2026-12-28T15:30:00.000Z');
    expect(event.endDate.toJSDate().toISOString()).toBe('2026-12-28T16:00:00.000Z');
    expect(vevent.getFirstPropertyValue('dtstamp')?.toString()).toBe('2026-12-24T18:00:00Z');
    expect(alarm?.getFirstPropertyValue('action')).toBe('DISPLAY');
    expect(alarm?.getFirstPropertyValue('trigger')?.toString()).toBe('-PT1H');
    expect(text).toContain('\r\nTRIGGER:-PT1H\r\n');
  });

  // `maple` carries only the standard offset, -06:00, yet 10:00 on March 9 must give 15:00Z:
  // daylight time has to come from the zone's rules, as the bare offset would give 16:00Z.
  it.each([
    // Each side of the spring change: the same wall-clock slot, an hour apart in UTC.
    ['2026-03-07T10:00:00', 20, '2026-03-07T16:00:00.000Z', '2026-03-07T16:20:00.000Z'],
    ['2026-03-09T10:00:00', 20, '2026-03-09T15:00:00.000Z', '2026-03-09T15:20:00.000Z'],
    // Across the change itself: an hour long, though the wall clock moves two.
    ['2026-03-08T01:30:00', 60, '2026-03-08T07:30:00.000Z', '2026-03-08T08:30:00.000Z'],
    // No length from the service: the default.
    ['2026-11-02T10:00:00', 0, '2026-11-02T16:00:00.000Z', '2026-11-02T16:15:00.000Z'],
  ])('books %s for %d minutes from %s to %s', (slot, minutes, start, end) => {
    const { event } = read(toIcs(appointmentEvent(maple, slot, 'Flu Shot', minutes), STAMP));
    expect(event.summary).toBe('Flu Shot at Maple Street Pharmacy');
    expect(event.startDate.toJSDate().toISOString()).toBe(start);
    expect(event.endDate.toJSDate().toISOString()).toBe(end);
  });

  it('keeps commas, semicolons, backslashes and line breaks as they were', () => {
    // The name holds a comma, a semicolon, a backslash and quotes; the street adds a line break.
    const pharmacy = {
      ...maple,
      name: 'Smith, Jones; & Co \\ "Drugs"',
      address: { ...maple.address, street2: 'Back door,\nnext to the bank' },
    };
    const text = toIcs(appointmentEvent(pharmacy, '2026-12-28T10:00:00', 'Test; quick', 15), STAMP);
    // In the file itself each comma and semicolon has one backslash before it and the backslash is
    // doubled; the quotes stay bare.
    expect(text).toContain('SUMMARY:Test\\; quick at Smith\\, Jones\\; & Co \\\\ "Drugs"');
    const { event } = read(text);
    expect(event.summary).toBe('Test; quick at Smith, Jones; & Co \\ "Drugs"');
    expect(event.location).toBe(
      'Smith, Jones; & Co \\ "Drugs", 120 Maple Street, Back door,\nnext to the bank, Springfield, IL 62701',
    );
  });

  it('folds long lines at 75 octets without cutting a character, with CRLF only', () => {
    // Accents, a dash and an emoji take two, three and four octets in UTF-8, so counting
    // characters would fold too late.
    const pharmacy = {
      ...maple,
      name: 'Farmacia Señora de Guadalupe — Atención las 24 horas, también domingos 💊',
    };
    const text = toIcs(appointmentEvent(pharmacy, '2026-12-28T10:00:00', 'Vacunación', 15), STAMP);
    expect(text.endsWith('\r\n')).toBe(true);
    // The closing CRLF is cut off first, or the split would leave an empty last line.
    const lines = text.slice(0, -2).split('\r\n');
    // A lone CR or LF would survive the split on CRLF and show up here.
    expect(lines.some((line) => /[\r\n]/.test(line))).toBe(false);
    for (const line of lines) expect(Buffer.byteLength(line, 'utf8')).toBeLessThanOrEqual(75);
    // A folded line goes on after a CRLF and one space; at least two such lines prove that folding
    // took place.
    expect(lines.filter((line) => line.startsWith(' ')).length).toBeGreaterThan(1);
    // U+FFFD is what decoding leaves where a character's octets were cut apart.
    expect(text).not.toContain('\uFFFD');
    const { event } = read(text);
    expect(event.summary).toBe(`Vacunación at ${pharmacy.name}`);
  });
});

describe('escapeText and foldLine', () => {
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
    ['plain', 'plain'],
  ])('escapes %j as %j', (text, escaped) => {
    // A CRLF pair becomes one escaped line break, not two.
    expect(escapeText(text)).toBe(escaped);
  });

  // The leading space counts towards the 75 octets, so a continuation line holds 74 of text: 150
  // letters split into 75, 74 and 1.
  it.each([
    ['a'.repeat(75), ['a'.repeat(75)]],
    ['a'.repeat(76), ['a'.repeat(75), ' a']],
    // A two-octet character that would straddle the 75th octet goes to the next line whole.
    [`${'a'.repeat(74)}é`, ['a'.repeat(74), ' é']],
    ['a'.repeat(150), ['a'.repeat(75), ` ${'a'.repeat(74)}`, ' a']],
  ])('folds a line of %#', (line, pieces) => {
    expect(foldLine(line).split('\r\n')).toEqual(pieces);
  });
});
