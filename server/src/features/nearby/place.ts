/** Width of a latitude band in degrees (about 1.1 km): fine enough that a box around a position reads few spare rows. */
export const bandDegrees = 0.01;

export function latBandOf(latitude: number): number {
  return Math.floor(latitude / bandDegrees);
}

// An optional province (or autonomous region), then the first city-level name of the place line.
const cityPattern = /^(?:[^省市区县]{2,8}?(?:省|自治区))?([^省市区县]{2,10}?(?:市|自治州|地区|盟|特别行政区))/;

/**
 * The city of an order's place line ("广东省深圳市南山区…" → "深圳市", "北京市朝阳区…" → "北京市"); empty
 * when the line names none, as for a county governed by its province. The picker's "-" separators are ignored.
 */
export function cityOf(addressName: string): string {
  const match = cityPattern.exec(addressName.replace(/[-\s]/g, ''));
  return match ? match[1] : '';
}

/** Distinct city keys; two cities sharing one only cost the search some spare reads. */
export const cityKeys = 65_536;

/**
 * A small number standing for a city (FNV-1a of its text), 0 for none. The PostgreSQL near-order
 * indexes place each city's orders in a plane of their own by it; computed here, not by the
 * database, so the index and the query agree on every server version. Stored with each order:
 * a change here needs every order's key written again.
 */
export function cityKeyOf(city: string): number {
  if (city === '') return 0;
  let hash = 0x811c9dc5;
  for (let i = 0; i < city.length; i += 1) {
    hash ^= city.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash % cityKeys;
}

/** The columns the near-order search reads, derived from what the employer posted. */
export function placeColumns(addressName: string, latitude: number): { city: string; lat_band: number; city_key: number } {
  const city = cityOf(addressName);
  return { city, lat_band: latBandOf(latitude), city_key: cityKeyOf(city) };
}
