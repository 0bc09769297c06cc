import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import type { Position } from '@/host/types';
import {
  drivingRoute,
  markerLink,
  reverseGeocode,
  placeAddress,
  routeKilometres,
  type AddressComponent,
  type Place,
} from '@/utils/maps/maps';
import { memberPosition, PositionUnknown } from '@/utils/maps/position';
import type { StoreRecord } from '@/utils/request/records';
import { storeList } from '@/utils/request/street';
import { Resource } from '@/utils/resource';
import type { AddressReceiver } from './serviceAddress.vm';

const ROUTE_FAILED = '距离解析失败，请重试！';
const PLACE_PAGE = './serviceAddress';
const NO_POINT = '这个地址无法计算距离，请选择搜索到的地点';
const ADDRESS_PARTS = ['province', 'city', 'district', 'street', 'street_number'] as const;

/** A store with the driving distance from the member, in kilometres, once known. */
export type StoreEntry = StoreRecord & { distance?: number };

/** A store as the list shows it, with its place in the list as the server sent it. */
export interface ShownStore {
  store: StoreEntry;
  index: number;
}

export type OpenState = '营业中' | '休息中';

const OPENING_HOURS = /^(\d{1,2}):(\d{2})\s*[-~～—至]\s*(\d{1,2}):(\d{2})$/;

/**
 * Whether a store is open at `now`, read from its hours ("08:30-17:30"; "22:00-06:00" runs past
 * midnight). Hours that do not read as a span give no answer rather than a guess.
 */
export function openState(dayTime: string | undefined, now: number): OpenState | undefined {
  const match = OPENING_HOURS.exec((dayTime ?? '').trim());
  if (!match) return undefined;
  const [opens, closes] = [Number(match[1]) * 60 + Number(match[2]), Number(match[3]) * 60 + Number(match[4])];
  if (opens === closes || opens > 24 * 60 || closes > 24 * 60) return undefined;
  const time = new Date(now);
  const minute = time.getHours() * 60 + time.getMinutes();
  const open = opens < closes ? minute >= opens && minute < closes : minute >= opens || minute < closes;
  return open ? '营业中' : '休息中';
}

/** The number a store gives to arrange a visit; none where the server sends none. */
export function storePhone(store: Pick<StoreRecord, 'phone'>): string | undefined {
  const phone = typeof store.phone === 'string' ? store.phone.trim() : '';
  return /\d/.test(phone) ? phone : undefined;
}

/**
 * The offline stores with the driving distance from where the member is, or from a place the
 * member chose instead ("换个位置试试").
 */
export class StoreServiceViewModel implements PageViewModel, AddressReceiver {
  /** the place page opened from the location row chooses where distances are measured from */
  readonly addressChoice = { title: '选择位置', needsPosition: true };
  /** the place the member chose, written as a line; none while the phone's position is used */
  chosenAddress: string | undefined = undefined;
  page = 0;
  size = 40;
  /** the member's position, once read */
  position: Position | undefined = undefined;
  /** the member's address, from their position */
  readonly place: Resource<Partial<AddressComponent>>;
  readonly stores: Resource<StoreEntry[]>;
  /** stores whose route is still on its way, by index */
  pendingRoutes: number[] = [];
  private measured = false;

  constructor(private readonly context: PageContext) {
    const { log } = context.host;
    this.place = new Resource<Partial<AddressComponent>>(() => this.readAddress(), {}, { log, name: 'address of the member' });
    this.stores = new Resource<StoreEntry[]>(
      () => storeList({ page: this.page, size: this.size }).then((reply) => (Array.isArray(reply.data?.content) ? reply.data.content : [])),
      [],
      { log, name: 'store list' },
    );
  }

  get currLocation(): Partial<AddressComponent> {
    return this.place.value;
  }

  get storeList(): StoreEntry[] {
    return this.stores.value;
  }

  /** the phone gave no position, so neither the address nor the distances can be known */
  get noPosition(): boolean {
    return this.place.error instanceof PositionUnknown;
  }

  /** Fetched once; the position and the list come back in either order. */
  onLoad(): Promise<void> {
    return Promise.all([this.place.load(), this.fetchStores()]).then(() => undefined);
  }

  /** The member's address as one line; empty until it is known. */
  get currentAddress(): string {
    return this.chosenAddress ?? ADDRESS_PARTS.map((part) => this.currLocation[part] ?? '').join('');
  }

  /** Nearest first once distances are known; a store still without one keeps its place after them. */
  get shownStores(): ShownStore[] {
    const entries = this.storeList.map((store, index) => ({ store, index }));
    const measured = entries.filter((entry) => entry.store.distance !== undefined);
    const unmeasured = entries.filter((entry) => entry.store.distance === undefined);
    measured.sort((a, b) => a.store.distance! - b.store.distance! || a.index - b.index);
    return [...measured, ...unmeasured];
  }

  openStateOf(store: StoreEntry): OpenState | undefined {
    return openState(store.dayTime, this.context.host.timers.now());
  }

  distanceText(store: StoreEntry): string {
    return `距离${store.distance ?? ''}km`;
  }

  /** The distance may still come: the position is being read, or the store's route is on its way. */
  isMeasuring(index: number): boolean {
    return (this.place.loading && !this.position) || this.pendingRoutes.includes(index);
  }

  /** After a failure the member saw, the list is asked for again. */
  retry(): Promise<void> {
    return this.fetchStores();
  }

  goThere(store: StoreEntry): void {
    this.context.host.device.openExternal(markerLink(store));
  }

  /** The visit is arranged by phone: the device offers to call the store. */
  call(store: StoreEntry): void {
    const phone = storePhone(store);
    if (phone) this.context.host.device.dial(phone);
  }

  /** The location row: choose another place to measure the distances from. */
  chooseOrigin(): void {
    void openPage(this.context.host, PLACE_PAGE);
  }

  /** Called by the place page on top of this one: the distances are measured again from there. */
  addressAction(place: Partial<Place>): void {
    const { host } = this.context;
    const point = place.location;
    if (!point || !Number.isFinite(point.lat) || !Number.isFinite(point.lng)) {
      host.feedback.toast({ message: NO_POINT });
      return;
    }
    this.chosenAddress = placeAddress(place) || place.title || '';
    this.position = { latitude: point.lat, longitude: point.lng };
    // Distances from the old point go; routes still on their way from it no longer match a row.
    this.stores.value = this.storeList.map(({ distance: _old, ...store }) => store);
    this.measured = false;
    this.measureDistances();
  }

  /** The position first, which the distances need too, then the address it lies at. */
  private async readAddress(): Promise<Partial<AddressComponent>> {
    const { host, config } = this.context;
    const position = await memberPosition(host);
    // A place the member chose while the phone was still looking stays the point measured from.
    if (this.chosenAddress !== undefined) return this.currLocation;
    this.position = position;
    this.measureDistances();
    const reply = await reverseGeocode(host.http, config, this.position);
    if (reply.status !== 0 || !reply.result?.address_component) throw new Error(`reverse geocoding refused: ${reply.status} ${reply.message ?? ''}`);
    return reply.result.address_component;
  }

  private async fetchStores(): Promise<void> {
    if (await this.stores.load()) this.measureDistances();
  }

  /** One route per store, all at once, as soon as both the position and the stores are here. */
  private measureDistances(): void {
    const from = this.position;
    if (!from || this.stores.state !== 'ready' || this.measured) return;
    this.measured = true;
    this.pendingRoutes = this.storeList.map((_, index) => index);
    this.storeList.forEach((store, index) => void this.measure(from, store, index));
  }

  private async measure(from: Position, store: StoreEntry, index: number): Promise<void> {
    const { host, config } = this.context;
    try {
      const reply = await drivingRoute(host.http, config, from, store);
      const distance = reply.status === 0 ? routeKilometres(reply) : undefined;
      if (distance === undefined) {
        host.log.debug('route refused', store.name, reply.status, reply.message);
        host.feedback.toast({ message: ROUTE_FAILED });
        return;
      }
      // A new entry, so that the row redraws with its distance.
      if (this.storeList[index] === store) this.storeList.splice(index, 1, { ...store, distance });
    } catch (error) {
      host.log.debug('route failed', store.name, error);
      host.feedback.toast({ message: ROUTE_FAILED });
    } finally {
      this.pendingRoutes = this.pendingRoutes.filter((pending) => pending !== index);
    }
  }
}

export const createViewModel = (context: PageContext) => new StoreServiceViewModel(context);
