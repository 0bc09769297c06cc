import { readChosenCity } from '@/app/chosenCity';
import type { PageContext, PageViewModel } from '@/app/page';
import { goBack } from '@/app/navigate';
import { readUserInfo } from '@/app/session';
import type { Position } from '@/host/types';
import { nearbyBoundary, placeSearch, regionBoundary, type Place } from '@/utils/maps/maps';
import { memberPosition, PositionUnknown } from '@/utils/maps/position';
import { Resource, type ResourceView } from '@/utils/resource';

const NEARBY_KEYWORD = '店铺';
/** Typing waits this long after the last key before it searches. */
export const SEARCH_QUIET_MS = 500;

/**
 * What this page asks of the form it was opened from: the member's chosen place is handed to the
 * page directly below, which takes what it needs of it, and this page goes back to it.
 */
export interface AddressReceiver {
  addressAction(place: Partial<Place>): void;
  /**
   * What the page below chooses the place for, where it is not a service address: the title this
   * page takes, and whether only places with a position will do (a text address has none).
   */
  readonly addressChoice?: { title: string; needsPosition: boolean };
}

export function isAddressReceiver(page: unknown): page is AddressReceiver {
  return typeof (page as Partial<AddressReceiver> | undefined)?.addressAction === 'function';
}

/** Where the home service takes place: a place near the member, or one found by its name. */
export class ServiceAddressViewModel implements PageViewModel {
  city = '杭州市';
  inputValue = '';
  /** the nearby list is shown */
  isReach = true;
  searchData: Place[] = [];
  /** the member's position, once read */
  position: Position | undefined = undefined;
  /** the places near the member, read again whenever the page comes to the front */
  readonly nearby: Resource<Place[]>;
  /** a search by the typed words is waiting for quiet or for its reply */
  searching = false;
  /** the last search got no reply, so "nothing found" would not be true */
  searchFailed = false;
  /** the member's own address from their profile, offered first; empty where they gave none */
  profileAddress = '';
  private searchRequest = 0;
  private quietTimer: number | undefined;
  /** the member chose the city on 位置选择: words are searched there, wherever the phone is */
  private readonly cityChosen: boolean;

  constructor(private readonly context: PageContext) {
    const chosen = readChosenCity(context.host.kv);
    this.cityChosen = chosen !== '';
    if (chosen) this.city = chosen;
    this.nearby = new Resource<Place[]>(() => this.readNearby(), [], { log: context.host.log, name: 'nearby places' });
  }

  get arr(): Place[] {
    return this.nearby.value;
  }

  /** the phone gave no position: the member can still search by name */
  get noPosition(): boolean {
    return this.nearby.error instanceof PositionUnknown;
  }

  /** The search by the typed words as a load: waiting through the quiet and for the reply, or failed. */
  get results(): { view: ResourceView; load: () => Promise<void> } {
    return {
      view: this.searching ? 'waiting' : this.searchFailed ? 'failed' : 'shown',
      load: () => this.search(this.inputValue),
    };
  }

  /** The profile's address is offered unless the page below needs a position, which it has not. */
  onLoad(): void {
    const { host } = this.context;
    const choice = this.receiver()?.addressChoice;
    if (choice) host.nav.setTitle(choice.title);
    const address = readUserInfo(host.storage).addres;
    this.profileAddress = !choice?.needsPosition && typeof address === 'string' ? address.trim() : '';
  }

  /** Every time the page comes to the front. */
  async onShow(): Promise<void> {
    await this.nearby.load();
  }

  onUnload(): void {
    this.stopWaiting();
  }

  onFocus(): void {
    this.isReach = false;
  }

  /** Leaving the input empty brings the nearby list back. */
  onBlur(): void {
    if (this.inputValue === '') this.isReach = true;
  }

  onInput(text: string): void {
    const { host } = this.context;
    this.inputValue = text;
    this.stopWaiting();
    this.searchRequest += 1;
    if (text === '') {
      this.isReach = true;
      this.searchData = [];
      this.searching = false;
      this.searchFailed = false;
      return;
    }
    this.isReach = false;
    this.searching = true;
    this.quietTimer = host.timers.setTimeout(() => {
      this.quietTimer = undefined;
      void this.search(text);
    }, SEARCH_QUIET_MS);
  }

  /** Hands the place to the form below and goes back to it. */
  choose(place: Partial<Place>): void {
    const { host } = this.context;
    const below = this.receiver();
    if (below) below.addressAction(place);
    else host.log.debug('no form below takes the address', place.address);
    void goBack(host);
  }

  /** The member's own address, as their profile gives it: a line of text, with no place name to add. */
  chooseProfile(): void {
    if (this.profileAddress) this.choose({ address: this.profileAddress });
  }

  private receiver(): AddressReceiver | undefined {
    const below = this.context.host.nav.pageBelow();
    return isAddressReceiver(below) ? below : undefined;
  }

  /** Shops around the member; the first one's city becomes the label's, unless the member chose one. */
  private async readNearby(): Promise<Place[]> {
    const { host, config } = this.context;
    const position = await memberPosition(host);
    this.position = position;
    const reply = await placeSearch(host.http, config, { keyword: NEARBY_KEYWORD, boundary: nearbyBoundary(position) });
    if (reply.status !== 0) throw new Error(`nearby search refused: ${reply.status} ${reply.message ?? ''}`);
    const places = Array.isArray(reply.data) ? reply.data : [];
    const city = places[0]?.ad_info?.city;
    if (city && !this.cityChosen) this.city = city;
    return places;
  }

  /**
   * Typed words may name a place anywhere: the whole city of the label (and beyond where it has
   * nothing), nearest to the member first when the position is known.
   */
  private async search(keyword: string): Promise<void> {
    const { host, config } = this.context;
    const request = ++this.searchRequest;
    this.searching = true;
    const boundary = regionBoundary(this.city, this.position);
    let found: Place[] = [];
    let failed = false;
    try {
      const reply = await placeSearch(host.http, config, { keyword, boundary });
      if (reply.status === 0 && Array.isArray(reply.data)) found = reply.data;
      else host.log.debug('place search refused', reply.status, reply.message);
    } catch (error) {
      host.log.debug('place search failed', error);
      failed = true;
    }
    // A reply for words the member has since changed is dropped.
    if (request !== this.searchRequest) return;
    this.searchData = found;
    this.searchFailed = failed;
    this.searching = false;
  }

  private stopWaiting(): void {
    if (this.quietTimer === undefined) return;
    this.context.host.timers.clearTimeout(this.quietTimer);
    this.quietTimer = undefined;
  }
}

export const createViewModel = (context: PageContext) => new ServiceAddressViewModel(context);
