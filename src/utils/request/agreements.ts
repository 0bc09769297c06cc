// Agreement and rules texts, looked up by title.
import { read, type ApiEnvelope, type PageSlice } from './request';
import type { MaterialRecord } from './records';

export interface MaterialsListFields {
  /** 1 */
  page: number;
  /** 40 */
  size: number;
  /** "用户协议", "隐私政策", "成员服务协议" or "Olvane获取规则"; callers take the first entry */
  materialsName: string;
}

export function materiasList(fields: MaterialsListFields): Promise<ApiEnvelope<PageSlice<MaterialRecord>>> {
  return read<PageSlice<MaterialRecord>>('/yxMaterials/list', { ...fields });
}
