// Zone-independent: runs under any TZ.
import { STATES } from '../states';

describe('STATES', () => {
  it('offers the 54 states and territories from Alabama to Wyoming', () => {
    expect(STATES).toHaveLength(54);
    expect(STATES[0]).toEqual({ label: 'Alabama', value: 'AL' });
    expect(STATES[STATES.length - 1]).toEqual({ label: 'Wyoming', value: 'WY' });
  });

  it('lists the codes in dropdown order', () => {
    // Neither sorting by code nor by label gives this order: AL comes before AK, and Virginia (VA)
    // before Virgin Islands (VI). One joined string also catches a missing, repeated or moved
    // code.
    expect(STATES.map((state) => state.value).join(' ')).toBe(
      'AL AK AZ AR CA CO CT DE DC FL GA GU HI ID IL IN IA KS KY LA ME MD MA MI MN MS MO MT NE NV ' +
        'NH NJ NM NY NC ND OH OK OR PA PR RI SC SD TN TX UT VT VA VI WA WV WI WY',
    );
  });

  it.each([
    ['Texas', 'TX'],
    ['District of Columbia', 'DC'],
    ['Guam', 'GU'],
    ['Puerto Rico', 'PR'],
    ['Virgin Islands', 'VI'],
    ['Virginia', 'VA'],
  ])('holds %j under the value %j', (label, value) => {
    // The label must match exactly, case included; a missing one yields undefined and fails the
    // comparison instead of throwing.
    expect(STATES.find((state) => state.label === label)?.value).toBe(value);
  });
});
