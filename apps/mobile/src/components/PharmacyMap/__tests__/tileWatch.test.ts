/*
 * Runs the tile watch against a fake layer and a fake clock, so that no map or real wait is
 * needed. Each case is a list of steps, either layer events or time passing, played in order after
 * the watch has started. The callbacks are then read back as a single word, which also exposes a
 * decision made twice.
 */
import { TILE_WAIT_MS, watchTiles, type TileEvent } from '../tileWatch';

/** A tile layer that fires what the test tells it to, as Leaflet's would. */
function fakeLayer() {
  // Sets, so adding the same listener twice keeps one, and removal works by identity: off must get
  // the very function that on got.
  const listeners = new Map<TileEvent, Set<() => void>>();
  return {
    on(type: TileEvent, listener: () => void) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(listener);
    },
    off(type: TileEvent, listener: () => void) {
      listeners.get(type)?.delete(listener);
    },
    fire(type: TileEvent) {
      // Loops over a copy because a listener may remove itself and others while it runs, as the
      // watch does on "load".
      for (const listener of [...(listeners.get(type) ?? [])]) listener();
    },
  };
}

/** A tile failing fires nothing the watch listens to: Leaflet reports it and moves on. */
type Step = TileEvent | 'wait' | 'almost';

/**
 * Returns run for playing further steps on the same watch, and outcome, which reads the mocks when
 * called rather than when made.
 */
function watch(steps: Step[]) {
  const layer = fakeLayer();
  const onShown = jest.fn();
  const onUnavailable = jest.fn();
  const stop = watchTiles(layer, { onShown, onUnavailable });
  const run = (more: Step[]) => {
    for (const step of more) {
      // The wait advances 4000 ms and "almost" 3999, one short of the timer firing.
      if (step === 'wait') jest.advanceTimersByTime(TILE_WAIT_MS);
      else if (step === 'almost') jest.advanceTimersByTime(TILE_WAIT_MS - 1);
      else layer.fire(step);
    }
  };
  run(steps);
  const outcome = () =>
    onShown.mock.calls.length === 1 && onUnavailable.mock.calls.length === 0
      ? 'shown'
      : onUnavailable.mock.calls.length === 1 && onShown.mock.calls.length === 0
        ? 'unavailable'
        : onShown.mock.calls.length + onUnavailable.mock.calls.length === 0
          ? 'undecided'
          : 'decided more than once';
  return { run, stop, outcome };
}

// Must be in place before watchTiles is called, since it starts its timer at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each<[string, Step[], string]>([
  // "load" comes when every tile asked for has arrived or failed.
  ['every tile of the first view has settled and one arrived', ['tileload', 'load'], 'shown'],
  ['every tile of the first view failed', ['load'], 'unavailable'],
  ['a tile has arrived and others are still on their way', ['tileload'], 'undecided'],
  ['nothing has arrived when the wait is over', ['wait'], 'unavailable'],
  ['a tile has arrived when the wait is over', ['tileload', 'wait'], 'shown'],
  ['the tiles are still on their way', ['almost'], 'undecided'],
  ['the tiles settle just before the wait is over', ['almost', 'tileload', 'load'], 'shown'],
])('when %s (%j), the map is %s', (_name, steps, expected) => {
  expect(watch(steps).outcome()).toBe(expected);
});

// A second call of either callback would read as "decided more than once", so these expectations
// cover repeats as well as a changed answer.
test('once decided, nothing later changes it', () => {
  const shown = watch(['tileload', 'load']);
  shown.run(['load', 'wait']);
  expect(shown.outcome()).toBe('shown');
  const unavailable = watch(['wait']);
  unavailable.run(['tileload', 'load']);
  expect(unavailable.outcome()).toBe('unavailable');
});

// After stop both listeners and the timer are gone, so neither the events nor the elapsed wait may
// call back.
test('a map taken away before its tiles decide hears nothing more', () => {
  const gone = watch([]);
  gone.stop();
  gone.run(['tileload', 'load', 'wait']);
  expect(gone.outcome()).toBe('undecided');
});
