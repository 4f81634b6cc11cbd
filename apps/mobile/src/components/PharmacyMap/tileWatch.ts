/** How long the first tile may take before the map gives up and shows the drawn card. */
export const TILE_WAIT_MS = 4000;

export type TileEvent = 'tileload' | 'load';

/** What the watch needs of a tile layer: Leaflet's own event methods. */
export interface TileEvents {
  on(type: TileEvent, listener: () => void): unknown;
  off(type: TileEvent, listener: () => void): unknown;
}

export interface TileOutcome {
  /** Tiles have come: the map can be shown. */
  onShown: () => void;
  /** No tile is coming: every tile of the first view failed, or none arrived in time. */
  onUnavailable: () => void;
}

/**
 * Decides once whether the map has tiles to show. The layer's "load" comes when every tile it
 * asked for has either arrived or failed: the map is shown then if any arrived, so that it never
 * appears half drawn, and given up if none did. A failed tile alone decides nothing, since its
 * neighbours may still arrive. Offline, a tile request may also hang until the browser gives
 * up, long after the patient has; so the decision is also taken when the wait is over, on
 * whatever has arrived by then. Returns a function that stops watching.
 */
export function watchTiles(
  layer: TileEvents,
  { onShown, onUnavailable }: TileOutcome,
  waitMs = TILE_WAIT_MS,
): () => void {
  let hasTile = false;
  const tileArrived = () => {
    hasTile = true;
  };
  const settle = () => {
    stop();
    if (hasTile) onShown();
    else onUnavailable();
  };
  const timer = setTimeout(settle, waitMs);
  function stop() {
    clearTimeout(timer);
    layer.off('tileload', tileArrived);
    layer.off('load', settle);
  }
  layer.on('tileload', tileArrived);
  layer.on('load', settle);
  return stop;
}
