import { fireEvent, screen } from '@testing-library/react-native';
import { SEARCH_DEBOUNCE_MS } from '../features/pharmacyLookup';
import { passTime } from './time';

/**
 * Searches the pharmacy lookup for `text` and selects the result whose row matches `name`.
 * Runs on fake timers: the search waits for typing to settle.
 */
export async function chooseInLookup(text: string, name: RegExp): Promise<void> {
  fireEvent.changeText(screen.getByLabelText('Search by pharmacy name or phone'), text);
  await passTime(SEARCH_DEBOUNCE_MS);
  fireEvent.press(await screen.findByRole('radio', { name }));
  fireEvent.press(screen.getByRole('button', { name: 'Select' }));
  await passTime(0);
}
