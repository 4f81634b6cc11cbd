import { dropdownText, type DropdownOption } from '../../components';

/** What a choice is for, then what it shows: the spoken name holds the visible text. */
export function namedChoice(purpose: string, options: DropdownOption[], value: string | null) {
  const shown = dropdownText(options, value);
  return shown ? `${purpose}, ${shown}` : purpose;
}
