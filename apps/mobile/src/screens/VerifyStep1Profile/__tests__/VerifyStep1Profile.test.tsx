/*
 * Checks the first verification step as reached from the profile: which destination is requested,
 * what is carried on to step 2, and where the way back leads. renderStep1 places the screen above
 * the routes it may return to, stubs the next one and waits for the account request before a test
 * starts pressing.
 */
import { makeUser, renderScreen } from '../../../testing';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { VerifyStep1Profile } from '..';

/**
 * The ids differ from the positions: the e-mail is second in the list but has id 4, so a screen
 * that sent the index would fail the test.
 */
const SELECTIONS = [
  { id: 0, value: '***-***-0101', selectionType: 'PhoneNumber' },
  { id: 4, value: 'a***@example.com', selectionType: 'Email' },
];

async function renderStep1(params: object) {
  const rendered = renderScreen(VerifyStep1Profile, {
    routeName: 'VerifyStep1Profile',
    params: { temporaryPatientId: 'tmp-7', ...params },
    user: makeUser(),
    routesBelow: ['Profile', 'PharmacyLookupProfile', 'ChangePharmacyRegister'],
    stubRoutes: ['VerifyStep2Profile'],
    routes: { 'PUT /User/register/selection': { data: '' } },
  });
  // The account is loaded once on start; waiting for that request keeps the presses from running
  // ahead of it.
  await waitFor(() => expect(rendered.service.requestsTo('GET /User/me')).toHaveLength(1));
  return rendered;
}

describe('VerifyStep1Profile', () => {
  it('carries the chosen pharmacy on to step 2 with the chosen destination', async () => {
    const { service, currentRoute } = await renderStep1({
      selections: SELECTIONS,
      selectedPharmacyId: 42,
    });
    fireEvent.press(screen.getByRole('radio', { name: 'Send an email to a***@example.com' }));
    fireEvent.press(screen.getByRole('button', { name: 'Send Verification' }));

    await waitFor(() => expect(currentRoute()?.name).toBe('VerifyStep2Profile'));
    // The same id takes two forms: the service gets the text '4', while the route params below
    // keep the number 4.
    expect(service.requestsTo('PUT /User/register/selection')[0]?.params).toEqual({
      selectionId: '4',
      temporaryPatientId: 'tmp-7',
    });
    expect(currentRoute()?.params).toEqual({
      temporaryPatientId: 'tmp-7',
      selectionId: 4,
      selectionValue: 'a***@example.com',
      selectedPharmacyId: 42,
    });
  });

  it('without destinations goes back to the pharmacy change', async () => {
    const { openRoutes } = await renderStep1({ selections: [], selectedPharmacyId: 42 });
    fireEvent.press(screen.getByRole('button', { name: 'Back to Registration' }));
    // The route directly beneath the screen must end up on top, not the profile or the lookup
    // further down.
    await waitFor(() => expect(openRoutes().at(-1)).toBe('ChangePharmacyRegister'));
  });
});
