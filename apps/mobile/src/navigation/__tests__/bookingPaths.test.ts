import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { screenPaths, withoutPersonalParams } from '../paths';

type AnyState = { routes: { name: string; params?: object }[] };

const config = screenPaths(true);
const GUEST = { firstName: 'Rosa', lastName: 'Diaz' };

const throughAddress = (name: string, params: object) => {
  const path = withoutPersonalParams(
    getPathFromState({ routes: [{ name, params }] } as never, config),
  );
  return (getStateFromPath(path, config) as AnyState | undefined)?.routes[0];
};

// A reload reads the choices so far back from the address; the guest's details never travel.
describe('web addresses of the booking screens', () => {
  it.each<[string, object, object]>([
    [
      'SelectAppointmentOptions',
      {
        campaignName: 'Flu Shot',
        options: [{ id: 'O-1', name: 'Standard', ordering: 1 }],
        selectedPatientId: null,
      },
      {},
    ],
    [
      'ScheduleAppointment',
      { campaignName: 'Flu Shot', appointmentOptionId: '', selectedPatientId: 'P-2' },
      {},
    ],
    [
      'SelectAppointmentCampaign',
      { type: 'Test', apptCampaigns: [], selectedPatientId: null },
      { guestInfo: GUEST },
    ],
  ])('%s keeps its choices and drops the personal ones', (name, kept, personal) => {
    const route = throughAddress(name, { ...kept, ...personal });
    expect(route).toMatchObject({ name, params: kept });
    expect(route?.params).not.toHaveProperty('guestInfo');
  });
});
