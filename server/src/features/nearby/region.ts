import { boxAround, earthRadiusM } from './geo.js';
import { bandDegrees, latBandOf } from './place.js';

/** A run of latitude bands and the longitudes a circle covers across them. */
export interface Strip {
  firstBand: number;
  lastBand: number;
  lonMin: number;
  lonMax: number;
}

const rad = Math.PI / 180;

/** Half the longitude span, in degrees, of a circle around latitude `lat0` within the latitudes lo..hi. */
export function halfSpan(lat0: number, radiusM: number, lo: number, hi: number): number {
  const angle = radiusM / earthRadiusM;
  const at = (lat: number) => {
    const across = Math.cos(lat * rad) * Math.cos(lat0 * rad);
    if (across <= 1e-12) return 180;
    const cosSpan = (Math.cos(angle) - Math.sin(lat * rad) * Math.sin(lat0 * rad)) / across;
    if (cosSpan <= -1) return 180;
    return Math.acos(Math.min(1, cosSpan)) / rad;
  };
  let widest = Math.max(at(lo), at(hi));
  // The circle is widest where its edge runs due north-south.
  const sinWidest = Math.sin(lat0 * rad) / Math.cos(angle);
  if (Math.abs(sinWidest) <= 1) {
    const lat = Math.asin(sinWidest) / rad;
    if (lat > lo && lat < hi) widest = Math.max(widest, at(lat));
  }
  return widest * (1 + 1e-9) + 1e-9;
}

/** The latitude bands that hold any of the orders looked for. */
export interface BandRange {
  first: number;
  last: number;
}

/** How far, at least, a position is from every order in the bands: its distance in latitude alone. */
export function distanceToBands(latitude: number, bands: BandRange): number {
  const lo = bands.first * bandDegrees;
  const hi = (bands.last + 1) * bandDegrees;
  const degrees = latitude < lo ? lo - latitude : latitude > hi ? latitude - hi : 0;
  return degrees * rad * earthRadiusM;
}

/**
 * The circle of `radiusM` around a position as strips of latitude bands, each
 * as wide as the circle is there: a far larger circle than its box reads little more than it holds.
 * Only the bands `within` are read. Null when the circle holds the whole earth.
 */
export function circleStrips(latitude: number, longitude: number, radiusM: number, within?: BandRange, maxStrips = 16): Strip[] | null {
  const box = boxAround(latitude, longitude, radiusM);
  if (!box) return null;
  const first = Math.max(latBandOf(box.latMin), within?.first ?? -Infinity);
  const last = Math.min(latBandOf(box.latMax), within?.last ?? Infinity);
  if (first > last) return [];
  // A small circle is read as its box: each strip is one more query to run.
  const count = Math.min(maxStrips, Math.ceil((last - first + 1) / 4));
  const perStrip = Math.ceil((last - first + 1) / count);
  const strips: Strip[] = [];
  for (let band = first; band <= last; band += perStrip) {
    const lastBand = Math.min(last, band + perStrip - 1);
    const lo = Math.max(box.latMin, band * bandDegrees);
    const hi = Math.min(box.latMax, (lastBand + 1) * bandDegrees);
    const half = halfSpan(latitude, radiusM, lo, hi);
    // A strip over the 180th meridian goes on at the other end: read it round the whole earth.
    const wraps = longitude - half < -180 || longitude + half > 180;
    strips.push({
      firstBand: band,
      lastBand,
      lonMin: wraps ? -180 : Math.max(box.lonMin, longitude - half),
      lonMax: wraps ? 180 : Math.min(box.lonMax, longitude + half),
    });
  }
  // Nearest strips first: a read cut short by its row limit keeps the rows that matter most.
  const distanceOf = (s: Strip) => Math.abs(((s.firstBand + s.lastBand + 1) / 2) * bandDegrees - latitude);
  return strips.sort((a, b) => distanceOf(a) - distanceOf(b));
}
