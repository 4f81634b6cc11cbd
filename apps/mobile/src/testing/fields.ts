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

type TestNode = ReactTestInstance | string;

const textOf = (node: TestNode): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

const isLive = ({ props }: ReactTestInstance) =>
  ['polite', 'assertive'].includes(props['aria-live'] ?? props.accessibilityLiveRegion) ||
  props.role === 'alert' ||
  props.accessibilityRole === 'alert';

/**
 * The error a screen reader reads with the input labelled `label`: the text of what its
 * `aria-describedby` points at, while the input is marked invalid; otherwise undefined. Fails
 * when that text is not in a live region, where a screen reader would not hear it appear.
 */
export function announcedErrorOf(label: string): string | undefined {
  const input = screen.getByLabelText(label);
  if (input.props['aria-invalid'] !== true) return undefined;
  const id: unknown = input.props['aria-describedby'];
  const described = screen.UNSAFE_root.findAll(
    (node) => typeof node.type === 'string' && node.props.nativeID === id,
  );
  if (described.length !== 1) throw new Error(`"${label}" points at ${described.length} elements`);
  const error = described[0]!;
  let region: ReactTestInstance | null = error;
  while (region && !isLive(region)) region = region.parent;
  if (!region) throw new Error(`the error of "${label}" is not in a live region`);
  return textOf(error);
}
