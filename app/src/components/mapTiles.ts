import type L from 'leaflet';

/** Failed tiles, before any has loaded, that mean the service cannot be reached. */
export const failedTilesToGiveUp = 3;
/** How long the first tile may take before the service counts as unreachable. */
export const firstTileWaitMs = 10000;

/**
 * Calls `onFail` once when the tile service cannot be reached: several tiles failed, or none arrived
 * in time, before any tile loaded. Once one tile has loaded, later failures are single tiles only.
 * Returns a function that stops watching.
 */
export function watchTiles(tiles: L.TileLayer, onFail: () => void, waitMs = firstTileWaitMs): () => void {
  let failures = 0;
  let settled = false;
  const timer = setTimeout(() => giveUp(), waitMs);

  function stop(): void {
    settled = true;
    clearTimeout(timer);
    tiles.off('tileload', loaded);
    tiles.off('tileerror', failed);
  }
  function giveUp(): void {
    if (settled) return;
    stop();
    onFail();
  }
  function loaded(): void {
    stop();
  }
  function failed(): void {
    failures++;
    if (failures >= failedTilesToGiveUp) giveUp();
  }

  tiles.on('tileload', loaded);
  tiles.on('tileerror', failed);
  return stop;
}
