/*
 * Renders the insurance card screen with a fake service, a mocked image picker and a scripted
 * action sheet, then checks what is sent, shown and navigated to. Each test queues the picker's
 * and the sheet's answers before it presses the buttons that use them up, so the order of setup
 * decides which side gets which photo. The patient tests follow the upload and its failures, the
 * guest tests follow the photos back to the booking screen, and the last group covers picks that
 * leave a photo as it was.
 */
import { onlineManager } from '@tanstack/react-query';
import { makePharmacy, makeUser, renderScreen, settle, type FakeRoutes } from '../../../testing';
import { ActionSheetIOS } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { insuranceCardKeys, type AppointmentCampaign } from '@quelvo/core/api';
import { formFiles } from '@quelvo/core/platform';
import type { AddInsuranceCardParams } from '../../../navigation/types';
import { AddInsuranceCard } from '..';

// Replaces the native module, which has no picker to open under Jest. The bare mocks return
// undefined until a test gives them an answer.
jest.mock('expo-image-picker', () => ({
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
const camera = jest.mocked(ImagePicker.launchCameraAsync);
const cameraPermission = jest.mocked(ImagePicker.requestCameraPermissionsAsync);

const PHARMACY = makePharmacy({ id: 7 });
const USER = makeUser({ pharmacy: PHARMACY });
const TYPES = 'GET /InsuranceCard/CardTypes';
/**
 * The description is what the sheet lists; the number ends up in the upload's path, so choosing
 * Dental leads to PUT /InsuranceCard/12.
 */
const CARD_TYPES = [
  { cardType: 3, description: 'Medical' },
  { cardType: 12, description: 'Dental' },
];
/**
 * The card as it arrives when nothing has been photographed yet: both sides start with the
 * placeholder and saving is off.
 */
const NO_PHOTOS = {
  frontCardImageUrl: null,
  frontDate: null,
  backCardImageUrl: null,
  backDate: null,
};
const CAMPAIGNS = [{ id: 'C-1', name: 'Flu Shot' }] as AppointmentCampaign[];
const FRONT = 'file:///picked/front.jpg';
const BACK = 'file:///picked/back.png';

const picked = (uri: string) =>
  ({ canceled: false, assets: [{ uri, width: 10, height: 10 }] }) as ImagePicker.ImagePickerResult;

/** The action sheet's answers in turn: photo sheets and the card type list alike. */
function chooseInSheets(...indexes: number[]) {
  const answers = [...indexes];
  // Calls back at once with the next scripted index, so no sheet has to be drawn. A sheet opened
  // after the answers run out gets -1, which is no option's position. The returned spy lets a test
  // read the options that were offered.
  return jest
    .spyOn(ActionSheetIOS, 'showActionSheetWithOptions')
    .mockImplementation((_options, choose) => choose(answers.shift() ?? -1));
}

beforeEach(() => {
  // A reset also drops answers queued with the Once variants, so a pick that one test left unused
  // cannot reach the next. Camera permission is granted again here, and a test of refusal
  // overrides that.
  library.mockReset();
  camera.mockReset();
  cameraPermission.mockReset().mockResolvedValue({ granted: true } as never);
});

async function showAddCard(
  params: AddInsuranceCardParams,
  options: { routes?: FakeRoutes; below?: string } = {},
) {
  // The screen leaves by going back or by navigating to a screen beneath it, so one named route
  // has to lie under it: the card list for a patient, the booking for a guest.
  const { routes = {}, below = 'InsuranceCard' } = options;
  // The test's own routes are spread last, so a test can replace the card types answer with a
  // failure or a delayed one.
  const view = renderScreen(AddInsuranceCard, {
    routeName: 'AddInsuranceCard',
    params,
    pharmacy: PHARMACY,
    user: USER,
    routesBelow: [below],
    routes: { [TYPES]: { data: CARD_TYPES }, ...routes },
  });
  // Lets the card types arrive first; until then a patient sees a spinner and there are no photo
  // boxes to press.
  await settle();
  return view;
}

/**
 * Looked up again on each call, so the props read are those of the latest render.
 */
const save = () => screen.getByRole('button', { name: 'Save Changes' });
const isSaveEnabled = () => save().props.accessibilityState.disabled === false;
/**
 * Gives undefined while the placeholder is shown, because that image source has no uri of its own.
 */
const photoOf = (side: 'front' | 'back') =>
  (screen.getByTestId(`card-${side}-photo`).props.source as { uri?: string }).uri;

async function press(name: string | RegExp) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

/** Front from the gallery, back from the camera, then the card type at `typeIndex`. */
async function fillIn(typeIndex = 0) {
  library.mockResolvedValueOnce(picked(FRONT));
  camera.mockResolvedValueOnce(picked(BACK));
  // Used up in the order of the presses below: 0 is the gallery for the front, 1 is the camera for
  // the back, and typeIndex is a position in CARD_TYPES. With typeIndex 1 the type is Dental,
  // number 12.
  chooseInSheets(0, 1, typeIndex);
  await press('Front');
  await press('Back');
  await press(/^Select a Card Type/);
}

describe('AddInsuranceCard for a patient', () => {
  it("uploads both photos under the chosen type for the patient's id, then goes back", async () => {
    const upload = `PUT /InsuranceCard/12`;
    // Spied on because the request's headers show only that a form was sent, not which parts went
    // into it.
    const filesSent = jest.spyOn(formFiles, 'append');
    const { service, currentRoute, queryClient } = await showAddCard(
      { patientId: 'P-2', card: NO_PHOTOS },
      { routes: { [upload]: { data: { id: 9, cardType: 12, description: 'Dental' } } } },
    );
    // Both lists must be in the cache before the upload: a query that was never stored has no
    // state, and the invalidation check at the end would read undefined instead of true.
    queryClient.setQueryData(insuranceCardKeys.cards(null), []);
    queryClient.setQueryData(insuranceCardKeys.cards('P-2'), []);
    expect(isSaveEnabled()).toBe(false);

    await fillIn(1);
    expect(library).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect(camera).toHaveBeenCalledWith({ mediaTypes: ['images'] });
    expect([photoOf('front'), photoOf('back')]).toEqual([FRONT, BACK]);
    expect(isSaveEnabled()).toBe(true);

    await press('Save Changes');
    const [request] = service.requestsTo(upload);
    expect(request?.params).toEqual({ patientId: 'P-2' });
    expect(String(request?.headers['Content-Type'])).toMatch(/^multipart\/form-data/);
    // The parts as the platform puts them into the form it sends.
    expect(filesSent.mock.calls.map(([, name, file]) => [name, file])).toEqual([
      ['frontFile', { uri: FRONT, name: FRONT, type: 'image/jpeg' }],
      ['backFile', { uri: BACK, name: BACK, type: 'image/jpeg' }],
    ]);
    expect(currentRoute()?.name).toBe('InsuranceCard');
    // Every patient's list is read again, not only the one the card was added to.
    expect(
      [null, 'P-2'].map(
        (id) => queryClient.getQueryState(insuranceCardKeys.cards(id))?.isInvalidated,
      ),
    ).toEqual([true, true]);
  });

  it("sends the holder's card without a patient id", async () => {
    const { service } = await showAddCard(
      { patientId: null, card: NO_PHOTOS },
      { routes: { 'PUT /InsuranceCard/3': { data: { id: 9 } } } },
    );
    // Index 0 chooses Medical, hence the 3 in the upload's path.
    await fillIn(0);
    await press('Save Changes');
    // A null patient id is left out of the query altogether rather than sent as an empty value.
    expect(service.requestsTo('PUT /InsuranceCard/3').map((r) => r.params)).toEqual([{}]);
  });

  // Each row holds a name, the body of a 400 answer and the dialog text it must lead to. A message
  // tied to a photo wins over the generic one, two photo messages come out front first even though
  // the body lists the back first, and a body with generic text alone gives the screen's own
  // failure message.
  it.each([
    [
      'a photo that is not a picture',
      { errors: { FrontFile: ['This file is not a picture.'] }, generic: ['Not saved.'] },
      'Front: This file is not a picture.',
    ],
    [
      'two photos refused',
      { errors: { BackFile: ['Too large.'], FrontFile: ['Not a picture.'] }, generic: [] },
      'Front: Not a picture.\nBack: Too large.',
    ],
    [
      'a refusal about no photo',
      { generic: ['A maximum of 5 cards is allowed.'] },
      'Your Insurance Card could not be updated. Please try again later',
    ],
  ])('after %s says why, and keeps the photos and the type', async (_case, body, shown) => {
    const { currentRoute } = await showAddCard(
      { patientId: null, card: NO_PHOTOS },
      { routes: { 'PUT /InsuranceCard/3': { status: 400, data: body } } },
    );
    await fillIn(0);
    await press('Save Changes');
    expect(screen.getByText('Whoops!')).toBeOnTheScreen();
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // Closing the dialog must not clear anything, so that the patient can change one photo and
    // save again.
    await press('OK');
    expect(currentRoute()?.name).toBe('AddInsuranceCard');
    expect([photoOf('front'), photoOf('back')]).toEqual([FRONT, BACK]);
    expect(
      screen.getByRole('button', { name: /^Select a Card Type/ }).props.accessibilityValue,
    ).toMatchObject({ text: 'Medical' });
    expect(isSaveEnabled()).toBe(true);
  });

  it('offline sends nothing, says so, and keeps the photos and the type', async () => {
    const { service } = await showAddCard(
      { patientId: null, card: NO_PHOTOS },
      { routes: { 'PUT /InsuranceCard/3': { data: { id: 9 } } } },
    );
    await fillIn(0);
    // Switched off after the form is filled, so the card types have already loaded and the save is
    // the one step that meets the missing network.
    onlineManager.setOnline(false);
    try {
      await press('Save Changes');
      expect(
        screen.getByText('You are offline. Please check your connection and try again.'),
      ).toBeOnTheScreen();
      expect(service.requestsTo('PUT /InsuranceCard/3')).toHaveLength(0);
      await press('OK');
      expect([photoOf('front'), photoOf('back')]).toEqual([FRONT, BACK]);
      expect(isSaveEnabled()).toBe(true);
    } finally {
      // The online manager is shared by the whole module registry, so a failed expectation must
      // not leave it offline for the tests that follow.
      onlineManager.setOnline(true);
    }
  });

  it('shows the progress while the upload runs', async () => {
    // The upload's promise never settles, which holds the mutation pending while the busy button
    // and the starting 0% are checked.
    await showAddCard(
      { patientId: null, card: NO_PHOTOS },
      { routes: { 'PUT /InsuranceCard/3': () => new Promise(() => undefined) } },
    );
    await fillIn(0);
    await press('Save Changes');
    expect(save().props.accessibilityState).toMatchObject({ busy: true });
    expect(screen.getByText('Uploading photos: 0%')).toBeOnTheScreen();
  });

  it('stands a spinner in for the form while the types load, then offers them', async () => {
    // Takes the resolver of the delayed card types request once that request is made, so the test
    // decides when the types arrive.
    let answer: (value: { data: unknown }) => void = () => undefined;
    await showAddCard(
      { patientId: null, card: { ...NO_PHOTOS, frontCardImageUrl: FRONT, backCardImageUrl: BACK } },
      { routes: { [TYPES]: () => new Promise((done) => (answer = done)) } },
    );
    expect(screen.getByTestId('card-types-loading')).toBeOnTheScreen();
    expect(screen.queryByText('Add Card Images')).toBeNull();
    // Both photos are already there, so it is the missing card type and the running load that keep
    // saving off.
    expect(isSaveEnabled()).toBe(false);
    answer({ data: CARD_TYPES });
    await settle();
    // The sheet is scripted after the types arrive; index 0 then chooses Medical, and with both
    // photos given that is enough to save.
    const sheet = chooseInSheets(0);
    await press(/^Select a Card Type/);
    expect(sheet.mock.calls.at(-1)![0].options).toEqual(['Medical', 'Dental', 'Cancel']);
    expect(isSaveEnabled()).toBe(true);
  });

  it('without card types cannot save', async () => {
    await showAddCard(
      { patientId: null, card: { ...NO_PHOTOS, frontCardImageUrl: FRONT, backCardImageUrl: BACK } },
      { routes: { [TYPES]: { status: 500 } } },
    );
    // The read is tried once more before it counts as failed.
    expect(await screen.findByText('Add Card Images', {}, { timeout: 3000 })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: /^Select a Card Type/ })).toBeOnTheScreen();
    // The form does appear after the failure, but its type list is empty, so no type can be chosen
    // and the two photos alone do not allow a save.
    expect(isSaveEnabled()).toBe(false);
  });
});

describe('AddInsuranceCard for a guest', () => {
  it('asks for no card types and hands both photos back to the booking, uploading nothing', async () => {
    const { service, currentRoute } = await showAddCard(
      { apptCampaigns: CAMPAIGNS, card: NO_PHOTOS },
      { below: 'GuestAppointmentInfo' },
    );
    expect(screen.queryByRole('button', { name: /^Select a Card Type/ })).toBeNull();
    // Both sides use the gallery, so the queued results are handed out by press order: first the
    // front, then the back.
    library.mockResolvedValueOnce(picked(FRONT)).mockResolvedValueOnce(picked(BACK));
    chooseInSheets(0, 0);
    await press('Front');
    expect(isSaveEnabled()).toBe(false);
    await press('Back');
    expect(isSaveEnabled()).toBe(true);

    await press('Save Changes');
    // The campaigns travel back along with the photos, so the booking still has them.
    expect(currentRoute()).toMatchObject({
      name: 'GuestAppointmentInfo',
      params: {
        apptCampaigns: CAMPAIGNS,
        insurance: { frontCardImageUrl: FRONT, backCardImageUrl: BACK },
      },
    });
    // The prefix covers the card types request as well as the upload, so a guest must cause
    // neither.
    expect(service.requests.filter((r) => r.path.startsWith('/InsuranceCard'))).toEqual([]);
  });

  it('starts with the photos it is given; a cross empties one and saving is off again', async () => {
    await showAddCard(
      {
        apptCampaigns: CAMPAIGNS,
        card: { ...NO_PHOTOS, frontCardImageUrl: FRONT, backCardImageUrl: BACK },
      },
      { below: 'GuestAppointmentInfo' },
    );
    expect([photoOf('front'), photoOf('back')]).toEqual([FRONT, BACK]);
    expect(isSaveEnabled()).toBe(true);
    await press('Remove the back photo');
    expect(photoOf('back')).toBeUndefined();
    // The cross exists only while its side has a photo, so it goes away together with the photo.
    expect(screen.queryByRole('button', { name: 'Remove the back photo' })).toBeNull();
    expect(isSaveEnabled()).toBe(false);
  });

  it('the close cross goes back with nothing', async () => {
    const { currentRoute } = await showAddCard(
      { apptCampaigns: CAMPAIGNS, card: NO_PHOTOS },
      { below: 'GuestAppointmentInfo' },
    );
    await press('Close');
    // Going back passes no parameters, so the booking is left exactly as it was.
    expect(currentRoute()).toMatchObject({ name: 'GuestAppointmentInfo', params: undefined });
  });
});

describe('a photo pick', () => {
  const KEPT = 'file:///kept.jpg';
  // Each row gives the sheet index (0 gallery, 1 camera), a function that sets the picker's
  // answer, and whether a dialog must appear. The answers are functions because the table is built
  // before beforeEach runs, and a mock set that early would be reset again.
  it.each<[string, 0 | 1, () => void, boolean]>([
    [
      'a cancelled gallery',
      0,
      () => library.mockResolvedValue({ canceled: true, assets: null }),
      false,
    ],
    [
      'a cancelled camera',
      1,
      () => camera.mockResolvedValue({ canceled: true, assets: null }),
      false,
    ],
    ['a gallery error', 0, () => library.mockRejectedValue(new Error('unreadable')), true],
    ['a camera error', 1, () => camera.mockRejectedValue(new Error('no camera')), true],
    [
      'an answer without assets',
      0,
      () => library.mockResolvedValue({ canceled: false, assets: [] }),
      true,
    ],
    [
      'a refused camera permission',
      1,
      () => cameraPermission.mockResolvedValue({ granted: false } as never),
      true,
    ],
  ])(
    'after %s keeps the photo; an "Invalid File" dialog: %s',
    async (_case, entry, answer, isInvalid) => {
      answer();
      // A single answer is enough, as one press on the front opens one sheet.
      chooseInSheets(entry);
      await showAddCard(
        { apptCampaigns: CAMPAIGNS, card: { ...NO_PHOTOS, frontCardImageUrl: KEPT } },
        { below: 'GuestAppointmentInfo' },
      );
      await press('Front');
      expect(photoOf('front')).toBe(KEPT);
      expect(screen.queryByText('Invalid File') !== null).toBe(isInvalid);
      if (isInvalid) {
        expect(
          screen.getByText('An unknown error occurred and your photo could not be uploaded.'),
        ).toBeOnTheScreen();
      }
    },
  );

  it('offers "Photo Gallery", "Camera" and "Cancel"; "Cancel" opens nothing', async () => {
    // Cancel stands after the two sources, so its index is 2.
    const sheet = chooseInSheets(2);
    await showAddCard(
      { apptCampaigns: CAMPAIGNS, card: NO_PHOTOS },
      { below: 'GuestAppointmentInfo' },
    );
    await press('Back');
    expect(sheet.mock.calls.at(-1)![0].options).toEqual(['Photo Gallery', 'Camera', 'Cancel']);
    expect(library).not.toHaveBeenCalled();
    expect(camera).not.toHaveBeenCalled();
  });
});
