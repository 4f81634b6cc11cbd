/*
 * Checks the pharmacy screen's contents and the three ways out of it: directions, a phone call and
 * the pharmacy lookup. The first two leave the app through `Linking`, whose two functions are
 * mocked, so the tests compare the addresses handed to the device and no other app opens.
 */
import { makePharmacy, makeUser, renderScreen } from '../../../testing';
import { Linking } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { YourPharmacy } from '..';

/**
 * The coordinates are texts here although the type says numbers, hence the casts; `street2` is
 * null, so the address has a single street line.
 */
const PHARMACY = makePharmacy({
  id: 31,
  name: 'Maple Street Pharmacy',
  brandColor: '#b00002',
  address: {
    street1: '591 Maple St',
    street2: null,
    city: 'Springfield',
    state: 'IL',
    zip: '62704',
  },
  phone: '2175550123',
  latitude: '39.78' as unknown as number,
  longitude: '-89.65' as unknown as number,
});

/**
 * The same pharmacy goes to the app and to the user, so the two cannot disagree about which one is
 * shown.
 */
function show(pharmacy = PHARMACY) {
  return renderScreen(YourPharmacy, {
    routeName: 'YourPharmacy',
    pharmacy,
    user: makeUser({ pharmacy }),
    stubRoutes: ['PharmacyLookupProfile'],
  });
}

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
// Clears earlier calls and makes both functions succeed again, so the refusal set in one test does
// not carry over to the next.
beforeEach(() => {
  // The test setup's Linking is already a mock; spying returns it, calls and all.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});

describe('YourPharmacy', () => {
  it('shows the pharmacy on its map, with its address and formatted number', async () => {
    show();
    expect(await screen.findByText('Your Pharmacy')).toBeTruthy();
    expect(screen.getByText('Maple Street Pharmacy')).toBeTruthy();
    expect(screen.getByText('591 Maple St')).toBeTruthy();
    expect(screen.getByText('Springfield, IL 62704')).toBeTruthy();
    expect(screen.getByText('(217) 555-0123')).toBeTruthy();
    const map = screen.getByTestId('map');
    // Stored coordinates may be texts; the map is given numbers.
    expect(map.props.initialRegion).toEqual({
      latitude: 39.78,
      longitude: -89.65,
      latitudeDelta: 0.0922,
      longitudeDelta: 0.0421,
    });
    expect(map.props.scrollEnabled).toBe(true);
    expect(map.props.zoomEnabled).toBe(true);
    expect(map.props.rotateEnabled).toBe(true);
  });

  it('asks for directions with the one-line address, zip code last', async () => {
    // With a second street line, the two are joined by a space, both in the text on screen and in
    // the address sent to the maps.
    show(makePharmacy({ ...PHARMACY, address: { ...PHARMACY.address, street2: 'Suite 4' } }));
    fireEvent.press(await screen.findByText('591 Maple St Suite 4'));
    await waitFor(() => expect(open).toHaveBeenCalled());
    // The whole address is encoded as one query value: each space becomes %20 and the comma after
    // the city %2C.
    expect(canOpen).toHaveBeenCalledWith(
      'maps:?q=591%20Maple%20St%20Suite%204%20Springfield%2C%20IL%2062704',
    );
    expect(open).toHaveBeenCalledWith(
      'maps:?q=591%20Maple%20St%20Suite%204%20Springfield%2C%20IL%2062704',
    );
  });

  it('drops directions the device cannot open', async () => {
    canOpen.mockResolvedValue(false);
    show();
    fireEvent.press(await screen.findByText('591 Maple St'));
    // The question to the device must have been asked first; without this wait, the check below
    // would pass before the press had any effect.
    await waitFor(() => expect(canOpen).toHaveBeenCalled());
    expect(open).not.toHaveBeenCalled();
  });

  it('dials the number as stored, not as shown', async () => {
    show();
    fireEvent.press(await screen.findByText('(217) 555-0123'));
    // The brackets, space and hyphen of "(217) 555-0123" are for reading; the call gets the ten
    // stored digits.
    expect(open).toHaveBeenCalledWith('tel:2175550123');
  });

  it('leads to the pharmacy lookup', async () => {
    const result = show();
    fireEvent.press(await screen.findByRole('button', { name: 'Change Pharmacy' }));
    await waitFor(() => expect(result.currentRoute()?.name).toBe('PharmacyLookupProfile'));
  });
});
