// Zone-independent: runs under any TZ.
import { sortAppointmentTypes } from '../appointments';

describe('sortAppointmentTypes', () => {
  // The five-type row pins the whole order; the three-type row shows that absent types simply drop
  // out of it.
  it.each([
    [
      ['Consultation', 'Test', 'Vaccination'],
      ['Vaccination', 'Test', 'Consultation'],
    ],
    [
      ['Screening', 'Consultation', 'Test', 'Vaccination', 'Clinic'],
      ['Vaccination', 'Screening', 'Test', 'Clinic', 'Consultation'],
    ],
    [['Test'], ['Test']],
    [[], []],
  ])('orders %j as %j', (types, expected) => {
    expect(sortAppointmentTypes(types)).toEqual(expected);
  });

  it('leaves its argument as it was', () => {
    // The input starts out of order, so a sort done in place would show in both checks below.
    const types = ['Consultation', 'Vaccination'];
    const sorted = sortAppointmentTypes(types);
    expect(types).toEqual(['Consultation', 'Vaccination']);
    expect(sorted).not.toBe(types);
  });
});
