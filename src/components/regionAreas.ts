import type { AreaList } from 'vant';
import type { Logger } from '@/host/types';
import { Resource } from '@/utils/resource';

/**
 * The national division table the region picker shows (about 31 KB compressed), loaded when the
 * picker is first opened rather than with the page, so a form that has a region field is drawn
 * without waiting for it. One per page; the picker asks it to load.
 */
export type RegionAreas = Resource<AreaList | undefined>;

export function regionAreas(log: Logger): RegionAreas {
  return new Resource(async () => (await import('@vant/area-data')).areaList, undefined, { log, name: 'region table' });
}
