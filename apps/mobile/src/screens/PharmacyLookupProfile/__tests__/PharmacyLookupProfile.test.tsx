/*
 * Checks both outcomes of choosing a pharmacy from the profile: a signed-in patient is sent to
 * register, and a guest returns to the start of the stack. Both tests share one canned search
 * answer and choose its single row through `chooseRiverside`, under fake timers.
 */
import {
  chooseInLookup,
  makePharmacy,
  makeUser,
  passTime,
  renderScreen,
  type FakeRoutes,
} from '../../../testing';
import { screen } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { PHARMACY_ID_KEY } from '@quelvo/core/session';
import { PharmacyLookupProfile } from '..';

const CURRENT = makePharmacy({ id: 21, name: 'Corner Pharmacy' });
const CHOSEN = makePharmacy({ id: 22, name: 'Riverside Drugs' });
const searchRoutes: FakeRoutes = { 'GET /Pharmacy/search': { data: [CHOSEN] } };

const chooseRiverside = () => chooseInLookup('riv', /Riverside Drugs/);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PharmacyLookupProfile', () => {
  it('sends a signed-in patient on to re-register, keeping the current pharmacy for now', async () => {
    const result = renderScreen(PharmacyLookupProfile, {
      routeName: 'PharmacyLookupProfile',
      routesBelow: ['Profile'],
      stubRoutes: ['ChangePharmacyRegister'],
      user: makeUser({ pharmacy: CURRENT }),
      routes: searchRoutes,
    });
    expect(screen.getByRole('header', { name: 'Pharmacy Lookup' })).toBeTruthy();
    expect(screen.queryByText('Quelvo')).toBeNull();

    await chooseRiverside();

    expect(result.currentRoute()).toMatchObject({
      name: 'ChangePharmacyRegister',
      params: { selectedId: CHOSEN.id },
    });
    // Neither the app context nor the store has taken the new id: the choice travels only as a
    // route parameter.
    expect(result.appContext().pharmacyId).toBeUndefined();
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBeNull();
  });

  it("pops a guest's profile stack back to its first screen", async () => {
    // Two routes lie below the screen, so going back a single step would leave "YourPharmacy" open
    // and fail the check at the end.
    const result = renderScreen(PharmacyLookupProfile, {
      routeName: 'PharmacyLookupProfile',
      routesBelow: ['Profile', 'YourPharmacy'],
      guest: true,
      pharmacy: CURRENT,
      routes: searchRoutes,
    });
    await passTime(0);

    await chooseRiverside();

    expect(result.openRoutes()).toEqual(['Profile']);
  });
});
