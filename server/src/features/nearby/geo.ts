export const earthRadiusM = 6_371_008.8;
const rad = Math.PI / 180;

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusM * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Box {
  latMin: number;
  latMax: number;
  lonMin: number;
  lonMax: number;
}

/** Half the earth's circumference: a circle this wide holds every point. */
export const wholeEarthM = Math.PI * earthRadiusM;

/**
 * The smallest latitude/longitude box holding every point within `radiusM` of the position, or null
 * when the circle holds the whole earth. A circle over a pole or across the 180th meridian takes
 * every longitude: rare, and still exact.
 */
export function boxAround(latitude: number, longitude: number, radiusM: number): Box | null {
  const angle = radiusM / earthRadiusM;
  if (angle >= Math.PI) return null;
  const dLat = angle / rad;
  const latMin = latitude - dLat;
  const latMax = latitude + dLat;
  if (latMin <= -90 || latMax >= 90) return { latMin: Math.max(latMin, -90), latMax: Math.min(latMax, 90), lonMin: -180, lonMax: 180 };
  const dLon = Math.asin(Math.min(1, Math.sin(angle) / Math.cos(latitude * rad))) / rad;
  // A hair wider than exact so rounding never drops a point on the edge.
  const lonMin = longitude - dLon - 1e-9;
  const lonMax = longitude + dLon + 1e-9;
  if (lonMin < -180 || lonMax > 180) return { latMin, latMax, lonMin: -180, lonMax: 180 };
  return { latMin: latMin - 1e-9, latMax: latMax + 1e-9, lonMin, lonMax };
}
