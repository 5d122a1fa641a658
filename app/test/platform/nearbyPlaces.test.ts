/*
 * Checks the built-in place list around a centre in Hangzhou: order, distances, filters and the
 * address made from the nearest place. The full unfiltered list serves as the yardstick for the
 * narrower searches.
 */
import { describe, expect, it } from 'vitest';
import { metresBetween, nearbyPlaces, placeAddress } from '../../src/platform/nearbyPlaces';

const hangzhou = { latitude: 30.2741, longitude: 120.1551 };

describe('built-in nearby places', () => {
  it('gives about twenty places nearest first, each as far from the centre as it says', () => {
    const places = nearbyPlaces({ ...hangzhou, keyword: '', radius: 10000 });
    expect(places.length).toBeGreaterThanOrEqual(18);
    expect(places.map((p) => p.distance)).toEqual([...places.map((p) => p.distance)].sort((a, b) => a - b));
    for (const place of places) {
      // The stated distance may differ from the one recomputed from the coordinates by less than
      // two metres.
      expect(Math.abs(metresBetween(hangzhou, place) - place.distance)).toBeLessThan(2);
      expect(place).toMatchObject({ city: '杭州市', address: expect.stringMatching(/^上城区.+号$/) });
    }
    // Equal input must give equal places; the comparisons between separate calls below depend on
    // it.
    expect(nearbyPlaces({ ...hangzhou, keyword: '', radius: 10000 })).toEqual(places);
  });

  it('keeps to the radius and the keyword, matched in the name or the address', () => {
    const all = nearbyPlaces({ ...hangzhou, keyword: '', radius: 10000 });
    expect(nearbyPlaces({ ...hangzhou, keyword: '', radius: 500 }).every((p) => p.distance <= 500)).toBe(true);
    expect(nearbyPlaces({ ...hangzhou, keyword: '', radius: 500 }).length).toBeLessThan(all.length);
    expect(nearbyPlaces({ ...hangzhou, keyword: '工地', radius: 10000 }).map((p) => p.name)).toEqual(
      all.filter((p) => p.name.includes('工地')).map((p) => p.name),
    );
    // Stripping the district in front and the house number behind leaves the road, a keyword that
    // occurs in an address.
    const road = all[0].address.replace(/^上城区|\d+号$/g, '');
    expect(
      nearbyPlaces({ ...hangzhou, keyword: road, radius: 10000 }).every((p) => p.name.includes(road) || p.address.includes(road)),
    ).toBe(true);
    expect(nearbyPlaces({ ...hangzhou, keyword: '不存在的地方', radius: 10000 })).toEqual([]);
  });

  it('far from every known city leaves the city empty; the address of a position comes from its nearest place', () => {
    // No known city is near, yet places are still returned, with an empty city.
    expect(nearbyPlaces({ latitude: 43.8, longitude: 87.6, keyword: '', radius: 10000 })[0].city).toBe('');
    const [nearest] = nearbyPlaces({ ...hangzhou, keyword: '', radius: 10000 });
    expect(placeAddress(hangzhou)).toEqual({ city: '杭州市', address: `杭州市${nearest.address}${nearest.name}附近` });
  });
});
