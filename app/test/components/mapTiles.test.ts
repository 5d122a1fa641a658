/*
 * Tests the watcher that decides when a tile service counts as unreachable. It listens to a
 * Leaflet layer's tile events and keeps a timer; three failures or ten silent seconds trigger the
 * callback once, and a single load ends the watch for good.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchTiles } from '../../src/components/mapTiles';

afterEach(() => vi.useRealTimers());

describe('watching the tile service', () => {
  // Columns: case name, tile events in order, milliseconds waited afterwards, expected calls.
  it.each([
    ['three failures before any load', ['error', 'error', 'error'], 0, 1],
    ['two failures only', ['error', 'error'], 0, 0],
    ['failures after a load', ['load', 'error', 'error', 'error'], 0, 0],
    ['no tile within the wait', [], 10000, 1],
    ['a tile within the wait', ['load'], 10000, 0],
    ['failures and the wait together give up once', ['error', 'error', 'error'], 10000, 1],
  ])('%s: gives up %i time(s)', (_case, events, waited, givenUp) => {
    // Fake timers must be in place before the watcher starts, or its wait would run on the real
    // clock.
    vi.useFakeTimers();
    const tiles = L.tileLayer('https://tiles.example/{z}/{x}/{y}.png');
    const onFail = vi.fn();
    watchTiles(tiles, onFail);
    for (const event of events) tiles.fire(event === 'load' ? 'tileload' : 'tileerror');
    vi.advanceTimersByTime(waited);
    expect(onFail).toHaveBeenCalledTimes(givenUp);
  });

  it('stops watching when told', () => {
    vi.useFakeTimers();
    const tiles = L.tileLayer('https://tiles.example/{z}/{x}/{y}.png');
    const onFail = vi.fn();
    // The returned function is called at once, so both the events and the timer must be without
    // effect.
    watchTiles(tiles, onFail)();
    for (let i = 0; i < 3; i++) tiles.fire('tileerror');
    vi.advanceTimersByTime(10000);
    expect(onFail).not.toHaveBeenCalled();
  });
});
