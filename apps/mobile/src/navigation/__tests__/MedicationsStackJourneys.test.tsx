/*
 * Follows a filter from the sheet back to the medications list in the running app. The fake
 * service answers by the ReadyForPickUp parameter, and the parameters of each list request are
 * kept for the assertions. The test first changes the date range, then applies a status filter,
 * and checks that the last request carries both. It ends by opening a prescription from the
 * filtered list.
 */
import { installFakeService, makePharmacy } from '../../testing';
import React from 'react';
import { ActionSheetIOS } from 'react-native';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { keyValueStore } from '@quelvo/core/platform';
import { PHARMACY_ID_KEY, setAuthData } from '@quelvo/core/session';
import { AppProviders } from '../../AppProviders';
import { pagesOf, prescription } from '../../screens/Medications/__tests__/prescriptions';
import { RootStack, navigationRef } from '../RootStack';

// The medications list and the filters sheet over the tabs, in the app's own screen map.

jest.setTimeout(30_000);
const patiently = { timeout: 10_000 };
const LIST = 'GET /Prescription';

/**
 * Returns once the first list is on screen, so a caller's request count starts from a finished
 * load. Maria has a linked patient, which makes her a family account.
 */
async function startAsMaria() {
  await setAuthData({ accessToken: 'token' });
  await keyValueStore.setItem(PHARMACY_ID_KEY, '591');
  const pharmacy = makePharmacy({ id: 591 });
  const service = installFakeService({
    'GET /Appointment': { data: [] },
    'GET /User/announcements': { data: [] },
    // Parameters arrive as text, hence the comparison with 'true'. With the filter on,
    // prescription 2 is returned alone, otherwise both; pagesOf builds a handler from that choice,
    // which is called at once with the same request.
    [LIST]: ({ params, ...request }) =>
      pagesOf(
        params.ReadyForPickUp === 'true'
          ? [prescription(2, { status: 'ReadyForPickup', statusText: 'Ready for pickup' })]
          : [prescription(1), prescription(2)],
      )({ params, ...request }),
    'GET /User/me': {
      data: {
        id: 7,
        firstName: 'Maria',
        lastName: 'Lopez',
        dateOfBirth: '1980-04-12T00:00:00',
        email: 'maria@example.com',
        phoneNumber: null,
        pharmacy,
        patientId: '100-1',
        notificationPreference: 0,
        linkedPatients: [{ patientId: '100-2', firstName: 'Sofia', lastName: 'Lopez' }],
      },
    },
    'GET /Pharmacy': { data: pharmacy },
  });
  render(
    <AppProviders>
      <RootStack />
    </AppProviders>,
  );
  fireEvent.press(await screen.findByText('Medications', { exact: true }, patiently));
  await screen.findByText('Rx# 7000101', {}, patiently);
  // A function, so each call maps the requests made up to that moment rather than a snapshot.
  return { sent: () => service.requestsTo(LIST).map((request) => request.params) };
}

describe('the filters sheet over the medications list', () => {
  it('hands its switches to the list, which keeps the range the patient chose', async () => {
    const { sent } = await startAsMaria();
    // The native sheet is replaced for one call. The choice is found by its label, so the test
    // does not depend on the order of the options.
    jest
      .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
      .mockImplementationOnce((options, choose) =>
        choose(options.options.indexOf('Last 6 months')),
      );
    fireEvent.press(screen.getByRole('button', { name: 'Last 90 days' }));
    // The first request came from opening the list, the second from the new range.
    await waitFor(() => expect(sent()).toHaveLength(2));
    // Kept as sent, to compare with the filtered request later; computing a date here could differ
    // from the one the list worked out.
    const sixMonths = sent()[1]!.StartDate;

    fireEvent.press(screen.getByRole('button', { name: 'Filter by Status' }));
    // Fires valueChange because a switch reports its new value through that event and not through
    // a press.
    fireEvent(await screen.findByRole('switch', { name: 'Ready for Pickup' }), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Update' }));

    // Looks at the last request instead of a fixed count, so extra list requests do not matter.
    await waitFor(() => expect(sent().at(-1)?.ReadyForPickUp).toBe('true'), patiently);
    await screen.findByText('Rx# 7000102', {}, patiently);
    // Prescription 1 has to go: the filtered reply replaces the old rows instead of adding to
    // them.
    expect(screen.queryByText('Rx# 7000101')).toBeNull();
    // Both values in one request show that applying the filter did not reset the range to its
    // initial 90 days.
    expect(sent().at(-1)).toMatchObject({ StartDate: sixMonths, ReadyForPickUp: 'true' });
    expect(screen.getByRole('button', { name: 'Last 6 months' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Filter by Status, filters on' })).toBeTruthy();

    fireEvent.press(screen.getByText('Rx# 7000102'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('PrescriptionDetails'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ scriptNumber: '7000102' });
  });
});
