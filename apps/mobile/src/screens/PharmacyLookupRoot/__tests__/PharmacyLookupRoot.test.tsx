/*
 * Drives the pharmacy lookup a visitor meets first, from typing through the search requests to the
 * choice that opens "Home". `renderLookup` starts the screen with canned answers, and
 * `typeSlowlyEnough` enters text under fake timers so that the debounce is under the test's
 * control. Tests about timing hold an answer back with `deferred` and release it at a chosen
 * moment. Selecting is checked in both the app context and the key-value store.
 */
import { makePharmacy, passTime, renderScreen, type FakeAnswer } from '../../../testing';
import { ActivityIndicator } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { PHARMACY_ID_KEY } from '@quelvo/core/session';
import { keyValueStore } from '@quelvo/core/platform';
import { colors } from '../../../theme';
import { PharmacyLookupRoot } from '..';

const MAIN = makePharmacy({ id: 11, name: 'Main Street Pharmacy' });
const MAPLE = makePharmacy({
  id: 12,
  name: 'Maple Drugs',
  address: { street1: '400 Maple Ave', street2: null, city: 'Dayton', state: 'OH', zip: '45402' },
});
const OAK = makePharmacy({ id: 13, name: 'Oak Apothecary' });

/**
 * Keyed by the exact text sent. Any other text gets an empty list from the default route, so a
 * request for a half-typed word would find nothing.
 */
const ANSWERS: Record<string, (typeof MAIN)[]> = {
  mai: [MAIN, MAPLE],
  'm a': [MAIN],
  maple: [MAIN],
  oak: [OAK],
};
const SEARCH = 'GET /Pharmacy/search';
const PROMPT = 'Search by pharmacy name or phone';
const ENTER_QUERY = 'Enter a search query to see results';

/**
 * A promise the test settles by hand. The executor runs at once, so `resolve` is already set when
 * the function returns, which is why the `!` holds.
 */
function deferred() {
  let resolve!: (answer: FakeAnswer) => void;
  const promise = new Promise<FakeAnswer>((done) => (resolve = done));
  return { promise, resolve };
}

/** Renders the lookup and lets the app finish starting (session restore, stored choice). */
async function renderLookup(options: Partial<Parameters<typeof renderScreen>[1]> = {}) {
  // The options come last, so a test that passes `routes` replaces the default search route rather
  // than adding to it.
  const result = renderScreen(PharmacyLookupRoot, {
    routeName: 'PharmacyLookupRoot',
    stubRoutes: ['Home'],
    routes: { [SEARCH]: ({ params }) => ({ data: ANSWERS[params.searchText!] ?? [] }) },
    ...options,
  });
  await passTime(0);
  return result;
}

/** Types one character at a time, quicker than the debounce, then leaves the text alone. */
function typeSlowlyEnough(text: string) {
  const input = screen.getByLabelText(PROMPT);
  // Each key replaces the whole text, so no clearing is needed between two searches. After the
  // last key 600 ms pass in all, 100 in the loop and 500 below, enough for the debounce to fire.
  for (let end = 1; end <= text.length; end += 1) {
    fireEvent.changeText(input, text.slice(0, end));
    act(() => jest.advanceTimersByTime(100));
  }
  act(() => jest.advanceTimersByTime(500));
}

/**
 * Matches part of the accessible name, so a row is found by the pharmacy's name whatever else its
 * label holds.
 */
const row = (name: string) => screen.getByRole('radio', { name: new RegExp(name) });
/**
 * A query rather than a get, so that tests can assert the button's absence with null.
 */
const selectButton = () => screen.queryByRole('button', { name: 'Select' });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PharmacyLookupRoot', () => {
  it('shows the app name, the title and the description', async () => {
    await renderLookup();
    expect(screen.getByText('Quelvo')).toHaveStyle({ fontSize: 64 });
    expect(screen.getByRole('header', { name: 'Pharmacy Lookup' })).toBeTruthy();
    expect(screen.getByText('Search by pharmacy name or phone number')).toBeTruthy();
  });

  // Three characters are the minimum, and an inner space counts as one. "maple" passes through
  // "mai" on the way, yet only the full word is sent because the keys come faster than the
  // debounce.
  it.each([
    ['two characters', 'ma', []],
    ['three characters', 'mai', ['mai']],
    ['three characters with a space inside', 'm a', ['m a']],
    ['five characters', 'maple', ['maple']],
  ])('%s typed quickly: %j sends requests for %j', async (_case, text, sent) => {
    const { service } = await renderLookup();
    typeSlowlyEnough(text);
    if (sent.length > 0) await screen.findByText('Main Street Pharmacy');
    else expect(screen.getByText(ENTER_QUERY)).toBeTruthy();
    // Only the text goes out: the lookup never asks for a web search.
    expect(service.requestsTo(SEARCH).map((request) => request.params)).toStrictEqual(
      sent.map((searchText) => ({ searchText })),
    );
  });

  it('shows each result with its address, and offers "Select" only once a row is chosen', async () => {
    await renderLookup();
    typeSlowlyEnough('mai');
    await screen.findByText('Maple Drugs');
    expect(screen.getByText('400 Maple Ave')).toBeTruthy();
    expect(screen.getByText('Dayton, OH 45402')).toBeTruthy();
    expect(selectButton()).toBeNull();

    fireEvent.press(row('Maple Drugs'));
    expect(row('Maple Drugs')).toBeChecked();
    expect(row('Main Street Pharmacy')).not.toBeChecked();
    expect(selectButton()).toBeTruthy();
  });

  // The number is how many requests are expected. An empty list is a successful answer and is
  // asked for once; the two failures are each tried twice.
  it.each<[string, FakeAnswer, number]>([
    ['an empty answer', { data: [] }, 1],
    ['a refusal', { status: 500 }, 2],
    ['no answer', { noAnswer: true }, 2],
  ])('after %s, asks for a search query and shows no alert', async (_case, answer, tries) => {
    const { service } = await renderLookup({ routes: { [SEARCH]: answer } });
    typeSlowlyEnough('mai');
    // The cache tries a failed read once more before giving up.
    await passTime(3000);
    expect(screen.getByText(ENTER_QUERY)).toBeTruthy();
    expect(screen.queryByText('Whoops!')).toBeNull();
    expect(screen.queryByRole('radio')).toBeNull();
    expect(service.requestsTo(SEARCH)).toHaveLength(tries);
  });

  it('keeps the choice through a new search and selects it, even when the new list lacks it', async () => {
    // Holding this answer back keeps the second search pending long enough to look at the screen
    // in between.
    const oakAnswer = deferred();
    const result = await renderLookup({
      routes: {
        [SEARCH]: ({ params }) =>
          params.searchText === 'oak' ? oakAnswer.promise : { data: ANSWERS.mai },
      },
    });
    typeSlowlyEnough('mai');
    fireEvent.press(await screen.findByRole('radio', { name: /Maple Drugs/ }));

    typeSlowlyEnough('oak');
    // While the new text has no answer, there is nothing to select from.
    expect(selectButton()).toBeNull();
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(colors.brandPrimaryColor);

    oakAnswer.resolve({ data: [OAK] });
    await passTime(0);
    // The new list holds only Oak Apothecary and its row is unchecked, but the button is back
    // because Maple Drugs is still the choice.
    expect(row('Oak Apothecary')).not.toBeChecked();
    fireEvent.press(selectButton()!);

    // The id is that of the earlier choice, 12, and not 13 from the list on screen.
    expect(result.appContext().pharmacyId).toBe(MAPLE.id);
    expect(result.currentRoute()?.name).toBe('Home');
    expect(await keyValueStore.getItem(PHARMACY_ID_KEY)).toBe(String(MAPLE.id));
  });

  it('never lets a late answer for an older text replace the current list', async () => {
    const maiAnswer = deferred();
    await renderLookup({
      routes: {
        [SEARCH]: ({ params }) =>
          params.searchText === 'mai' ? maiAnswer.promise : { data: ANSWERS.oak },
      },
    });
    // The pause at the end of the typing lets the request for "mai" go out before "oak" is
    // entered, so two requests are open in turn and the older one finishes last.
    typeSlowlyEnough('mai');
    typeSlowlyEnough('oak');
    await screen.findByText('Oak Apothecary');

    maiAnswer.resolve({ data: ANSWERS.mai });
    await passTime(0);
    expect(screen.getByText('Oak Apothecary')).toBeTruthy();
    expect(screen.queryByText('Main Street Pharmacy')).toBeNull();
  });

  // In both rows nothing is typed, so no search may go out, whether the screen stays or gives way
  // to "Home".
  it.each([
    ['a stored pharmacy opens "Home" at once', MAIN, 'Home'],
    ['without a stored pharmacy the lookup stays', undefined, 'PharmacyLookupRoot'],
  ])('%s', async (_case, pharmacy, route) => {
    const { currentRoute, service } = await renderLookup({ pharmacy });
    expect(currentRoute()?.name).toBe(route);
    expect(service.requestsTo(SEARCH)).toEqual([]);
  });
});
