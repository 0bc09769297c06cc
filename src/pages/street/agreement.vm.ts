import type { PageContext, PageViewModel } from '@/app/page';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import type { MaterialRecord } from '@/utils/request/records';
import { plainParagraphs, ReadAloud } from '@/libs/readAloud/readAloud';

/** A query's type as a number; absent, empty or not a number means the text itself (0). */
function typeFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const type = Number(value);
  return Number.isFinite(type) ? type : 0;
}

/** The shared viewer: a server text as rich text (type 0), or a hosted web page. */
export class AgreementViewModel implements PageViewModel {
  dataInfo: Partial<MaterialRecord> = {};
  type = 0;
  webUrl = '';
  readonly readAloud: ReadAloud;

  constructor(private readonly context: PageContext) {
    this.readAloud = new ReadAloud(context.host, () => ({ title: this.dataInfo.materialsName ?? '', body: plainParagraphs(this.dataInfo.content) }));
  }

  get showsContent(): boolean {
    return this.type === 0;
  }

  /** The addresses whose origins the web view may show, from the settings. */
  get webViewOrigins(): readonly string[] {
    return this.context.config.webViewOrigins;
  }

  onLoad(query: Query): void {
    const { host } = this.context;
    this.type = typeFrom(query.type);
    this.webUrl = query.webUrl ?? '';
    this.dataInfo = decodeRecord<MaterialRecord>(query.item, host.log);
    host.nav.setTitle(this.dataInfo.materialsName ?? '');
    if (this.showsContent) void this.readAloud.prepare();
  }
}

export const createViewModel = (context: PageContext) => new AgreementViewModel(context);
