/*
 * Mounts the details screen in a small navigation stack against faked services and checks what a
 * patient reads and can press. The tests go through showDetails, which feeds the screen one answer
 * for the prescription read, waits until it has settled, and returns the view with its request log
 * and route helpers. The answers come from the prescription and fill builders, so a test states
 * just the fields it is about. The guide service is faked separately through installFakeGuides,
 * which must be in place before the link is pressed. Timers, mocks and the device locale are
 * shared by the tests and reset after each one.
 */
import { Linking, RefreshControl } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { Prescription } from '@quelvo/core/api';
import { queryClient } from '@quelvo/core/session';
import { fakeLocale } from '@quelvo/core/testing/fakes';
import {
  installFakeGuides,
  makePharmacy,
  makeUser,
  passTime,
  renderScreen,
  settle,
  type FakeAnswer,
  type FakeRoutes,
} from '../../../testing';
import { settings } from '../../../config/settings';
import { PrescriptionDetails } from '..';

/**
 * The phone number here is the one the "Contact Pharmacy" test expects to find in its tel:
 * address.
 */
const PHARMACY = makePharmacy({ id: 7, phone: '5551234567' });
/**
 * Serves both as the key of the faked route and as the key for counting reads. Its number has to
 * match the default scriptNumber in showDetails, or the default read finds no answer.
 */
const READ = 'GET /Prescription/7000101';
/**
 * Built from the configured guide address, because the screen opens a page only when it belongs to
 * the guide service; a fixed address would break as soon as the setting changed.
 */
const GUIDE_PAGE = `${settings.medguidesBaseUrl}/v1/medications/guides/amoxicillin/en`;
const GUIDE_ANSWER: FakeAnswer = { data: { links: { contentShortUrl: { href: GUIDE_PAGE } } } };
/**
 * The first text is for a drug that has no guide, where nothing is sent; the second is for a
 * request that was sent and brought back no usable page.
 */
const NOT_AVAILABLE = 'Medication information is not available for this product.';
const UNAVAILABLE_NOW = 'Medication Information for this product is unavailable at this time.';

type Fill = Prescription['fills'][number];
/**
 * By default a dispensed fill. Tests of a prescription on file override both the quantity (0) and
 * the date (null).
 */
const fill = (overrides: Partial<Fill> = {}): Fill => ({
  refillNumber: 0,
  dispenseDate: '2026-05-02T10:15:00',
  quantityDispensed: 30,
  sigs: '',
  drugImageUrl: null,
  patientPay: 12.5,
  daysSupply: 30,
  ...overrides,
});

/** A prescription as the service sends it; override what a test is about. */
function prescription(overrides: Partial<Prescription> = {}): Prescription {
  // Overrides replace whole top-level fields, so a test that changes one field of drugPrescribed
  // or prescriber has to spread the default object back in. The supply here is 21 days while a
  // fill has 30, which lets a test tell the prescription's own supply from that of a history row.
  return {
    scriptNumber: 7000101,
    writtenDate: '2026-01-10T09:00:00',
    refillsAuthorized: 5,
    refillUntilDate: '2027-01-10T00:00:00',
    drugPrescribed: {
      ndcNumber: '00093310705',
      name: 'Amoxicillin 500 MG Capsule',
      manufacturer: 'Teva',
      schedule: 'Rx',
      strength: '500 MG',
      form: 'Capsule',
      monograph: null,
      imageUrl: '',
      mixture: '1',
    },
    prescriber: {
      name: { firstName: 'Jane', middleInitial: 'Q', lastName: 'Doe' },
      address: { street1: '1 Elm St', street2: null, city: 'Springfield', state: 'IL', zip: '1' },
    },
    isAutoFill: false,
    status: 'DoNotShow',
    statusText: 'Refill on its way',
    expectedPickupDate: null,
    fills: [fill()],
    quantity: 30,
    instructions: 'Take 1 capsule by mouth three times daily',
    daysSupply: 21,
    refillable: false,
    refillsRemaining: '3 refills left',
    refillableMessage: null,
    orderSource: null,
    refillProgram: null,
    ...overrides,
  };
}

/**
 * Renders the screen above 'Medications' with a signed-in user. Routes passed in are spread after
 * the default read, so they can also replace it. RequestRefill and WebView are stubs: tests look
 * at the route and its params, not at those screens.
 */
async function showDetails(
  options: {
    read?: FakeRoutes[string];
    scriptNumber?: string;
    progressEnabled?: boolean;
    routes?: FakeRoutes;
    /** The test runs on fake timers. */
    fakeTimers?: boolean;
  } = {},
) {
  const {
    read = { data: prescription() },
    scriptNumber = '7000101',
    progressEnabled = true,
    routes = {},
    fakeTimers = false,
  } = options;
  // The same pharmacy object goes to the user and to the session, so both agree on
  // progressEnabled.
  const pharmacy = { ...PHARMACY, progressEnabled };
  const view = renderScreen(PrescriptionDetails, {
    routeName: 'PrescriptionDetails',
    params: { scriptNumber },
    user: makeUser({ pharmacy }),
    pharmacy,
    routesBelow: ['Medications'],
    stubRoutes: ['RequestRefill', 'WebView'],
    routes: { [READ]: read, ...routes },
  });
  // The flag only picks the way of waiting. A test that sets it must have called
  // jest.useFakeTimers() itself, before rendering.
  if (fakeTimers) await passTime(0);
  else await settle();
  return view;
}

/**
 * Gives null when there is no such heading, so it also serves to check for absence.
 */
const heading = (name: string) => screen.queryByRole('header', { name });
/**
 * Reads the tracker as three words, one for each step: Processing gives filled, filled, empty. A
 * step with no mark at all reads "none", which keeps a missing tracker apart from an empty one.
 */
const stepStates = () =>
  [0, 1, 2].map(
    (i) =>
      ['filled', 'empty', 'error'].find((state) =>
        // The marks repeat the labels, so they are hidden from screen readers.
        screen.queryByTestId(`progress-step-${i}-${state}`, { includeHiddenElements: true }),
      ) ?? 'none',
  );
/**
 * Joins the texts of each history row with blanks, in the order they are rendered, so one string
 * checks both content and order. It throws when there is no row at all.
 */
const fillRowTexts = () =>
  screen.getAllByTestId('fill-row').map((row) =>
    within(row)
      .queryAllByText(/./)
      .map((node) => node.props.children)
      .join(' '),
  );

// restoreAllMocks undoes the spies and the replaced settings key. The fake locale is a plain
// object that Jest knows nothing about, so it is put back by hand.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  fakeLocale.locales = [{ languageTag: 'en-US' }];
});

describe('PrescriptionDetails: what it shows', () => {
  it('names the drug and lists its number, last fill, supply, price and prescriber', async () => {
    // A price of zero is a real price and has to read $0.00 rather than stay blank.
    await showDetails({
      read: {
        data: prescription({ fills: [fill({ patientPay: 0 }), fill({ patientPay: 9 })] }),
      },
    });
    expect(heading('Amoxicillin 500 MG Capsule')).toBeOnTheScreen();
    for (const text of [
      'Rx#',
      '7000101',
      'Last Filled',
      '21 Days',
      'Patient Pay',
      'Prescriber',
      'Jane Q. Doe',
      'INSTRUCTIONS',
      'Take 1 capsule by mouth three times daily',
    ]) {
      // Some labels, such as 'Patient Pay', stand both at the top and in the fill history, and
      // getByText throws on more than one match.
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    }
    // The first fill is the latest: its price and date lead the screen.
    expect(screen.getAllByText('$0.00').length).toBeGreaterThan(0);
    expect(screen.getAllByText('05/02/2026').length).toBeGreaterThan(0);
    expect(screen.queryByText('Written On')).toBeNull();
  });

  it('writes a prescriber without a middle initial with one blank', async () => {
    // Without an initial the full stop has to go as well: 'Jane Q. Doe' becomes 'Jane Doe', not
    // 'Jane . Doe'.
    const name = { firstName: 'Jane', middleInitial: '', lastName: 'Doe' };
    await showDetails({
      read: { data: prescription({ prescriber: { ...prescription().prescriber, name } }) },
    });
    expect(screen.getByText('Jane Doe')).toBeOnTheScreen();
  });

  it('shows a prescription never dispensed as written on its date, its history "On File"', async () => {
    await showDetails({
      read: {
        data: prescription({ fills: [fill({ quantityDispensed: 0, dispenseDate: null })] }),
      },
    });
    expect(screen.getByText('Written On')).toBeOnTheScreen();
    // Comes from writtenDate, 2026-01-10, as there is no dispense date to show.
    expect(screen.getByText('01/10/2026')).toBeOnTheScreen();
    expect(screen.queryByText('Last Filled')).toBeNull();
    // The row holds these words alone: no quantity, supply or price for a fill that was not handed
    // out.
    expect(fillRowTexts()).toEqual(['On File']);
  });

  it('lists dispensed fills oldest first, then those not dispensed yet, ties in their order', async () => {
    // The quantities 1 to 5 number the fills in the order the service sends them. The expected
    // order is 3, 2, 5, 1, 4: February first, then the two of April 1 as they came, then the two
    // without a date as they came.
    await showDetails({
      read: {
        data: prescription({
          fills: [
            fill({ dispenseDate: null, quantityDispensed: 1 }),
            fill({ dispenseDate: '2026-04-01T08:00:00', quantityDispensed: 2 }),
            fill({ dispenseDate: '2026-02-01T08:00:00', quantityDispensed: 3 }),
            fill({ dispenseDate: null, quantityDispensed: 4 }),
            fill({ dispenseDate: '2026-04-01T08:00:00', quantityDispensed: 5 }),
          ],
        }),
      },
    });
    expect(fillRowTexts()).toEqual([
      'Quantity 3 Supply 30 Days Patient Pay $12.50 02/01/2026',
      'Quantity 2 Supply 30 Days Patient Pay $12.50 04/01/2026',
      'Quantity 5 Supply 30 Days Patient Pay $12.50 04/01/2026',
      'Quantity 1 Supply 30 Days Patient Pay $12.50',
      'Quantity 4 Supply 30 Days Patient Pay $12.50',
    ]);
  });

  it('shows the drug picture, which opens the full-screen gallery', async () => {
    await showDetails({
      read: {
        data: prescription({
          drugPrescribed: { ...prescription().drugPrescribed, imageUrl: 'https://img.test/a.png' },
        }),
      },
    });
    // The thumbnail and the picture in the gallery share the name 'Picture 1'; the roles
    // imagebutton and image tell them apart.
    fireEvent.press(screen.getByRole('imagebutton', { name: 'Picture 1' }));
    expect(await screen.findByRole('button', { name: 'Close' })).toBeOnTheScreen();
    expect(screen.getByRole('image', { name: 'Picture 1' }).props.source).toEqual({
      uri: 'https://img.test/a.png',
    });
  });

  it('without a picture address shows no picture tile', async () => {
    await showDetails();
    expect(screen.queryByRole('imagebutton')).toBeNull();
  });
});

describe('PrescriptionDetails: refill progress', () => {
  // Counted from the real clock, since the screen compares the pickup with the current time.
  // setDate carries over the end of a month, and the time is pinned to 14:30 so that the text
  // shown can be predicted.
  const tomorrow = () => {
    const date = new Date();
    date.setDate(date.getDate() + 1);
    date.setHours(14, 30, 0, 0);
    return date;
  };
  // Writes the local date and time without a zone, as in the fixture's other dates. toISOString
  // would write UTC and could move the hour or even the day.
  const serviceDate = (date: Date) => {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}T${two(date.getHours())}:${two(date.getMinutes())}:00`;
  };
  // The time is fixed text, so this fits only dates made by tomorrow(). The case with yesterday's
  // date expects no pickup line and does not get here.
  const shortUs = (date: Date) =>
    `${String(date.getMonth() + 1).padStart(2, '0')}/${String(date.getDate()).padStart(2, '0')}/${date.getFullYear()}, 2:30 PM`;

  // TransferredOut has no step of its own: the heading and the three labels are still there, but
  // no mark is filled.
  it.each([
    ['Scheduled', 'Your Refill is on its way', ['filled', 'empty', 'empty']],
    ['Processing', 'Your Refill is on its way', ['filled', 'filled', 'empty']],
    ['ReadyForPickup', 'Your Refill is Ready for Pickup', ['filled', 'filled', 'filled']],
    ['TransferredOut', 'Your Refill is on its way', ['empty', 'empty', 'empty']],
  ])('%s: "%s" and steps %j', async (status, title, states) => {
    await showDetails({ read: { data: prescription({ status }) } });
    expect(heading(title)).toBeOnTheScreen();
    expect(stepStates()).toEqual(states);
    expect(screen.getByText('Order Placed')).toBeOnTheScreen();
    expect(screen.getByText('In Progress')).toBeOnTheScreen();
    expect(screen.getAllByText('Ready for Pickup').length).toBeGreaterThan(0);
  });

  // The pharmacy does show progress here, so it is the status alone that removes both the heading
  // and the steps.
  it.each(['DoNotShow', 'OutOfRefills'])('%s shows no progress at all', async (status) => {
    await showDetails({ read: { data: prescription({ status }) } });
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(screen.queryByText(/Your Refill/)).toBeNull();
  });

  it('a pharmacy that does not show progress shows none, whatever the status', async () => {
    // Processing would otherwise fill two steps; the pharmacy's setting outranks it.
    await showDetails({
      read: { data: prescription({ status: 'Processing' }) },
      progressEnabled: false,
    });
    expect(screen.queryByText('Order Placed')).toBeNull();
    expect(screen.queryByText(/Your Refill/)).toBeNull();
  });

  // The date is passed as a function so that it is worked out when the test runs, not when the
  // table is built. The last row shows that a future pickup is left out once the refill is ready.
  it.each<[string, string, () => Date, boolean]>([
    ['on its way, pickup tomorrow', 'Processing', tomorrow, true],
    ['on its way, pickup yesterday', 'Processing', () => new Date(Date.now() - 86_400_000), false],
    ['ready, pickup tomorrow', 'ReadyForPickup', tomorrow, false],
  ])('%s: the expected pickup shown: %s', async (_case, status, when, shown) => {
    const date = when();
    await showDetails({
      read: { data: prescription({ status, expectedPickupDate: serviceDate(date) }) },
    });
    expect(screen.queryByText(/^Expected Pickup:/) !== null).toBe(shown);
    if (shown) expect(screen.getByText(`Expected Pickup: ${shortUs(date)}`)).toBeOnTheScreen();
  });

  it('labels the first step with the order source', async () => {
    await showDetails({
      read: { data: prescription({ status: 'Scheduled', orderSource: 'IVR' }) },
    });
    // The source is added to the visible label and to the one for screen readers, which also says
    // how far the step is. At Scheduled only the first step is done.
    expect(screen.getByText('Order Placed IVR')).toBeOnTheScreen();
    expect(screen.getByLabelText('Order Placed IVR: done')).toBeOnTheScreen();
    expect(screen.getByLabelText('In Progress: not yet')).toBeOnTheScreen();
  });
});

describe('PrescriptionDetails: the refill box', () => {
  // Each row gives the overrides, the one button expected (null for none), the texts the box must
  // show and those it must not. Auto refill leads to the pharmacy, except when the refills have
  // run out: then the patient requests one. A note is shown while Processing but held back while
  // Scheduled.
  it.each<[string, Partial<Prescription>, string | null, string[], string[]]>([
    [
      'auto refill',
      { isAutoFill: true, status: 'DoNotShow', refillProgram: 'Auto Refill' },
      'Contact Pharmacy',
      ['Auto Refill', '3 refills left'],
      [],
    ],
    [
      'auto refill out of refills',
      { isAutoFill: true, status: 'OutOfRefills' },
      'Request Refill',
      ['3 refills left'],
      [],
    ],
    ['a manual refill', { refillable: true }, 'Request Refill', [], []],
    [
      'a refill on its way, with a note',
      { status: 'Processing', refillableMessage: 'Ask your doctor' },
      null,
      ['Refill on its way', 'Ask your doctor'],
      [],
    ],
    [
      'a scheduled refill, whose note is not shown',
      { status: 'Scheduled', refillableMessage: 'Ask your doctor' },
      null,
      ['Refill on its way'],
      ['Ask your doctor'],
    ],
  ])('%s offers %s', async (_case, overrides, button, shown, hidden) => {
    await showDetails({ read: { data: prescription(overrides) } });
    expect(screen.getByTestId('refill-box')).toBeOnTheScreen();
    // Looks inside the box only, so that the same words elsewhere on the screen cannot satisfy a
    // check.
    const box = within(screen.getByTestId('refill-box'));
    const buttons = box.queryAllByRole('button').map((b) => b.props.accessibilityLabel);
    // Compares the whole list, so a second button would fail the test too.
    expect(buttons).toEqual(button ? [button] : []);
    for (const text of shown) expect(box.getByText(text)).toBeOnTheScreen();
    for (const text of hidden) expect(box.queryByText(text)).toBeNull();
  });

  it('is not there when nothing can be done or said about refilling', async () => {
    await showDetails({ read: { data: prescription({ refillableMessage: '' }) } });
    expect(screen.queryByTestId('refill-box')).toBeNull();
  });

  // The quantity sent along is that of the first fill. For a prescription on file it is 0, and the
  // zero is passed on rather than left out.
  it.each<[string, Partial<Prescription>, object]>([
    [
      'a dispensed prescription',
      { refillable: true },
      { rxNumber: 7000101, name: 'Amoxicillin 500 MG Capsule', quantity: 30, isOnFile: false },
    ],
    [
      'a prescription on file',
      { refillable: true, fills: [fill({ quantityDispensed: 0, dispenseDate: null })] },
      { rxNumber: 7000101, name: 'Amoxicillin 500 MG Capsule', quantity: 0, isOnFile: true },
    ],
  ])('"Request Refill" for %s asks for this one prescription', async (_case, overrides, entry) => {
    const { currentRoute } = await showDetails({ read: { data: prescription(overrides) } });
    fireEvent.press(screen.getByRole('button', { name: 'Request Refill' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('RequestRefill'));
    expect(currentRoute()?.params).toEqual({ medications: [entry] });
  });

  it('"Contact Pharmacy" calls the pharmacy', async () => {
    // Stubbed so that no real dialer is asked for; the promise resolves as it would after a call
    // was started.
    const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await showDetails({ read: { data: prescription({ isAutoFill: true }) } });
    fireEvent.press(screen.getByRole('button', { name: 'Contact Pharmacy' }));
    expect(openURL).toHaveBeenCalledWith('tel:5551234567');
  });
});

describe('PrescriptionDetails: reading the prescription', () => {
  it.each([
    ["another patient's, or one that does not exist", 404],
    ['a failing service', 500],
  ])('for %s keeps the spinner and shows nothing of a prescription', async (_case, status) => {
    // Has to come before rendering, so that the wait before the retry runs on the fake clock.
    jest.useFakeTimers();
    const { service } = await showDetails({ read: { status }, fakeTimers: true });
    // Long enough for the failed read and its one retry.
    await passTime(3000);
    // The first read and its single retry.
    expect(service.requestsTo(READ)).toHaveLength(2);
    expect(screen.getByTestId('prescription-loading')).toBeOnTheScreen();
    expect(screen.queryByRole('header')).toBeNull();
    // With no refresh control there is nothing to pull either: the screen stays at its spinner.
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
  });

  // The whole text has to be a usable number. '7000101x' is refused although it starts with one,
  // and so are the ten digits of the last entry.
  it.each(['abc', '7000101x', '', '1234567890'])(
    'asks the service nothing for the address number "%s"',
    async (scriptNumber) => {
      const { service } = await showDetails({ scriptNumber });
      expect(service.requestsTo(READ)).toHaveLength(0);
      // Broader than the check above: a misread number would ask for another path, which counting
      // READ alone would miss.
      expect(service.requests.filter((r) => r.path.startsWith('/Prescription'))).toHaveLength(0);
      expect(screen.getByTestId('prescription-loading')).toBeOnTheScreen();
    },
  );

  // The two rows stand on either side of the time an answer counts as fresh: at 29 minutes it is
  // used as it is, at 31 it is read once more.
  it.each([
    ['29 minutes', 29, 0],
    ['31 minutes', 31, 1],
  ])('an answer read %s ago is read again %s times', async (_case, minutes, reads) => {
    // Puts an answer into the cache under the key the screen reads from, where the number is a
    // number and not text, and dates it back. The stored record has a Date or undefined as its
    // pickup, where the service sends null.
    queryClient.setQueryData(
      ['prescription', 7000101],
      { ...prescription(), expectedPickupDate: undefined },
      { updatedAt: Date.now() - minutes * 60_000 },
    );
    const { service } = await showDetails();
    expect(service.requestsTo(READ)).toHaveLength(reads);
    expect(heading('Amoxicillin 500 MG Capsule')).toBeOnTheScreen();
  });

  it('a pull reads it again and shows the new answer', async () => {
    // Counts the reads, so that the first answer says 'Old words' and later ones 'New words'.
    let calls = 0;
    const { service } = await showDetails({
      read: () => ({
        data: prescription({ instructions: (calls += 1) === 1 ? 'Old words' : 'New words' }),
      }),
    });
    expect(screen.getByText('Old words')).toBeOnTheScreen();
    // Calls the handler directly in place of the pull gesture; act lets the state changes that
    // follow finish.
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(await screen.findByText('New words')).toBeOnTheScreen();
    expect(service.requestsTo(READ)).toHaveLength(2);
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
  });
});

describe('PrescriptionDetails: the medication guide', () => {
  // A function, as the link has to be looked up afresh after each render to see whether it is
  // disabled.
  const guideLink = () => screen.getByRole('link', { name: 'View Medication Information' });

  // The default code has 11 characters; one fewer or one more means no guide. The mixture row
  // keeps that good code and is refused for its mixture alone.
  it.each([
    ['a 10-character code', { ndcNumber: '0173068220' }],
    ['a 12-character code', { ndcNumber: '001730682201' }],
    ['a compounded mixture', { mixture: '2' }],
  ])('for %s says there is none, asking nothing', async (_case, drug) => {
    // The faked service would answer with a page, so the message can come only from the check made
    // before asking.
    const guides = installFakeGuides(GUIDE_ANSWER);
    await showDetails({
      read: {
        data: prescription({ drugPrescribed: { ...prescription().drugPrescribed, ...drug } }),
      },
    });
    fireEvent.press(guideLink());
    expect(await screen.findByText(NOT_AVAILABLE)).toBeOnTheScreen();
    expect(guides.requests).toHaveLength(0);
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(NOT_AVAILABLE)).toBeNull();
  });

  // Only the language part of the tag is sent: a device in es-MX asks in 'es'.
  it.each([
    ['es-MX', 'es'],
    ['en-US', 'en'],
    [undefined, ''],
  ])('on a device in %s asks the guide service in "%s" and opens the page', async (tag, lang) => {
    fakeLocale.locales = tag ? [{ languageTag: tag }] : [];
    jest.replaceProperty(settings, 'medguidesKey', '0123456789abcdef0123456789abcdef');
    const guides = installFakeGuides(GUIDE_ANSWER);
    const { currentRoute, service } = await showDetails();
    // Counted before the press, so that the last check can show that the guide request did not go
    // through the pharmacy service.
    const before = service.requests.length;
    fireEvent.press(guideLink());
    await waitFor(() => expect(currentRoute()?.name).toBe('WebView'));
    expect(currentRoute()?.params).toEqual({ href: GUIDE_PAGE });

    const [request] = guides.requests;
    expect(guides.requests).toHaveLength(1);
    expect(request!.path).toBe('/v1/medications/ndc/00093310705/article.json');
    // Compared as a list of pairs, which fixes the order of the parameters as well as their
    // values.
    expect(Object.entries(request!.params)).toEqual([
      ['lang', lang],
      ['useGeneralArticle', 'true'],
      ['fields', 'links.contentShortUrl'],
    ]);
    expect(request!.headers['subscription-key']).toBe('0123456789abcdef0123456789abcdef');
    // A plain client: none of the pharmacy service's own steps.
    expect(request!.headers.Authorization).toBeUndefined();
    expect(request!.headers['Accept-Language']).toBeUndefined();
    expect(service.requests).toHaveLength(before);
  });

  // Every one of these ends in the same message, including an answer that arrives in good order
  // but names a page on another host.
  it.each<[string, FakeAnswer]>([
    ['a refusal', { status: 401 }],
    ['a failing service', { status: 500 }],
    ['no answer', { noAnswer: true }],
    ['an answer without a page', { data: { links: {} } }],
    [
      'a page elsewhere than the guide service',
      { data: { links: { contentShortUrl: { href: 'https://elsewhere.test/page' } } } },
    ],
  ])('after %s says it is unavailable now, and stays usable', async (_case, answer) => {
    installFakeGuides(answer);
    const { currentRoute } = await showDetails();
    fireEvent.press(guideLink());
    expect(await screen.findByText(UNAVAILABLE_NOW)).toBeOnTheScreen();
    expect(currentRoute()?.name).toBe('PrescriptionDetails');
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByText(UNAVAILABLE_NOW)).toBeNull();
    // The link has to come back after a failure, or the patient could not try again.
    expect(guideLink()).toBeEnabled();
  });

  it('while the guide is asked for, the link waits and a second press sends nothing', async () => {
    // Set when the faked service is asked, so it can be called only after the press. Until then
    // the promise keeps the request open.
    let answer!: (value: FakeAnswer) => void;
    const guides = installFakeGuides(() => new Promise<FakeAnswer>((done) => (answer = done)));
    const { currentRoute } = await showDetails();
    fireEvent.press(guideLink());
    await waitFor(() => expect(guideLink()).toBeDisabled());
    fireEvent.press(guideLink());
    expect(guides.requests).toHaveLength(1);
    await act(async () => answer(GUIDE_ANSWER));
    await waitFor(() => expect(currentRoute()?.name).toBe('WebView'));
  });

  it('drops a guide that arrives once another screen is shown over this one', async () => {
    // Holds the answer back, so that the test can leave the screen while the request is still
    // open.
    let answer!: (value: FakeAnswer) => void;
    installFakeGuides(() => new Promise<FakeAnswer>((done) => (answer = done)));
    const { currentRoute, openRoutes } = await showDetails({
      read: { data: prescription({ refillable: true }) },
    });
    fireEvent.press(guideLink());
    // The disabled link is the sign that the request is under way; leaving earlier would not test
    // a late answer.
    await waitFor(() => expect(guideLink()).toBeDisabled());
    fireEvent.press(screen.getByRole('button', { name: 'Request Refill' }));
    await waitFor(() => expect(currentRoute()?.name).toBe('RequestRefill'));
    await act(async () => answer(GUIDE_ANSWER));
    await settle();
    // The details screen is still mounted below RequestRefill, so being mounted is not enough to
    // open the guide. Without the check for focus a WebView would end up on top.
    expect(openRoutes()).toEqual(['Medications', 'PrescriptionDetails', 'RequestRefill']);
  });
});
