/*
 * Invents a fixed neighbourhood for a position, without network, randomness or stored state. The
 * position is reduced to a seed, the seed picks names, roads and house numbers, and `layout` says
 * how far away and in which direction each place lies. The nearest known city lends its name and
 * district. `nearbyPlaces` filters and sorts that list for a search, and `placeAddress` takes the
 * first entry of an unfiltered search.
 */
import type { NearbySearch, PlaceResult, Position } from './index';

/**
 * Places made up around any position, so that picking a work place works without a map web
 * service. The same position always gives the same places.
 */

interface CityCentre extends Position {
  city: string;
  district: string;
}

// A place within reach of one of these takes its city; elsewhere the address stands alone.
const cities: CityCentre[] = [
  { city: '北京市', district: '朝阳区', latitude: 39.9219, longitude: 116.4436 },
  { city: '上海市', district: '浦东新区', latitude: 31.2304, longitude: 121.4737 },
  { city: '广州市', district: '天河区', latitude: 23.1291, longitude: 113.2644 },
  { city: '深圳市', district: '南山区', latitude: 22.5431, longitude: 114.0579 },
  { city: '杭州市', district: '上城区', latitude: 30.2741, longitude: 120.1551 },
  { city: '南京市', district: '鼓楼区', latitude: 32.0603, longitude: 118.7969 },
  { city: '苏州市', district: '工业园区', latitude: 31.2989, longitude: 120.5853 },
  { city: '成都市', district: '武侯区', latitude: 30.5728, longitude: 104.0668 },
  { city: '重庆市', district: '渝北区', latitude: 29.563, longitude: 106.5516 },
  { city: '武汉市', district: '江汉区', latitude: 30.5928, longitude: 114.3055 },
  { city: '西安市', district: '雁塔区', latitude: 34.3416, longitude: 108.9398 },
  { city: '天津市', district: '河西区', latitude: 39.0842, longitude: 117.2009 },
  { city: '郑州市', district: '金水区', latitude: 34.7466, longitude: 113.6254 },
  { city: '长沙市', district: '岳麓区', latitude: 28.2282, longitude: 112.9388 },
  { city: '合肥市', district: '蜀山区', latitude: 31.8206, longitude: 117.2272 },
];
/**
 * Reach around a city centre; `nearestCity` compares strictly, so a position exactly this far away
 * has no city.
 */
const cityReachMetres = 60000;

/**
 * `prefixes` and `roads` are indexed with a remainder by their own length, so entries can be
 * added, but that shifts the names existing positions get.
 */
const prefixes = ['锦绣', '阳光', '翠湖', '金色', '东方', '和平', '幸福', '滨江', '春晖', '新城', '华府', '长青'];
const roads = ['建设路', '人民路', '解放路', '中山路', '文化路', '工业路', '新华路', '学府路', '环城东路', '迎宾大道', '振兴路', '朝阳路'];

/** Name pattern, metres from the centre and compass bearing in degrees. */
const layout: { name: (prefix: string, road: string) => string; metres: number; bearing: number }[] = [
  { name: (p) => `${p}家园三期建筑工地`, metres: 120, bearing: 35 },
  { name: (p) => `${p}新村`, metres: 210, bearing: 250 },
  { name: (p) => `${p}花园小区`, metres: 280, bearing: 140 },
  { name: (p) => `${p}公寓`, metres: 390, bearing: 320 },
  { name: (p) => `${p}菜市场`, metres: 460, bearing: 80 },
  { name: (p) => `${p}大厦写字楼`, metres: 560, bearing: 200 },
  { name: (_p, r) => `${r}地铁站`, metres: 650, bearing: 10 },
  { name: (p) => `${p}小学`, metres: 720, bearing: 285 },
  { name: (p) => `${p}公园`, metres: 830, bearing: 165 },
  { name: (p) => `${p}商业广场`, metres: 940, bearing: 55 },
  { name: (p) => `${p}苑二期工地`, metres: 1120, bearing: 230 },
  { name: (p) => `${p}农贸市场`, metres: 1330, bearing: 110 },
  { name: (p) => `${p}人民医院`, metres: 1520, bearing: 345 },
  { name: (p) => `${p}人力资源市场`, metres: 1710, bearing: 190 },
  { name: (p) => `${p}产业园`, metres: 1860, bearing: 70 },
  { name: (p) => `${p}装饰建材市场`, metres: 2140, bearing: 300 },
  { name: (p) => `${p}汽车客运站`, metres: 2620, bearing: 150 },
  { name: (p) => `${p}钢材市场`, metres: 2930, bearing: 20 },
  { name: (p) => `${p}物流园`, metres: 3240, bearing: 260 },
  { name: (p) => `${p}工业区`, metres: 3810, bearing: 120 },
];

/**
 * In metres, which makes `metresBetween` answer in metres and lets `offset` take metres.
 */
const earthRadius = 6371000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/**
 * Haversine distance along a sphere. One degree of latitude comes out as about 111195 metres, and
 * swapping the two positions gives the same result.
 */
export function metresBetween(a: Position, b: Position): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadius * Math.asin(Math.sqrt(h));
}

/**
 * Moves a position by treating the ground as flat, which is close enough for the few kilometres in
 * `layout`. The bearing runs clockwise from north, so 0 is all north and 90 all east.
 */
function offset(from: Position, metres: number, bearing: number): Position {
  const north = metres * Math.cos(rad(bearing));
  const east = metres * Math.sin(rad(bearing));
  const latitude = from.latitude + (north / earthRadius) * (180 / Math.PI);
  // A degree of longitude gets shorter away from the equator, hence the division by the cosine of
  // the latitude. Without it, places at 31 degrees north would lie about 14 percent too close in
  // the east-west direction.
  const longitude = from.longitude + (east / (earthRadius * Math.cos(rad(from.latitude)))) * (180 / Math.PI);
  // Six decimals are about a tenth of a metre.
  return { latitude: Number(latitude.toFixed(6)), longitude: Number(longitude.toFixed(6)) };
}

function nearestCity(at: Position): CityCentre | undefined {
  let best: CityCentre | undefined;
  // Starting at the reach instead of Infinity means a city farther away can never win, and `best`
  // stays undefined.
  let bestMetres = cityReachMetres;
  for (const city of cities) {
    const metres = metresBetween(at, city);
    if (metres < bestMetres) [best, bestMetres] = [city, metres];
  }
  return best;
}

/** The made-up places around a position, unfiltered, in layout order. */
function placesAround(centre: Position): PlaceResult[] {
  // Which names a neighbourhood gets depends on roughly where it is (about 1 km squares).
  const seed = Math.abs(Math.floor(centre.latitude * 100) * 7 + Math.floor(centre.longitude * 100) * 13);
  // Looked up once for the centre, so the whole list shares one city and district even where a
  // place lies nearer to another city. For latitude 31.2304 and longitude 121.4737 the seed is
  // 3123 * 7 + 12147 * 13 = 179772, and the city is 上海市. The absolute value above keeps the
  // remainders below from going negative, which would index outside the arrays.
  const city = nearestCity(centre);
  return layout.map((entry, i) => {
    const prefix = prefixes[(seed + i) % prefixes.length];
    // The step of 5 shares no factor with the 12 roads, so twelve entries in a row get twelve
    // different roads.
    const road = roads[(seed + i * 5) % roads.length];
    const at = offset(centre, entry.metres, entry.bearing);
    // Stays within 10 to 899. With seed 179772 the first entry gets 10 + 882 = 892, and the second
    // 10 + 29 = 39.
    const number = 10 + ((seed + i * 37) % 890);
    return {
      name: entry.name(prefix, road),
      city: city?.city ?? '',
      address: `${city?.district ?? ''}${road}${number}号`,
      distance: Math.round(metresBetween(centre, at)),
      ...at,
    };
  });
}

/** Places within the radius whose name or address holds the keyword, nearest first. */
export function nearbyPlaces(search: NearbySearch): PlaceResult[] {
  // A blank keyword counts as none and lets every place within the radius through.
  const keyword = search.keyword.trim();
  return placesAround(search)
    .filter((place) => place.distance <= search.radius)
    .filter((place) => !keyword || place.name.includes(keyword) || place.address.includes(keyword))
    .sort((a, b) => a.distance - b.distance);
}

/** The address of the nearest made-up place stands in for the position's own. */
export function placeAddress(position: Position): { city: string; address: string } {
  // No keyword and an endless radius switch both filters off, so there is a first entry as long as
  // `layout` is not empty.
  const [nearest] = nearbyPlaces({ ...position, keyword: '', radius: Infinity });
  // For the seed 179772 above this reads 上海市浦东新区建设路892号锦绣家园三期建筑工地附近. Out of reach of the cities,
  // it begins with the road.
  return { city: nearest.city, address: `${nearest.city}${nearest.address}${nearest.name}附近` };
}
