/*
 * Drives the insurance card screen against a fake service and checks the list, the choice of
 * patient, the limit on cards and the removal of one. Each case starts with showCards, which
 * renders the screen with a user and a set of answers and waits for things to settle. The returned
 * view gives access to the requests made and to the current route. Cases that choose a family
 * member replace the iOS action sheet with chooseInSheet before they press the dropdown.
 */
import { makePharmacy, makeUser, renderScreen, settle, type FakeRoutes } from '../../../testing';
import { ActionSheetIOS, Image } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import type { AuthenticatedUser } from '@quelvo/core/session';
import { InsuranceCard } from '..';

const PHARMACY = makePharmacy({ id: 7, name: 'Maple Street Pharmacy' });
const SOFIA = { patientId: 'P-2', firstName: 'Sofia', lastName: 'Lopez' };
const JORGE = { patientId: 'P-3', firstName: 'Jorge', lastName: 'Lopez' };
const MARIA = { firstName: 'Maria', lastName: 'Lopez', name: 'Maria Lopez' };
const HOLDER = makeUser({ pharmacy: PHARMACY, ...MARIA });
/**
 * Same person as HOLDER with two linked patients, listed here out of name order so that the
 * sorting in the dropdown can be seen.
 */
const FAMILY = makeUser({ pharmacy: PHARMACY, ...MARIA, linkedPatients: [SOFIA, JORGE] });
/**
 * Used both to set the answer for the list read and to look up the requests made to it, so the two
 * cannot drift apart.
 */
const LIST = 'GET /InsuranceCard';

/** A card as the service sends it. */
const record = (id: number, description = `Card ${id}`) => ({
  id,
  cardType: 2,
  description,
  frontImage: `FRONT${id}`,
  backImage: `BACK${id}`,
  // Midday, so that the day is the same wherever the tests run.
  uploadedDate: '2026-03-04T12:00:00Z',
});
/**
 * Ids start at 1: cards(2) gives "Card 1" and "Card 2".
 */
const cards = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1));

/**
 * By default the holder has one card, number 41, "Medical". The extra routes are spread after the
 * list, so an entry for the same key in them would win.
 */
async function showCards(
  options: { user?: AuthenticatedUser; list?: FakeRoutes[string]; routes?: FakeRoutes } = {},
) {
  const { user = HOLDER, list = { data: [record(41, 'Medical')] }, routes = {} } = options;
  const view = renderScreen(InsuranceCard, {
    routeName: 'InsuranceCard',
    pharmacy: PHARMACY,
    user,
    stubRoutes: ['AddInsuranceCard'],
    routes: { [LIST]: list, ...routes },
  });
  await settle();
  return view;
}

/**
 * Answers the sheet at once with the given index, as if that row had been tapped. It has to be
 * called before the dropdown is pressed, and it returns the spy so that a case can read the
 * options offered.
 */
const chooseInSheet = (index: number) =>
  jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, choose) => choose(index));

/**
 * Images whose source has no uri come out as undefined, so callers filter them.
 */
const pictures = () =>
  screen.UNSAFE_getAllByType(Image).map((image) => (image.props.source as { uri?: string }).uri);

describe('InsuranceCard', () => {
  it("lists the holder's cards with both photos and the upload day, asking without a patient id", async () => {
    const { service } = await showCards({
      list: { data: [record(41, 'Medical'), { ...record(42, 'Dental'), backImage: '' }] },
    });
    expect(screen.getByRole('header', { name: 'Insurance Cards' })).toBeOnTheScreen();
    expect(screen.getByText('Maple Street Pharmacy')).toBeOnTheScreen();
    // With the holder selected the patient id is null, and the request then carries no patientId
    // at all.
    expect(service.requestsTo(LIST).map((r) => r.params)).toEqual([{}]);
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Insurance Cards',
      'Medical',
      'Dental',
    ]);
    // The prefix is there even for a side the service sent empty.
    expect(pictures().filter(Boolean)).toEqual([
      'data:image/jpeg;base64, FRONT41',
      'data:image/jpeg;base64, BACK41',
      'data:image/jpeg;base64, FRONT42',
      'data:image/jpeg;base64, ',
    ]);
    // Two cards with two sides each make four dates, because the upload day is printed under both
    // photos.
    expect(screen.getAllByText('03/04/2026')).toHaveLength(4);
    expect(screen.getAllByText('Front')).toHaveLength(2);
    const patients = screen.getByRole('button', { name: /^Patient Name/ });
    // With no linked patients there is nobody else to choose, so the dropdown is disabled and just
    // shows the holder's name.
    expect(patients.props.accessibilityState).toMatchObject({ disabled: true });
    expect(patients.props.accessibilityValue).toMatchObject({ text: 'Maria Lopez' });
  });

  it("offers the family sorted by name and reads a chosen patient's cards with the patient's id", async () => {
    // Rows are counted from zero in the sorted list: Jorge 0, Maria 1, Sofia 2, Cancel 3. Index 2
    // is therefore Sofia, whose id is P-2.
    const sheet = chooseInSheet(2);
    const { service } = await showCards({
      user: FAMILY,
      // Only Sofia has a card here, so "Vision" can appear only after a read made with her id.
      list: ({ params }) => ({
        data: params.patientId === SOFIA.patientId ? [record(7, 'Vision')] : [],
      }),
    });
    expect(await screen.findByText('No cards to show.')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: /^Patient Name/ }));
    expect(sheet.mock.calls.at(-1)![0].options).toEqual([
      'Jorge Lopez',
      'Maria Lopez',
      'Sofia Lopez',
      'Cancel',
    ]);
    expect(await screen.findByText('Vision')).toBeOnTheScreen();
    expect(service.requestsTo(LIST).at(-1)?.params).toEqual({ patientId: 'P-2' });
  });

  it.each([
    ['5 cards', true, 5],
    ['more than 5 cards', true, 6],
    ['4 cards', false, 4],
    ['no card', false, 0],
  ])('with %s "Add New Card" shows the maximum dialog: %s', async (_case, isRefused, count) => {
    const { currentRoute } = await showCards({ list: { data: cards(count) } });
    fireEvent.press(screen.getByRole('button', { name: 'Add New Card' }));
    const maximum = screen.queryByText(
      'A maximum of 5 cards is allowed; please remove a card to add another.',
    );
    // The limit is reached at five: five and six cards are refused, four and none go through to
    // the add screen.
    expect(maximum !== null).toBe(isRefused);
    if (isRefused) {
      expect(currentRoute()?.name).toBe('InsuranceCard');
    } else {
      expect(currentRoute()).toMatchObject({
        name: 'AddInsuranceCard',
        params: {
          patientId: null,
          card: {
            frontCardImageUrl: null,
            frontDate: null,
            backCardImageUrl: null,
            backDate: null,
          },
        },
      });
    }
  });

  it("opens the add screen for the chosen family member's id", async () => {
    chooseInSheet(2);
    const { currentRoute } = await showCards({ user: FAMILY, list: { data: [] } });
    fireEvent.press(screen.getByRole('button', { name: /^Patient Name/ }));
    // The change of patient starts a new read, and "Add New Card" is disabled while that loads, so
    // the read must finish before the press.
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Add New Card' }));
    expect(currentRoute()?.params).toMatchObject({ patientId: 'P-2' });
  });

  it('removes a card only after "Yes, delete", then reads the list again', async () => {
    const { service } = await showCards({
      routes: { 'DELETE /InsuranceCard/41': { data: record(41, 'Medical') } },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Card, Medical' }));
    expect(screen.getByText('Are you sure you would like to remove this card?')).toBeOnTheScreen();
    expect(
      screen.getByText(
        'Removing a card from the app will not delete it from their record at the pharmacy.',
      ),
    ).toBeOnTheScreen();
    // Switched after the first read and before the removal, so the card is there to be removed and
    // the next read finds an empty list.
    service.serve({ [LIST]: { data: [] } });

    fireEvent.press(screen.getByRole('button', { name: 'Yes, delete' }));
    expect(await screen.findByText('This card has been removed.')).toBeOnTheScreen();
    expect(screen.getByText('Success!')).toBeOnTheScreen();
    expect(service.requestsTo('DELETE /InsuranceCard/41')).toHaveLength(1);
    expect(screen.queryByText('Are you sure you would like to remove this card?')).toBeNull();
    expect(await screen.findByText('No cards to show.')).toBeOnTheScreen();
    // One read when the screen opened and one after the removal.
    expect(service.requestsTo(LIST)).toHaveLength(2);
  });

  // The dialog can be left by its own "Cancel" button or by the modal's "Close"; both must drop
  // the chosen card without sending a request.
  it.each(['Cancel', 'Close'])(
    '"%s" closes the removal dialog and removes nothing',
    async (name) => {
      const { service } = await showCards();
      fireEvent.press(screen.getByRole('button', { name: 'Remove Card, Medical' }));
      fireEvent.press(screen.getByRole('button', { name }));
      await settle();
      expect(screen.queryByText('Are you sure you would like to remove this card?')).toBeNull();
      expect(service.requests.filter((r) => r.method === 'DELETE')).toEqual([]);
      expect(screen.getByText('Medical')).toBeOnTheScreen();
    },
  );

  it('a failed removal closes the dialog, says so and keeps the card', async () => {
    await showCards({ routes: { 'DELETE /InsuranceCard/41': { status: 500 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Remove Card, Medical' }));
    fireEvent.press(screen.getByRole('button', { name: 'Yes, delete' }));
    expect(
      await screen.findByText('Something went wrong. Please try again later.'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Whoops!')).toBeOnTheScreen();
    expect(screen.queryByText('Are you sure you would like to remove this card?')).toBeNull();
    // A failed removal leaves the list as it was, so the card's title is still there behind the
    // message.
    expect(screen.getByText('Medical')).toBeOnTheScreen();
  });

  it('a failed read shows the empty texts', async () => {
    await showCards({ list: { status: 500 } });
    expect(await screen.findByText('No cards to show.')).toBeOnTheScreen();
    expect(screen.getByText('Click below to add a new one!')).toBeOnTheScreen();
    expect(screen.queryByTestId('insurance-cards-loading')).toBeNull();
    // A failed read counts as finished, so the visitor can still add a card.
    expect(
      screen.getByRole('button', { name: 'Add New Card' }).props.accessibilityState,
    ).toMatchObject({ disabled: false });
  });
});
