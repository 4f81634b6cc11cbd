/*
 * Checks that the screen frames pages of the guide service and answers any other address with a
 * notice. `show` opens the screen with an address and waits for it to settle, so that a missing
 * web view means a refusal and not a page yet to appear.
 */
import { screen } from '@testing-library/react-native';
import { makePharmacy, renderScreen, settle } from '../../../testing';
import { settings } from '../../../config/settings';
import { WebView } from '..';

const GUIDE = `${settings.medguidesBaseUrl}/v1/medications/guides/warfarin/es`;

async function show(href: string) {
  renderScreen(WebView, { routeName: 'WebView', params: { href }, pharmacy: makePharmacy() });
  await settle();
}

describe('WebView', () => {
  it('loads a page of the guide service, and only that service, inside the app', async () => {
    await show(GUIDE);
    const view = screen.getByTestId('web-view');
    expect(view.props.source).toEqual({ uri: GUIDE });
    // Links elsewhere leave for the phone's browser.
    expect(view.props.originWhitelist).toEqual([settings.medguidesBaseUrl]);
    expect(view.props.accessibilityLabel).toBe('View Medication Information');
  });

  // The second and third addresses begin with the service's base address but lead to another host:
  // in one it is merely the start of a longer host name, in the other it stands before the "@", as
  // user information. Comparing by prefix alone would let both in.
  it.each([
    'https://elsewhere.test/v1/medications/guides/warfarin/es',
    `${settings.medguidesBaseUrl}.elsewhere.test/page`,
    `${settings.medguidesBaseUrl}@elsewhere.test/page`,
    'javascript:alert(1)',
    '',
  ])('opens nothing for the address %j, and says the guide is unavailable', async (href) => {
    await show(href);
    expect(screen.queryByTestId('web-view')).toBeNull();
    expect(
      screen.getByText('Medication Information for this product is unavailable at this time.'),
    ).toBeOnTheScreen();
  });
});
