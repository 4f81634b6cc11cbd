/*
 * Tests the pharmacy page through what a patient can read and press: opening status, title and
 * picture, directions and calls, announcements. A case builds its pharmacy with `pharmacyWith`,
 * and `show` renders the page against a fake service and lets time pass until the announcements
 * have settled. The clock is faked before each case, so `show` moves it without real waiting.
 * Cases about the picture or the map must also call `layOutTitle`, because the page holds both
 * back until the title reports its line count.
 */
import { makePharmacy, passTime, renderScreen, type FakeAnswer } from '../../../testing';
import { Linking } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { BusinessHoursEntry, Pharmacy } from '@quelvo/core/api';
import { PharmacyScreen } from '..';

// A Monday morning on the device clock; the pharmacy keeps the device's own offset, so the
// cases read the same in every time zone.
const MONDAY_9AM = new Date(2024, 0, 8, 9, 0, 0);

/**
 * getTimezoneOffset counts the minutes behind UTC, so the sign is turned: 300 gives "-05:00:00"
 * and -330 gives "+05:30:00". Hours and minutes are split from the absolute size, because flooring
 * -5.5 hours would give -6.
 */
function offsetAt(moment: Date): string {
  const minutes = -moment.getTimezoneOffset();
  const pad = (n: number) => String(n).padStart(2, '0');
  const size = Math.abs(minutes);
  return `${minutes < 0 ? '-' : '+'}${pad(Math.floor(size / 60))}:${pad(size % 60)}:00`;
}

const entry = (day: string, open: string, close: string): BusinessHoursEntry => ({
  day,
  open,
  close,
});

/**
 * The overrides are spread last and replace whole fields: a case that passes its own `timeZone`
 * must bring a matching `baseUtcOffset` too.
 */
function pharmacyWith(overrides: Partial<Pharmacy> = {}) {
  return makePharmacy({
    id: 7,
    name: 'Oak Lane Pharmacy',
    brandColor: '#336699',
    timeZone: { displayName: 'Here', standardName: 'Here', baseUtcOffset: offsetAt(MONDAY_9AM) },
    ...overrides,
  });
}

/**
 * The default answer is an empty list, so no announcements dialog opens in the cases about the
 * rest of the page.
 */
async function show(pharmacy: Pharmacy = pharmacyWith(), announcements: FakeAnswer = { data: [] }) {
  const result = renderScreen(PharmacyScreen, {
    routeName: 'PharmacyScreen',
    pharmacy,
    routes: { 'GET /User/announcements': announcements },
  });
  // Long enough for a failed read and its one retry.
  await passTime(3000);
  return result;
}

/** What the text layout reports for a title of `count` lines. */
async function layOutTitle(name: string, count: number) {
  // The title counts the lines and does not read them, so each one may carry the full name.
  const lines = Array.from({ length: count }, () => ({ text: name }));
  await act(() => fireEvent(screen.getByText(name), 'textLayout', { nativeEvent: { lines } }));
}

/**
 * Both dates hold "2024", which the first announcements case searches for in the rendered tree to
 * show that no date is drawn.
 */
const ANNOUNCEMENTS = [
  {
    id: '100',
    pharmacyId: 7,
    header: 'Flu shots',
    body: 'Walk in any day.',
    datestamp: '2024-01-02',
  },
  {
    id: '101',
    pharmacyId: 7,
    header: 'Holiday',
    body: 'Closed on Friday.',
    datestamp: '2024-01-03',
  },
];

let canOpen: jest.SpyInstance;
let open: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers({ now: MONDAY_9AM });
  // The test setup's Linking is already a mock; spying returns it, calls and all.
  canOpen = jest.spyOn(Linking, 'canOpenURL').mockClear().mockResolvedValue(true);
  // mockClear forgets past calls but keeps a configured answer, so the answer is set again as
  // well. Without that, the case where the device cannot open directions would pass its `false` on
  // to later cases.
  open = jest.spyOn(Linking, 'openURL').mockClear().mockResolvedValue(true);
});
afterEach(() => jest.useRealTimers());

describe('PharmacyScreen, open status', () => {
  it('asks a pharmacy without hours to be contacted, with no way to full hours', async () => {
    await show(pharmacyWith({ businessHours: [] }));
    expect(screen.getByText('Contact pharmacy for hours of operation')).toBeTruthy();
    expect(screen.queryByText('See Full Hours')).toBeNull();
    expect(screen.queryByText('Open')).toBeNull();
    expect(screen.queryByText('Closed')).toBeNull();
  });

  it('shows a pharmacy without hours today as closed, with its full week in the dialog', async () => {
    const hours = [
      entry('Tuesday', '09:00:00', '18:00:00'),
      entry('Tuesday', '19:00:00', '21:30:00'),
    ];
    await show(pharmacyWith({ businessHours: hours }));
    // The clock says Monday and both periods are Tuesday's, so the page is closed although nine
    // o'clock lies within the first period's times.
    expect(screen.getByText('Closed')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'See Full Hours' }));
    expect(screen.getByRole('header', { name: 'Closed Now' })).toBeTruthy();
    // A day with two periods has two rows, in the listed order.
    expect(screen.getAllByText('Tuesday')).toHaveLength(2);
    expect(screen.getByText('9am-6pm')).toBeTruthy();
    expect(screen.getByText('7pm-9:30pm')).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Closed Now')).toBeNull();
  });

  // Both ends of a period belong to it: at 9:00:00 a period from 09:00 to 17:00 has begun, and one
  // from 07:30 to 09:00 has not yet ended.
  it.each([
    ['exactly at opening', '09:00:00', '17:00:00', '9am-5pm'],
    ['exactly at closing', '07:30:00', '09:00:00', '7:30am-9am'],
  ])('counts the moment %s as open', async (_case, opens, closes, shown) => {
    // `show` moves the clock on by three seconds, past the boundary under test, so the status is
    // judged after the clock is set back.
    await show(pharmacyWith({ businessHours: [entry('Monday', opens, closes)] }));
    // Back to the exact moment; opening the dialog renders the page again at it.
    jest.setSystemTime(MONDAY_9AM);
    fireEvent.press(screen.getByRole('button', { name: 'See Full Hours' }));
    expect(screen.getByRole('header', { name: 'Open Now' })).toBeTruthy();
    expect(screen.getByText('Open')).toBeTruthy();
    // Once under the status on the page and once in the dialog's row for Monday.
    expect(screen.getAllByText(shown)).toHaveLength(2);
  });
});

describe('PharmacyScreen, title and page', () => {
  // The picture's address is set here so that the line count alone decides whether the picture
  // appears.
  const pictured = pharmacyWith({ storeImageUrl: 'https://img.test/store.jpg' });

  // Two limits are covered: one line is the most that is centred, and two lines are the most that
  // leave room for the picture and the map.
  it.each<[number, 'center' | 'left', boolean]>([
    [1, 'center', true],
    [2, 'left', true],
    [3, 'left', false],
  ])(
    'a name of %i line(s) is aligned %s; picture and map shown: %s',
    async (lines, align, shown) => {
      await show(pictured);
      // Until the title reports its layout, it is neither short nor centred.
      expect(screen.queryByTestId('store-picture')).toBeNull();
      expect(screen.queryByTestId('map')).toBeNull();

      await layOutTitle('Oak Lane Pharmacy', lines);
      expect(screen.getByText('Oak Lane Pharmacy')).toHaveStyle({ textAlign: align });
      expect(!!screen.queryByTestId('store-picture')).toBe(shown);
      expect(!!screen.queryByTestId('map')).toBe(shown);
    },
  );

  it('shows a quiet map of the pharmacy, its welcome on the brand tint and its extra information', async () => {
    await show(
      pharmacyWith({
        latitude: '39.78' as unknown as number,
        longitude: '-89.65' as unknown as number,
        welcomeBody: 'Welcome to Oak Lane!',
        extraInfoList: [
          { infoImageUrl: null, title: 'Free delivery', description: 'Within five miles.' },
          { infoImageUrl: 'https://img.test/nurse.png', title: 'Nurse', description: 'Tuesdays.' },
        ],
      }),
    );
    // The map is drawn only under a title known to be short, so without this step the lookup below
    // would throw.
    await layOutTitle('Oak Lane Pharmacy', 1);

    const map = screen.getByTestId('map');
    // The coordinates went in as strings, cast to satisfy the type; the page has to convert them,
    // as the match expects numbers.
    expect(map.props.initialRegion).toMatchObject({ latitude: 39.78, longitude: -89.65 });
    expect(map.props).toMatchObject({
      scrollEnabled: false,
      zoomEnabled: false,
      rotateEnabled: false,
    });
    expect(map).toHaveStyle({ height: 150 });
    // The pharmacy's brand colour with an alpha of 0A, which is 10 of 255 or about 4 percent.
    expect(screen.getByTestId('welcome-box')).toHaveStyle({ backgroundColor: '#3366990A' });
    expect(screen.getByText('Free delivery')).toBeTruthy();
    expect(screen.getByText('Within five miles.')).toBeTruthy();
    expect(screen.getByText('Nurse')).toBeTruthy();
  });

  it('stretches the store picture when the page is pulled down, never shrinking it', async () => {
    await show(pictured);
    await layOutTitle('Oak Lane Pharmacy', 1);
    const scroll = (y: number) =>
      act(() =>
        fireEvent.scroll(screen.getByTestId('pharmacy-page'), {
          nativeEvent: { contentOffset: { x: 0, y } },
        }),
      );

    // At rest the height is 228, the frame's 220 plus the offset of 8. A pull of 40 adds its full
    // distance and gives 268, while scrolling up by 120 is clamped to 228 rather than giving 108.
    expect(screen.getByTestId('store-picture')).toHaveStyle({ height: 228 });
    await scroll(-40);
    expect(screen.getByTestId('store-picture')).toHaveStyle({ height: 268 });
    await scroll(120);
    expect(screen.getByTestId('store-picture')).toHaveStyle({ height: 228 });
  });
});

describe('PharmacyScreen, directions and call', () => {
  const address = {
    street1: '591 Oak Ln',
    street2: null as string | null,
    city: 'Springfield',
    state: 'IL',
    zip: '62704',
  };

  // The address is percent-encoded as one query value: a space becomes %20, the comma %2C and "#"
  // %23. Left bare, "#" would start the URL's fragment and cut the address short. A null second
  // line leaves no extra space.
  it.each([
    ['without a second street line', null, 'maps:?q=591%20Oak%20Ln%20Springfield%2C%20IL%2062704'],
    ['with one', 'Suite #4', 'maps:?q=591%20Oak%20Ln%20Suite%20%234%20Springfield%2C%20IL%2062704'],
  ])('asks the map application for the address %s', async (_case, street2, url) => {
    await show(pharmacyWith({ address: { ...address, street2 } }));
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    // The map link is opened only after the promise of canOpenURL has resolved, so pending promise
    // callbacks must run before the checks.
    await act(() => Promise.resolve());
    expect(canOpen).toHaveBeenCalledWith(url);
    expect(open).toHaveBeenCalledWith(url);
  });

  it('drops directions the device cannot open', async () => {
    canOpen.mockResolvedValue(false);
    await show();
    fireEvent.press(screen.getByRole('button', { name: 'Directions' }));
    await act(() => Promise.resolve());
    // Shows that the press did reach the question, so the missing openURL call below means a
    // refusal and not a dead button.
    expect(canOpen).toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it('dials the number exactly as stored', async () => {
    await show(pharmacyWith({ phone: '(217) 555-0199' }));
    fireEvent.press(screen.getByRole('button', { name: 'Call Us' }));
    // Checked right after the press without waiting: the call is opened within the press itself,
    // with brackets and space unencoded.
    expect(open).toHaveBeenCalledWith('tel:(217) 555-0199');
  });
});

describe('PharmacyScreen, announcements', () => {
  it('opens the announcements on first show and keeps them closed once closed', async () => {
    const { service, queryClient, toJSON } = await show(pharmacyWith(), {
      data: ANNOUNCEMENTS,
    });
    expect(screen.getByRole('header', { name: 'Announcements' })).toBeTruthy();
    expect(screen.getByText('Flu shots')).toBeTruthy();
    expect(screen.getByText('Closed on Friday.')).toBeTruthy();
    // The date is not part of what the patient reads.
    expect(JSON.stringify(toJSON())).not.toMatch(/2024/);

    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Announcements')).toBeNull();

    // A tapped notification refreshes the list; the dialog stays closed.
    service.serve({
      'GET /User/announcements': {
        data: [{ id: '102', pharmacyId: 7, header: 'New', body: 'News.', datestamp: '2024-01-08' }],
      },
    });
    // Invalidating marks the cached list as stale, and the mounted page then fetches it again.
    await act(() => queryClient.invalidateQueries({ queryKey: ['getAnnouncements'] }));
    await passTime(500);
    // The first load and the refresh make two. Without this check, the dialog could seem to stay
    // closed merely because no new list was requested.
    expect(service.requestsTo('GET /User/announcements')).toHaveLength(2);
    expect(screen.queryByText('Announcements')).toBeNull();
    expect(screen.queryByText('New')).toBeNull();
  });

  it.each<[string, FakeAnswer]>([
    ['a failed read', { status: 500 }],
    ['a dropped connection', { noAnswer: true }],
    ['an empty list', { data: [] }],
  ])('shows nothing after %s', async (_case, answer) => {
    const { service } = await show(pharmacyWith(), answer);
    expect(screen.getByText('Oak Lane Pharmacy')).toBeTruthy();
    expect(screen.queryByText('Announcements')).toBeNull();
    expect(screen.queryByText('Whoops!')).toBeNull();
    expect(screen.queryByText('Something went wrong. Please try again later.')).toBeNull();
    // Answers without data are the failed ones, which are asked for once more and so make two
    // requests. An empty list is a valid answer.
    if (answer.data === undefined) {
      expect(service.requestsTo('GET /User/announcements')).toHaveLength(2);
    }
  });

  // An empty list does not use up the dialog's one opening: the page's flag stays set until the
  // dialog is closed, so the first list with entries still opens it.
  it('opens once the first announcements arrive after an empty list', async () => {
    const { service, queryClient } = await show(pharmacyWith(), { data: [] });
    service.serve({ 'GET /User/announcements': { data: ANNOUNCEMENTS } });
    await act(() => queryClient.invalidateQueries({ queryKey: ['getAnnouncements'] }));
    await passTime(500);
    expect(screen.getByRole('header', { name: 'Announcements' })).toBeTruthy();
  });
});
