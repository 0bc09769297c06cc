/*
 * Answers map queries from a fixed list of places and plain geometry, without any outside call.
 * Each request passes the key check in `keyed`, has its text parameters parsed to values or null,
 * and is then handed to a function that builds the reply; a null ends in the parameter refusal.
 * Great-circle distance underlies all three services: it picks the nearest place for an address,
 * gives the route its length, and filters and sorts search results. Nothing is kept between
 * requests.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { asFields, readText } from '../fields.js';
import { MAP_PLACES, MAPS_AREA_METRES, MAPS_CENTRE, MAPS_CITY, MAPS_PROVINCE, type MapPlace } from '../maps-places.js';

/**
 * The maps web service stand-in: reverse geocoding, driving distance and place search, in the
 * outside service's JSON form (`status` 0 for success, else a code and a `message`).
 */
export const MAPS_PREFIX = '/maps';

export interface LatLng {
  lat: number;
  lng: number;
}

const EARTH_RADIUS_METRES = 6_371_000;
/** Roads wind: a driving route is this much longer than the straight line. */
export const ROAD_FACTOR = 1.35;
/** Average speed through the city, for the route's duration. */
const CITY_METRES_PER_MINUTE = 500;
/**
 * Ascending, since the search stops at the first radius that finds something.
 */
const NEARBY_STEPS_METRES = [1000, 2000, 5000];

/**
 * Haversine formula on a sphere. Rounding can push the root slightly above 1, where asin gives
 * NaN, hence the Math.min. Two points 0.01 degrees of latitude apart on one meridian come out at
 * about 1112 metres.
 */
export function greatCircleMetres(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METRES * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function drivingMetres(from: LatLng, to: LatLng): number {
  return Math.round(greatCircleMetres(from, to) * ROAD_FACTOR);
}

/**
 * One to three whole digits and up to 15 decimals; no plus sign, exponent or inner space.
 * "30.2,120.1" matches, "30.2, 120.1" does not.
 */
const NUMBER = '(-?\\d{1,3}(?:\\.\\d{1,15})?)';
const LAT_LNG = new RegExp(`^${NUMBER},${NUMBER}$`);

/** "lat,lng" in decimal degrees, or null. */
export function parseLatLng(text: string): LatLng | null {
  const match = LAT_LNG.exec(text.trim());
  if (!match) return null;
  const lat = Number(match[1]);
  const lng = Number(match[2]);
  // The pattern alone would let 999 through, so the range is checked here; exactly 90 and 180 are
  // accepted.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

type Reply = Record<string, unknown> & { status: number; message: string };

const refusal = {
  key: { status: 311, message: 'key格式错误' },
  parameters: { status: 310, message: '请求参数信息有误' },
  noResult: { status: 347, message: '查询无结果' },
} as const;

function requestId(): string {
  return randomBytes(12).toString('hex');
}

function inArea(point: LatLng): boolean {
  return greatCircleMetres(point, MAPS_CENTRE) <= MAPS_AREA_METRES;
}

/**
 * The strict comparison keeps the earlier place in MAP_PLACES when two are equally far. The result
 * is undefined only for an empty list.
 */
function nearest(point: LatLng): { place: MapPlace; metres: number } | undefined {
  let best: { place: MapPlace; metres: number } | undefined;
  for (const place of MAP_PLACES) {
    const metres = greatCircleMetres(point, place);
    if (!best || metres < best.metres) best = { place, metres };
  }
  return best;
}

function reverseGeocode(location: LatLng): Reply {
  const found = inArea(location) ? nearest(location) : undefined;
  if (!found) return { ...refusal.noResult, request_id: requestId() };
  const { place, metres } = found;
  // Far from every known place the street is not known, only the district.
  const close = metres <= 3000;
  // At exactly 3000 metres the street is still given. Beyond that both parts are empty, and the
  // address ends with the district.
  const street = close ? place.street : '';
  const streetNumber = close ? place.streetNumber : '';
  const component = { nation: '中国', province: MAPS_PROVINCE, city: MAPS_CITY, district: place.district, street, street_number: streetNumber };
  return {
    status: 0,
    message: 'query ok',
    request_id: requestId(),
    result: {
      location,
      address: `${MAPS_PROVINCE}${MAPS_CITY}${place.district}${street}${streetNumber}`,
      formatted_addresses: { recommend: close ? `${place.district}${place.title}附近` : place.district, rough: `${place.district}${street}` },
      address_component: component,
      ad_info: {
        nation_code: '156',
        adcode: place.adcode,
        city_code: '156330100',
        name: `中国,${MAPS_PROVINCE},${MAPS_CITY},${place.district}`,
        location: { lat: MAPS_CENTRE.lat, lng: MAPS_CENTRE.lng },
        nation: '中国',
        province: MAPS_PROVINCE,
        city: MAPS_CITY,
        district: place.district,
      },
    },
  };
}

function drivingRoute(from: LatLng, to: LatLng): Reply {
  const distance = drivingMetres(from, to);
  // Whole minutes, at least 1 for any real distance. 1501 metres make 3 minutes; 100 metres would
  // round to 0 and are raised to 1.
  const duration = distance === 0 ? 0 : Math.max(1, Math.round(distance / CITY_METRES_PER_MINUTE));
  // A difference of 0.01 degrees becomes 10000. The step's polyline_idx of 0 to 3 covers the four
  // numbers of the list.
  const micro = (value: number) => Math.round(value * 1_000_000);
  return {
    status: 0,
    message: 'query ok',
    request_id: requestId(),
    result: {
      routes: [
        {
          mode: 'DRIVING',
          tags: [],
          distance,
          duration,
          traffic_light_count: Math.floor(distance / 800),
          toll: 0,
          restriction: { status: 0 },
          // The service's compressed point list: the first point, then differences in millionths of a degree.
          polyline: [from.lat, from.lng, micro(to.lat - from.lat), micro(to.lng - from.lng)],
          steps: [{ instruction: '沿城市道路行驶到达终点', polyline_idx: [0, 3], road_name: '', dir_desc: '', distance, act_desc: '到达终点' }],
        },
      ],
    },
  };
}

/**
 * An empty keyword would match every place; the search route refuses it beforehand.
 */
function matches(place: MapPlace, keyword: string): boolean {
  return [place.title, place.address, place.category, place.tags].some((text) => text.includes(keyword));
}

/**
 * Rounds the distance for display only; filtering and sorting have used the exact value by then.
 */
function toPlace(place: MapPlace, metres: number) {
  return {
    id: place.id,
    title: place.title,
    address: place.address,
    tel: '',
    category: place.category,
    type: place.type,
    location: { lat: place.lat, lng: place.lng },
    _distance: Math.round(metres),
    ad_info: { adcode: place.adcode, province: MAPS_PROVINCE, city: MAPS_CITY, district: place.district },
  };
}

/**
 * `radius` is in metres, but may also be infinity for no limit, or -1, which no distance can
 * satisfy.
 */
interface Boundary {
  centre: LatLng;
  radius: number;
  autoExtend: boolean;
}

/**
 * "nearby(lat,lng,radius[,auto_extend])" around the member, or "region(city[,auto_extend][,lat,lng])"
 * for words searched beyond the neighbourhood: the whole city, nearest to the point (else to the
 * city's centre) first; with auto_extend 1, the default, a city with no match looks beyond it.
 */
function parseBoundary(text: string): Boundary | null {
  // The optional point needs both coordinates, and a 0 or 1 directly after the city is read as the
  // extend flag.
  const region = /^region\(([^,)]+)(?:,\s*([01]))?(?:,\s*([^,)]+),\s*([^,)]+))?\)$/.exec(text.trim());
  if (region?.[1]) {
    const near = region[3] === undefined ? MAPS_CENTRE : parseLatLng(`${region[3].trim()},${region[4]!.trim()}`);
    if (!near) return null;
    // The demo knows one city; any other has no places of its own.
    const known = MAPS_CITY.startsWith(region[1].trim().replace(/市$/, ''));
    const beyond = region[2] !== '0';
    // autoExtend stays false: infinity leaves nothing to widen, and with -1 the wider steps would
    // bring back places that the caller ruled out with 0.
    return { centre: near, radius: known || beyond ? Number.POSITIVE_INFINITY : -1, autoExtend: false };
  }
  const match = /^nearby\(([^)]*)\)$/.exec(text.trim());
  if (!match?.[1]) return null;
  const [lat, lng, radius, autoExtend = '1'] = match[1].split(',').map((part) => part.trim());
  const centre = parseLatLng(`${lat},${lng}`);
  const metres = Number(radius);
  // A missing coordinate becomes the text "undefined" and fails parseLatLng; a missing radius
  // becomes NaN and an empty one 0, and both fail here.
  if (!centre || !Number.isInteger(metres) || metres < 10 || metres > 1000 || !['0', '1'].includes(autoExtend)) return null;
  return { centre, radius: metres, autoExtend: autoExtend === '1' };
}

function placeSearch(keyword: string, boundary: Boundary, pageSize: number, pageIndex: number): Reply {
  const found = MAP_PLACES.filter((place) => matches(place, keyword)).map((place) => ({ place, metres: greatCircleMetres(boundary.centre, place) }));
  // Like the service: when nothing lies within the radius, widen it step by step.
  const radii = [boundary.radius, ...(boundary.autoExtend ? NEARBY_STEPS_METRES.filter((step) => step > boundary.radius) : [])];
  let within: typeof found = [];
  // If the nearest match lies 1500 metres away, 500 and 1000 find nothing and 2000 ends the loop.
  // When every radius fails, the reply is still a success, with count 0.
  for (const radius of radii) {
    within = found.filter((entry) => entry.metres <= radius);
    if (within.length > 0) break;
  }
  within.sort((a, b) => a.metres - b.metres);
  // Pages count from 1: page 2 of size 10 takes entries 10 to 19. `count` remains the total before
  // the cut.
  const page = within.slice((pageIndex - 1) * pageSize, pageIndex * pageSize);
  return {
    status: 0,
    message: 'query ok',
    count: within.length,
    request_id: requestId(),
    data: page.map((entry) => toPlace(entry.place, entry.metres)),
    region: { title: MAPS_CITY },
  };
}

/**
 * Empty text gives the fallback, whereas null means the value was given but is malformed or out of
 * range, so callers must test for null.
 */
function wholeNumber(text: string, fallback: number, min: number, max: number): number | null {
  if (text === '') return fallback;
  if (!/^\d{1,4}$/.test(text)) return null;
  const value = Number(text);
  return value >= min && value <= max ? value : null;
}

export function registerMapsStandIn(app: FastifyInstance, { settings }: AppContext): void {
  // Every answer is HTTP 200 with the service's own status, as the real service does.
  const keyed = (handler: (query: Readonly<Record<string, unknown>>) => Reply) => async (request: { query: unknown }) => {
    const query = asFields(request.query);
    if (readText(query.key) !== settings.mapsKey) return { ...refusal.key, request_id: requestId() };
    return handler(query);
  };

  // The app asks with the trailing slash; the service answers without it as well.
  const get = (path: string, handler: ReturnType<typeof keyed>) => {
    app.get(`${MAPS_PREFIX}${path}`, handler);
    // Without its final slash the path is a route of its own. The search path has none to drop and
    // is registered directly, as a second identical route would make Fastify throw at startup.
    app.get(`${MAPS_PREFIX}${path.replace(/\/$/, '')}`, handler);
  };

  get(
    '/ws/geocoder/v1/',
    keyed((query) => {
      const location = parseLatLng(readText(query.location));
      return location ? reverseGeocode(location) : { ...refusal.parameters, request_id: requestId() };
    }),
  );

  get(
    '/ws/direction/v1/driving/',
    keyed((query) => {
      const from = parseLatLng(readText(query.from));
      const to = parseLatLng(readText(query.to));
      return from && to ? drivingRoute(from, to) : { ...refusal.parameters, request_id: requestId() };
    }),
  );

  app.get(
    `${MAPS_PREFIX}/ws/place/v1/search`,
    keyed((query) => {
      const keyword = readText(query.keyword).trim();
      const boundary = parseBoundary(readText(query.boundary));
      const pageSize = wholeNumber(readText(query.page_size).trim(), 10, 1, 20);
      const pageIndex = wholeNumber(readText(query.page_index).trim(), 1, 1, 1000);
      if (!keyword || keyword.length > 96 || !boundary || pageSize === null || pageIndex === null) {
        return { ...refusal.parameters, request_id: requestId() };
      }
      return placeSearch(keyword, boundary, pageSize, pageIndex);
    }),
  );
}
