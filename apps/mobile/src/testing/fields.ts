import { TextInput } from 'react-native';
import { screen, within } from '@testing-library/react-native';

type ReactTestInstance = ReturnType<typeof screen.getByLabelText>;

/**
 * The frame of the input labelled `label`: its widest surrounding that holds no other input.
 * Query it `within` to tell what a field shows under itself (its error text, its label).
 */
export function fieldFrame(label: string): ReactTestInstance {
  let frame = screen.getByLabelText(label);
  while (frame.parent && within(frame.parent).UNSAFE_queryAllByType(TextInput).length === 1) {
    frame = frame.parent;
  }
  return frame;
}

/** Queries inside the frame of the input labelled `label` (see `fieldFrame`). */
export const withinField = (label: string) => within(fieldFrame(label));
