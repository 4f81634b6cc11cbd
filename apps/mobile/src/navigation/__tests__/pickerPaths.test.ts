/*
 * Writes the parameters of the refill sheet and the pickers into an address, reads them back and
 * expects the same values and types. A second table goes the other way, from a typed address to
 * the screen it opens.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { screenPaths } from '../paths';

type AnyState = { routes: { name: string; params?: object }[] };

const config = screenPaths(true);

// A reload in the browser reads the parameters back from the address: lists and switches must
// come back as lists and switches, not as "[object Object]" or "false" that reads as true.
describe('web addresses of the refill sheet and the pickers', () => {
  it.each<[string, object]>([
    [
      'RequestRefill',
      {
        medications: [{ rxNumber: 7000101, name: 'Amoxicillin 500 mg', quantity: 30 }],
        fromMedications: true,
      },
    ],
    [
      'DatePicker',
      {
        sourceScreenName: 'ScheduleAppointment',
        datePicked: '2026-06-18',
        availableDates: ['2026-06-18T09:00:00', '2026-06-19T09:00:00'],
        arePreviousDatesDisabled: true,
        enableCurrentDate: false,
      },
    ],
    [
      'TimePicker',
      {
        sourceScreenName: 'RequestRefill',
        timePicked: '09:30',
        allTimes: ['09:00', '09:30'],
        availableTimes: ['09:30'],
        usingDateTimeString: false,
      },
    ],
  ])('%s keeps its parameters through its address', (name, params) => {
    const path = getPathFromState({ routes: [{ name, params }] } as never, config);
    const state = getStateFromPath(path, config) as AnyState | undefined;
    // The comparison is strict about types: the number 7000101 does not match the text '7000101',
    // nor false the text 'false', and lists must have the same length.
    expect(state?.routes[0]).toMatchObject({ name, params });
  });

  // The word refill stands where a script number can also stand, so this address must reach the
  // sheet and not PrescriptionDetails. Its query decodes to [{"rxNumber":42}], but only the
  // screen's name is checked here.
  it.each([
    ['/medications/refill?medications=%5B%7B%22rxNumber%22%3A42%7D%5D', 'RequestRefill'],
    ['/date?sourceScreenName=RequestRefill', 'DatePicker'],
    ['/time?sourceScreenName=RequestRefill', 'TimePicker'],
  ])('%s opens %s', (path, name) => {
    const state = getStateFromPath(path, config) as AnyState | undefined;
    expect(state?.routes[0].name).toBe(name);
  });
});
