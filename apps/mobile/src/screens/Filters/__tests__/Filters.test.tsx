/*
 * Renders the medication filters above the root route and checks how the status switches travel to
 * and from the list. The list's options arrive as a route parameter, are edited on this screen
 * alone, and go back through navigation when "Update" is pressed. The tests follow that path,
 * along with the rules for when "Update" and "Reset Filters" can be pressed, and the close button,
 * which drops the edits.
 */
import { makePharmacy, renderScreen, settle } from '../../../testing';
import { Switch } from 'react-native';
import { fireEvent, screen } from '@testing-library/react-native';
import { NO_FILTERS, type FilterOptions } from '../../../features/medications';
import { Filters } from '..';

const PHARMACY = makePharmacy({ id: 7, brandColor: '#1f6f8b' });
/**
 * In display order: the first test compares this array with the rendered switches position by
 * position.
 */
const LABELS = [
  'Ready for Pickup',
  'In Progress',
  'Order Placed',
  'Requires Renewal',
  'Ready for Refill',
  'On File',
];

/**
 * `Root` lies below, so a test can see both the return to it and the parameters it was given.
 */
async function showFilters(filterOptions: FilterOptions) {
  const view = renderScreen(Filters, {
    routeName: 'Filters',
    params: { filterOptions },
    pharmacy: PHARMACY,
    routesBelow: ['Root'],
  });
  await settle();
  return view;
}

const switchOf = (label: string) => screen.getByRole('switch', { name: label });
const update = () => screen.getByRole('button', { name: 'Update' });
const reset = () => screen.getByRole('button', { name: 'Reset Filters' });

/** Where "Update" leaves the patient: the list in the medications tab, with these options. */
const backToList = (filterOptions: FilterOptions) => ({
  screen: 'MedicationsStack',
  params: { screen: 'Medications', params: { filterOptions }, merge: true },
});

describe('Filters', () => {
  it('shows the six status switches in order, set as the list has them', async () => {
    await showFilters({ ...NO_FILTERS, isScheduled: true });
    expect(screen.getByRole('header', { name: 'Medications' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Filter by Status' })).toBeOnTheScreen();
    const switches = screen.UNSAFE_getAllByType(Switch);
    expect(switches.map((control) => control.props.accessibilityLabel)).toEqual(LABELS);
    // The lone true is third, where 'Order Placed' stands in LABELS: that is the switch
    // `isScheduled` drives.
    expect(switches.map((control) => control.props.value)).toEqual([
      false,
      false,
      true,
      false,
      false,
      false,
    ]);
    // On in the pharmacy's colour, off in grey.
    expect(switches[2]!.props.trackColor).toEqual({ true: '#1f6f8b', false: '#9f9f9f' });
  });

  // "Update" depends on a comparison with the options received, not on whether anything was
  // touched: on and off again equals the start, so the button goes back to disabled.
  it('keeps "Update" off until a switch differs from the list, also after one is turned on and off', async () => {
    await showFilters(NO_FILTERS);
    expect(update()).toBeDisabled();
    expect(reset()).toBeDisabled();
    fireEvent(switchOf('In Progress'), 'valueChange', true);
    expect(update()).toBeEnabled();
    expect(reset()).toBeEnabled();
    fireEvent(switchOf('In Progress'), 'valueChange', false);
    expect(update()).toBeDisabled();
    expect(reset()).toBeDisabled();
  });

  it('hands the edited switches back to the list on "Update"', async () => {
    // One switch goes on and the one that was on goes off, so the result must hold
    // `isReadyForPickup` alone. A hand-over that merely added changes would keep `isOnFile` too.
    const { currentRoute } = await showFilters({ ...NO_FILTERS, isOnFile: true });
    fireEvent(switchOf('Ready for Pickup'), 'valueChange', true);
    fireEvent(switchOf('On File'), 'valueChange', false);
    fireEvent.press(update());
    await settle();
    expect(currentRoute()?.name).toBe('Root');
    expect(currentRoute()?.params).toEqual(backToList({ ...NO_FILTERS, isReadyForPickup: true }));
  });

  it('"Reset Filters" turns every switch off here only, and "Update" then sends them all off', async () => {
    const { currentRoute } = await showFilters({
      ...NO_FILTERS,
      isReadyForPickup: true,
      isReadyForRefill: true,
    });
    // Two filters are on, yet "Update" is off, because nothing differs from the list so far.
    expect(update()).toBeDisabled();
    fireEvent.press(reset());
    // Reset changes the switches on this screen and leaves the route open; the list learns of it
    // through "Update", which is now enabled because all off differs from the two that were on.
    expect(screen.UNSAFE_getAllByType(Switch).every((control) => !control.props.value)).toBe(true);
    expect(reset()).toBeDisabled();
    expect(currentRoute()?.name).toBe('Filters');

    fireEvent.press(update());
    await settle();
    expect(currentRoute()?.params).toEqual(backToList(NO_FILTERS));
  });

  it('the close cross goes back without handing anything over', async () => {
    const { currentRoute } = await showFilters(NO_FILTERS);
    // An edit is made first, so the test would notice if closing handed it over.
    fireEvent(switchOf('Requires Renewal'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    await settle();
    expect(currentRoute()?.name).toBe('Root');
    // `Root` started without parameters and still has none, so the edit was dropped.
    expect(currentRoute()?.params).toBeUndefined();
  });
});
