/*
 * Checks which tabs are offered for each mix of a pharmacy's chat and appointments switches, and
 * for no pharmacy at all.
 */
import { visibleTabs } from '../tabs';

describe('the tab set', () => {
  it.each([
    ['no pharmacy yet', undefined, ['PharmacyScreen', 'MedicationsStack', 'ProfileStack']],
    [
      'chat off, appointments on',
      { chatEnabled: false, appointmentsEnabled: true },
      ['PharmacyScreen', 'MedicationsStack', 'AppointmentsStack', 'ProfileStack'],
    ],
    [
      'chat on, appointments off',
      { chatEnabled: true, appointmentsEnabled: false },
      ['PharmacyScreen', 'MedicationsStack', 'ChatScreen', 'ProfileStack'],
    ],
    [
      'both on',
      { chatEnabled: true, appointmentsEnabled: true },
      ['PharmacyScreen', 'MedicationsStack', 'ChatScreen', 'AppointmentsStack', 'ProfileStack'],
    ],
  ])('%s gives %j', (_name, pharmacy, tabs) => {
    // Order counts too: chat stands before appointments, and the profile tab stays last in each
    // case.
    expect(visibleTabs(pharmacy)).toEqual(tabs);
  });
});
