import { refuse } from '../../http/envelope.js';

/** Degrees in GCJ-02, as the order's place and the phone's position are both sent. */
export interface Place {
  latitude: number;
  longitude: number;
}

/** Where the phone said it was when the worker tapped, and how sure it was (metres). */
export interface TapPosition extends Place {
  accuracy: number;
}

const earthRadiusMetres = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Great-circle distance in metres. Both points are in the same (GCJ-02) frame, whose offset from
 * WGS-84 barely changes over a site's few hundred metres, so no conversion is needed.
 */
export function distanceMetres(a: Place, b: Place): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** "850米", "1.2公里". */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.round(metres)}米` : `${(metres / 1000).toFixed(1)}公里`;
}

/**
 * The most a phone's stated accuracy widens the radius. A fix from GPS or Wi-Fi is good to tens of
 * metres; a phone that says it is only sure to a kilometre (cell towers) must not turn a 200 m site
 * into a town, so beyond this the worker is asked to get a better fix.
 */
export const accuracyAllowanceMetres = 150;

/** The whole position, or null when the phone sent none (a part alone counts as none). */
export function tapPosition(latitude: number | null, longitude: number | null, accuracy: number | null): TapPosition | null {
  if (latitude === null || longitude === null || accuracy === null) return null;
  return { latitude, longitude, accuracy };
}

/**
 * Refuses a tap farther from the order's place than the rule's radius plus the phone's accuracy
 * (at most `accuracyAllowanceMetres`). A radius of 0 checks nothing.
 */
export function checkOnSite(radius: number, site: Place, position: TapPosition | null): void {
  if (radius <= 0) return;
  if (!position) throw refuse.badRequest('本订单需在工地范围内打卡，请打开手机定位并允许获取位置后重试');
  const distance = distanceMetres(site, position);
  const allowed = radius + Math.min(position.accuracy, accuracyAllowanceMetres);
  if (distance > allowed) {
    throw refuse.conflict(`您距离工地约${distanceText(distance)}，超出打卡范围${radius}米，请到工地后再打卡`);
  }
}
