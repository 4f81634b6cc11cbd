import { act } from '@testing-library/react-native';

// Each turn lets one link of a chain happen: a stored value read, the request it starts, its
// answer, the cache's notification. No chain in a screen is longer than this.
const TURNS = 5;

/**
 * Lets everything already due happen (stored values read, fake answers delivered) on real
 * timers, so that a test can check what is absent, or end without updates still pending.
 */
export async function settle(): Promise<void> {
  for (let turn = 0; turn < TURNS; turn += 1) {
    await act(() => new Promise<void>((done) => setTimeout(done, 0)));
  }
}
