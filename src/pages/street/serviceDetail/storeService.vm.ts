import type { PageContext, PageViewModel } from '@/app/page';
import type { Position } from '@/host/types';
import {
  drivingRoute,
  markerLink,
  reverseGeocode,
  routeKilometres,
  type AddressComponent,
} from '@/utils/maps/maps';
import type { StoreRecord } from '@/utils/request/records';
import { storeList } from '@/utils/request/street';

export const NO_POSITION = '无法获取您的位置';
const ROUTE_FAILED = '距离解析失败，请重试！';
const ADDRESS_PARTS = ['province', 'city', 'district', 'street', 'street_number'] as const;

/** A store with the driving distance from the member, in kilometres, once known. */
export type StoreEntry = StoreRecord & { distance?: number };

export type LoadState = 'loading' | 'ready' | 'failed';
/** How far the address row has come: reading the position, then asking for its address. */
export type AddressState = 'locating' | 'ready' | 'noPosition' | 'noAddress';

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

/** The offline stores with the driving distance from where the member is. */
export class StoreServiceViewModel implements PageViewModel {
  currLocation: Partial<AddressComponent> = {};
  page = 0;
  size = 40;
  storeList: StoreEntry[] = [];
  /** the member's position, once read */
  position: Position | undefined = undefined;
  storeState: LoadState = 'loading';
  addressState: AddressState = 'locating';
  /** stores whose route is still on its way, by index */
  pendingRoutes: number[] = [];
  private measured = false;

  constructor(private readonly context: PageContext) {}

  /** Fetched once; the position and the list come back in either order. */
  onLoad(): Promise<void> {
    return Promise.all([this.readPosition(), this.fetchStores()]).then(() => undefined);
  }

  /** The member's address as one line; empty until it is known. */
  get currentAddress(): string {
    return ADDRESS_PARTS.map((part) => this.currLocation[part] ?? '').join('');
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
    return this.addressState === 'locating' || this.pendingRoutes.includes(index);
  }

  /** After a failure the member saw, the list is asked for again. */
  retry(): Promise<void> {
    return this.fetchStores();
  }

  goThere(store: StoreEntry): void {
    this.context.host.device.openExternal(markerLink(store));
  }

  private async readPosition(): Promise<void> {
    const { host, config } = this.context;
    try {
      this.position = await host.location.getPosition('gcj02');
    } catch (error) {
      host.log.debug('position unreadable', error);
      this.addressState = 'noPosition';
      host.feedback.toast({ message: NO_POSITION });
      return;
    }
    this.measureDistances();
    try {
      const reply = await reverseGeocode(host.http, config, this.position);
      if (reply.status === 0 && reply.result?.address_component) {
        this.currLocation = reply.result.address_component;
        this.addressState = 'ready';
      } else {
        host.log.debug('reverse geocoding refused', reply.status, reply.message);
        this.addressState = 'noAddress';
      }
    } catch (error) {
      host.log.debug('reverse geocoding failed', error);
      this.addressState = 'noAddress';
    }
  }

  private async fetchStores(): Promise<void> {
    const { host } = this.context;
    this.storeState = 'loading';
    try {
      const reply = await storeList({ page: this.page, size: this.size });
      this.storeList = Array.isArray(reply.data?.content) ? reply.data.content : [];
      this.storeState = 'ready';
    } catch (error) {
      host.log.debug('store list failed', error);
      this.storeState = 'failed';
      return;
    }
    this.measureDistances();
  }

  /** One route per store, all at once, as soon as both the position and the stores are here. */
  private measureDistances(): void {
    const from = this.position;
    if (!from || this.storeState !== 'ready' || this.measured) return;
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
