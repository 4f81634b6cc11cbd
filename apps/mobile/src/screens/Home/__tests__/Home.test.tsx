/*
 * Mounts the Home screen on top of the pharmacy lookup and checks what a visitor sees and where
 * each button leads. The cases run on a fake clock: renderHome mounts the screen and then moves
 * time on by three seconds, so a pharmacy read has finished, or has failed for good, before
 * anything is asserted. A case changes the pharmacy or the service's answer through the options it
 * passes. The expected texts are written out here, so a changed wording in the string table shows
 * up as a failure.
 */
import { makePharmacy, passTime, renderScreen, type FakeAnswer } from '../../../testing';
import { ActivityIndicator, Image, Linking } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { fireEvent, screen } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { APP_GUEST_USER_KEY } from '@quelvo/core/session';
import { images } from '../../../assets/images';
import { settings } from '../../../config/settings';
import { colors } from '../../../theme';
import { Home } from '..';

const PHARMACY = makePharmacy({ id: 31, name: 'Elm Street Pharmacy', brandColor: '#336699' });
const BUTTONS = ['Login', 'Register', 'Continue as Guest'];
const NOTICE = "This pharmacy's account has been disabled.";
const ERROR_BODY =
  'There was an error getting your pharmacy information. Please re-select your pharmacy.';

/**
 * The options are spread last, so a case can replace the pharmacy or add routes while the rest of
 * the setup stays the same.
 */
async function renderHome(options: Partial<Parameters<typeof renderScreen>[1]> = {}) {
  const result = renderScreen(Home, {
    routeName: 'Home',
    routesBelow: ['PharmacyLookupRoot'],
    stubRoutes: ['Login', 'Register'],
    pharmacy: PHARMACY,
    ...options,
  });
  // Long enough for a failed read and its one retry.
  await passTime(3000);
  return result;
}

const buttonNames = () =>
  screen.queryAllByRole('button').map((button) => button.props.accessibilityLabel as string);
/**
 * Climbs from an element to the nearest host element around it. Host elements have a string as
 * their type, while components such as AppText have a function or object, so those wrappers are
 * passed over. The result is null if the top of the tree is reached first.
 */
function boxAround(element: ReactTestInstance) {
  let box = element.parent;
  while (box && typeof box.type !== 'string') box = box.parent;
  return box;
}
/**
 * Matches the picture by its source, so another image on the screen does not count as the pill
 * bottle.
 */
const isPillBottleShown = () =>
  screen.UNSAFE_queryAllByType(Image).some((image) => image.props.source === images.pillBottle);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Home', () => {
  it.each([
    ['enabled', true, BUTTONS],
    ['without the flag', undefined, BUTTONS],
    ['disabled', false, []],
  ])(
    'a pharmacy %s shows its buttons %j, and always the version row',
    async (_c, enabled, shown) => {
      // The cast lets undefined through the type for the case without the flag.
      const pharmacy = makePharmacy({ ...PHARMACY, quelvoEnabled: enabled as boolean });
      await renderHome({ pharmacy });

      expect(screen.getByRole('header', { name: 'Elm Street Pharmacy' })).toBeTruthy();
      expect(screen.getByText('• View your medication history')).toBeTruthy();
      expect(screen.getByText('• Chat with your pharmacist')).toBeTruthy();
      expect(screen.getByText('• Easily order refills')).toBeTruthy();
      // The whole list is compared, which fixes the order and rules out extra buttons. For the
      // disabled pharmacy it comes down to the terms button alone.
      expect(buttonNames()).toEqual([...shown, 'Terms and Conditions']);
      expect(screen.getByText('App Version 1.6.61')).toBeTruthy();
      // The expected tint is the brand colour #336699 followed by the alpha byte 0A, which is 10
      // of 255 or about 4 percent.
      if (enabled === false) {
        // The notice box wears the pharmacy's brand tint.
        expect(boxAround(screen.getByText(NOTICE))).toHaveStyle({ backgroundColor: '#3366990A' });
      } else {
        expect(screen.queryByText(NOTICE)).toBeNull();
      }
    },
  );

  it.each([
    ['Login', 'Login'],
    ['Register', 'Register'],
  ])('"%s" opens %s', async (label, route) => {
    const { currentRoute } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(currentRoute()?.name).toBe(route);
  });

  it('"Continue as Guest" turns guest mode on and keeps the pharmacy', async () => {
    const { appContext } = await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Continue as Guest' }));
    expect(appContext()).toMatchObject({
      appGuestUser: { isGuest: true },
      pharmacyId: PHARMACY.id,
    });
    // The context alone would not show that the choice was also written to storage, so the stored
    // value is read back.
    expect(JSON.parse((await keyValueStore.getItem(APP_GUEST_USER_KEY))!)).toEqual({
      isGuest: true,
    });
  });

  it.each([
    ['succeeds', () => Promise.resolve(true)],
    ['fails', () => Promise.reject(new Error('no browser'))],
  ])(
    '"Terms and Conditions" opens the terms page, and nothing shows when that %s',
    async (_c, open) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockImplementation(open);
      await renderHome();
      fireEvent.press(screen.getByRole('button', { name: 'Terms and Conditions' }));
      // Lets the rejected promise reach its handler; without this step the check below could pass
      // before the failure had any effect.
      await passTime(0);
      expect(openURL).toHaveBeenCalledWith(settings.termsUrl);
      expect(screen.queryByText('Whoops!')).toBeNull();
    },
  );

  it.each([
    ['no report yet', [], false],
    ['a title of one line', ['Elm Street Pharmacy'], true],
    ['a title of two lines', ['Elm Street', 'Pharmacy'], true],
    ['a title of three lines', ['Elm', 'Street', 'Pharmacy'], false],
  ])('with %s the pill bottle is shown: %s', async (_c, lines, isShown) => {
    await renderHome();
    // With no lines to report no event is sent, so the screen keeps its initial state, in which
    // the picture is hidden.
    if (lines.length > 0) {
      // The test renderer lays out no text, so the report is sent by hand. The screen only counts
      // the lines: two are within its limit of two and keep the picture, three hide it.
      fireEvent(screen.getByRole('header', { name: 'Elm Street Pharmacy' }), 'textLayout', {
        nativeEvent: { lines: lines.map((text) => ({ text })) },
      });
    }
    expect(isPillBottleShown()).toBe(isShown);
  });

  it('shows only a spinner while the pharmacy loads', async () => {
    // This answer never settles, so the read is still loading after the three seconds.
    await renderHome({
      routes: { 'GET /Pharmacy': () => new Promise<FakeAnswer>(() => undefined) },
    });
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.grey3);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it.each<[string, FakeAnswer]>([
    ['the service has no such pharmacy', { status: 404 }],
    ['the read fails', { status: 500 }],
    ['no answer comes', { noAnswer: true }],
  ])('when %s, "Whoops!" sends the visitor back to the lookup', async (_c, answer) => {
    // All three answers end in the same state: loading is over and there is no pharmacy, which is
    // what opens the dialog.
    const { currentRoute, openRoutes } = await renderHome({ routes: { 'GET /Pharmacy': answer } });

    expect(screen.getByText('Whoops!')).toBeTruthy();
    expect(screen.getByText(ERROR_BODY)).toBeTruthy();
    // Behind the dialog: the app's own name and, as nothing says it is disabled, the buttons.
    expect(screen.getByRole('header', { name: 'Quelvo' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Continue as Guest' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(currentRoute()?.name).toBe('PharmacyLookupRoot');
    // One entry proves that the screen went back to the lookup already below it. Pushing a new
    // lookup would have left Home and the old lookup in the list.
    expect(openRoutes()).toEqual(['PharmacyLookupRoot']);
    expect(screen.queryByText('Whoops!')).toBeNull();
  });
});
