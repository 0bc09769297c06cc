// The outside maps web service (Tencent's location service, or a stand-in answering in its form):
// reverse geocoding, driving routes and place search. It gets no token of ours.
import type { Http, Position } from '@/host/types';

/** The two settings the service needs: where it answers and the access key. */
export interface MapsSettings {
  mapsBaseUrl: string;
  mapsKey: string;
}

/** Every reply: `status` 0 is success; any other status comes with a `message`. */
export interface MapsReply {
  status: number;
  message?: string;
}

export interface AddressComponent {
  province: string;
  city: string;
  district: string;
  street: string;
  street_number: string;
}

export interface GeocoderReply extends MapsReply {
  result?: { address_component?: Partial<AddressComponent> };
}

export interface DrivingReply extends MapsReply {
  /** distances in metres */
  result?: { routes?: { distance: number }[] };
}

/** One place of a place search. */
export interface Place {
  id?: string;
  title: string;
  address: string;
  /** 0 and 1 are marked in lists */
  type?: number;
  location?: { lat: number; lng: number };
  ad_info?: { city?: string; district?: string };
}

export interface PlaceSearchReply extends MapsReply {
  data?: Place[];
}

/** A point as the server or the device gives it. */
export interface MapPoint {
  latitude: number | string;
  longitude: number | string;
}

/** The service answered with something that is not one of its replies (a proxy's error page, say). */
export class MapsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MapsError';
  }
}

export const MAPS_TIMEOUT_MS = 20000;
export const GEOCODER_PATH = '/ws/geocoder/v1/';
export const DRIVING_PATH = '/ws/direction/v1/driving/';
export const PLACE_SEARCH_PATH = '/ws/place/v1/search';

/** Latitude first, a comma, no spaces, digits as given. */
export function latLng(point: MapPoint): string {
  return `${point.latitude},${point.longitude}`;
}

/** A circle of `radius` metres around the point; the service widens it when nothing lies inside. */
export function nearbyBoundary(point: Position, radius = 1000): string {
  return `nearby(${latLng(point)},${radius},1)`;
}

/**
 * The whole of a city, nearest to the point first where one is known; the service looks beyond
 * the city when nothing inside it matches the words.
 */
export function regionBoundary(city: string, near?: MapPoint): string {
  return near ? `region(${city},1,${latLng(near)})` : `region(${city},1)`;
}

/**
 * The line a chosen place is written as: its street address with the estate or building's name
 * after it ("…文三路259号文三新村"), so the volunteer knows which gate to go to.
 */
export function placeAddress(place: Partial<Place>): string {
  const address = typeof place.address === 'string' ? place.address.trim() : '';
  const title = typeof place.title === 'string' ? place.title.trim() : '';
  if (!address || !title || address.includes(title)) return address;
  return `${address}${title}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function ask<T extends MapsReply>(http: Http, settings: MapsSettings, path: string, query: Record<string, unknown>): Promise<T> {
  const reply = await http.request({
    method: 'GET',
    url: settings.mapsBaseUrl.replace(/\/+$/, '') + path,
    query: { ...query, key: settings.mapsKey },
    timeout: MAPS_TIMEOUT_MS,
  });
  if (reply.status !== 200 || !isRecord(reply.body) || typeof reply.body.status !== 'number') {
    throw new MapsError(`maps service gave no usable reply to ${path} (HTTP ${reply.status})`);
  }
  return reply.body as unknown as T;
}

export function reverseGeocode(http: Http, settings: MapsSettings, position: Position): Promise<GeocoderReply> {
  return ask<GeocoderReply>(http, settings, GEOCODER_PATH, { location: latLng(position) });
}

export function drivingRoute(http: Http, settings: MapsSettings, from: MapPoint, to: MapPoint): Promise<DrivingReply> {
  return ask<DrivingReply>(http, settings, DRIVING_PATH, { from: latLng(from), to: latLng(to), get_mp: 1 });
}

export function placeSearch(http: Http, settings: MapsSettings, fields: { keyword: string; boundary: string }): Promise<PlaceSearchReply> {
  return ask<PlaceSearchReply>(http, settings, PLACE_SEARCH_PATH, { keyword: fields.keyword, boundary: fields.boundary });
}

/** The first route's length in kilometres, not rounded; undefined when the reply has none. */
export function routeKilometres(reply: DrivingReply): number | undefined {
  const metres = reply.result?.routes?.[0]?.distance;
  return typeof metres === 'number' && Number.isFinite(metres) ? metres / 1000 : undefined;
}

/** A maps page with a marker at the point, named, for the member's own maps app or browser. */
export function markerLink(point: MapPoint & { name?: string; address?: string }): string {
  const parts = [`coord:${latLng(point)}`, `title:${encodeURIComponent(point.name ?? '')}`];
  if (point.address) parts.push(`addr:${encodeURIComponent(point.address)}`);
  return `https://apis.map.qq.com/uri/v1/marker?marker=${parts.join(';')}&referer=Olvane`;
}
