import { keepChosenCity } from '@/app/chosenCity';
import type { PageContext, PageViewModel } from '@/app/page';
import { relaunchAt } from '@/app/navigate';
import type { Query } from '@/host/types';
import { CITY_TABLE } from 'virtual:olvane-city-table';
import type { HotCity } from '../components/t-city/cityRecords';
import { DEFAULT_AREA, TCity } from '../components/t-city/tCity';

const DAILY_HOME = '/pages/daily/index';
/** The chosen city is said for this long before the app starts again at 日进 with it. */
export const ANNOUNCE_MS = 1000;

/** 位置选择: the city list, and the choice taken back to 日进. */
export class SelectCityViewModel implements PageViewModel {
  readonly tCity = new TCity(CITY_TABLE);
  /** the city that was chosen; the page is on its way out and takes no second choice */
  chosen: HotCity | undefined = undefined;

  constructor(private readonly context: PageContext) {}

  /** 日进 says which city it shows; that is the current city here. */
  onLoad(query: Query): void {
    this.tCity.areaName = query.city?.trim() || DEFAULT_AREA;
  }

  chooseCity(record: HotCity): void {
    if (this.chosen) return;
    this.chosen = record;
    const { host } = this.context;
    keepChosenCity(host.kv, record.city);
    host.feedback.toast({ message: record.city, icon: 'success', duration: ANNOUNCE_MS });
    host.timers.setTimeout(() => void relaunchAt(host, DAILY_HOME, { city: record.city }), ANNOUNCE_MS);
  }
}

export const createViewModel = (context: PageContext) => new SelectCityViewModel(context);
