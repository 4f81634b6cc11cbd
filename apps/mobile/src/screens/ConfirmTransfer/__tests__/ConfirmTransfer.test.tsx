/*
 * Renders the transfer confirmation on a stack above the profile and the transfer form, with a
 * fake service answering the transfer request. The tests press the screen's own buttons, then
 * check the texts shown, the requests the service received and the routes left open. They cover a
 * successful send, the account holder's case, a refusal followed by a retry, and parameters that
 * lack the entries.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { TransferRequest } from '@quelvo/core/api';
import { makePharmacy, makeUser, renderScreen, settle, type FakeRoutes } from '../../../testing';
import { ConfirmTransfer } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
/**
 * Maria holds the account and Sofia is her linked patient, so 'P-2' in a request resolves to a
 * name through `linkedPatients`.
 */
const FAMILY = makeUser({
  pharmacy: PHARMACY,
  firstName: 'Maria',
  lastName: 'Lopez',
  name: 'Maria Lopez',
  linkedPatients: [SOFIA],
});
const SEND = 'POST /Transfer';

/**
 * The blank middle entry is deliberate: it has to be shown and sent like the others, neither
 * trimmed nor dropped.
 */
const REQUEST: TransferRequest = {
  patientId: 'P-2',
  pharmacyName: 'Oak Pharmacy',
  pharmacyPhone: '(512) 555-0142',
  pharmacyCity: 'Austin',
  pharmacyState: 'TX',
  scriptOrDrug: ['Amoxicillin', '  ', '7000101'],
};

/**
 * `send` is either a fixed answer or a function that produces one per request, which the retry
 * test uses to change its answer.
 */
async function showConfirmation(
  params: object = REQUEST,
  send: FakeRoutes[string] = { data: { id: 1, status: 'Received' } },
) {
  const view = renderScreen(ConfirmTransfer, {
    routeName: 'ConfirmTransfer',
    params,
    pharmacy: PHARMACY,
    user: FAMILY,
    routesBelow: ['Profile', 'TransferPharmacy'],
    routes: { [SEND]: send },
  });
  await settle();
  return view;
}

describe('ConfirmTransfer', () => {
  it('shows the family member, the state’s code and each entry; sends the parameters unchanged', async () => {
    const { service, openRoutes } = await showConfirmation();
    expect(screen.getByRole('header', { name: 'Confirm Details' })).toBeOnTheScreen();
    expect(screen.getByText('Sofia Lopez')).toBeOnTheScreen();
    expect(screen.getByText('TX')).toBeOnTheScreen();
    expect(screen.queryByText('Texas')).toBeNull();
    // One label per entry: three entries, the blank one included, give three rows.
    expect(screen.getAllByText('Medication Name and/or Rx Number')).toHaveLength(3);
    expect(screen.getByText('(512) 555-0142')).toBeOnTheScreen();

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Your transfer was successful.')).toBeOnTheScreen();
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    // Comparing the whole list proves two things at once: a single request went out, and its body
    // equals the route's parameters.
    expect(service.requestsTo(SEND).map((r) => r.data)).toEqual([REQUEST]);

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // `popTo` drops both the confirmation and the form beneath it, so going back cannot reopen a
    // transfer already sent.
    await waitFor(() => expect(openRoutes()).toEqual(['Profile']));
  });

  it('shows no patient row for the account holder', async () => {
    // A null id matches no linked patient, so the row is left out altogether instead of showing an
    // empty name.
    await showConfirmation({ ...REQUEST, patientId: null });
    expect(screen.queryByText('Patient Name')).toBeNull();
    expect(screen.queryByText('Sofia Lopez')).toBeNull();
  });

  it.each([
    [
      'the service’s texts, one per line',
      { status: 400, data: { generic: ['Closed today.', 'Call us.'] } },
      'Closed today.\nCall us.',
    ],
    ['the fixed text without any', { status: 500, data: {} }, 'Transfer could not be processed.'],
  ])('a refusal shows %s and stays, ready to send again', async (_case, refusal, message) => {
    // The first call gets the refusal and later ones succeed, so a single render covers both the
    // failure and the retry.
    let calls = 0;
    const { service, openRoutes } = await showConfirmation(REQUEST, () =>
      ++calls === 1 ? refusal : { data: { id: 1, status: 'Received' } },
    );
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Whoops!')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await settle();
    // Closing a refusal clears the message without navigating; the full stack is still there.
    expect(openRoutes()).toEqual(['Profile', 'TransferPharmacy', 'ConfirmTransfer']);

    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    expect(await screen.findByText('Your transfer was successful.')).toBeOnTheScreen();
    expect(service.requestsTo(SEND)).toHaveLength(2);
  });

  // Without `scriptOrDrug` the parameters count as incomplete, so the screen replaces itself with
  // the form and sends nothing.
  it('a reloaded address without the entries goes back to the form', async () => {
    const { currentRoute, service } = await showConfirmation({ pharmacyName: 'Oak Pharmacy' });
    await waitFor(() => expect(currentRoute()?.name).toBe('TransferPharmacy'));
    expect(service.requestsTo(SEND)).toHaveLength(0);
  });
});
