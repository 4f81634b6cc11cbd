/*
 * Sends the parameters of booking screens through a web address and back, as a browser reload
 * would. The helper writes a route as an address, strips the personal parameters from that text
 * and parses what is left into a route. The tests then check that the choices return with their
 * types intact and that the guest's details are gone.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { openText, yesOrNo } from '../../testing/booking';
import { screenPaths, withoutPersonalParams } from '../paths';

// The end of the booking chain reloads with the questions and answers it was opened with.

type AnyState = { routes: { name: string; params?: object }[] };

const config = screenPaths(true);
/**
 * The returned address is the one before stripping, while the route is parsed from the stripped
 * one. Checks for dropped details therefore belong on the route, not on the address.
 */
const reload = (name: string, params: object) => {
  const address = getPathFromState({ routes: [{ name, params }] } as never, config);
  const state = getStateFromPath(withoutPersonalParams(address), config) as AnyState | undefined;
  return { address, route: state?.routes[0] };
};

const GUEST = { guestInfo: { firstName: 'Rosa' }, insurance: { frontCardImageUrl: 'file:///f' } };

describe('addresses of the questionnaire and the summary', () => {
  it.each([
    [
      'Questionnaire',
      '/appointments/new/questionnaire',
      {
        correlationId: 'corr-1',
        resultQuestions: [yesOrNo(2, 'Fever?'), openText(1, 'Notes?')],
        appointmentOptionId: 'opt-3',
        startDateTime: '2027-06-16T09:30:00',
        selectedPatientId: null,
        campaignName: 'Flu Shot',
      },
    ],
    [
      'ConfirmAppointment',
      '/appointments/new/confirm',
      {
        campaignName: 'Flu Shot',
        appointmentOptionId: 'opt-3',
        startDateTime: '2027-06-16T09:30:00',
        correlationId: '',
        selectedPatientId: 'P-2',
        responses: [{ questionNumber: 1, value: 'Yes, twice' }],
      },
    ],
  ])(
    '%s opens again at %s with its parameters, without a guest’s details',
    (name, path, params) => {
      // The guest's details are mixed in only here, so the expected parameters stay free of them.
      const { address, route } = reload(name, { ...params, ...GUEST });
      expect(address.startsWith(`${path}?`)).toBe(true);
      // The patient is set apart because a null does not come back as null from these two screens,
      // and toMatchObject would reject the empty text.
      const { selectedPatientId, ...rest } = params;
      const reloaded = route?.params as Record<string, unknown>;
      expect(route?.name).toBe(name);
      expect(reloaded).toMatchObject(rest);
      expect(reloaded).not.toHaveProperty('guestInfo');
      expect(reloaded).not.toHaveProperty('insurance');
      // The holder's null comes back as an empty text, which the screens read as no patient too.
      expect(reloaded.selectedPatientId || null).toBe(selectedPatientId);
    },
  );
});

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
      { guestInfo: GUEST.guestInfo },
    ],
  ])('%s keeps its choices and drops the personal ones', (name, kept, personal) => {
    const { route } = reload(name, { ...kept, ...personal });
    // Here a null patient must come back as null itself, and empty lists and empty texts must
    // survive too, since toMatchObject tells null, '' and a missing key apart.
    expect(route).toMatchObject({ name, params: kept });
    expect(route?.params).not.toHaveProperty('guestInfo');
  });
});
