import { areaList } from '@vant/area-data';

/**
 * Regions are GB/T 2260 district codes, from the same data the app's region picker shows, so a code
 * the picker offers is one the server knows and its names read the same on both sides.
 */
export function isDistrictCode(code: string): boolean {
  return /^\d{6}$/.test(code) && code in areaList.county_list;
}

/** "广东省-广州市-番禺区" for "440113"; "" for no code or one the data does not hold. */
export function regionNames(code: string): string {
  if (!isDistrictCode(code)) return '';
  const province = areaList.province_list[`${code.slice(0, 2)}0000`] ?? '';
  const city = areaList.city_list[`${code.slice(0, 4)}00`] ?? '';
  return [province, city, areaList.county_list[code]].filter((name) => name !== '').join('-');
}
