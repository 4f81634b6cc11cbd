import { act } from '@testing-library/react-native';

/**
 * Lets `ms` of fake time pass in small steps, so that answers arriving in between can start
 * the timers that follow them (a retry, a debounce, the cache's notifications).
 */
export async function passTime(ms: number, step = 50): Promise<void> {
  let left = ms;
  do {
    const now = Math.min(step, left);
    await act(() => jest.advanceTimersByTimeAsync(now));
    left -= now;
  } while (left > 0);
}
