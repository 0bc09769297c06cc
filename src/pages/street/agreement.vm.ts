import type { PageContext, PageViewModel } from '@/app/page';
import { decodeRecord } from '@/app/pageQuery';
import type { Query } from '@/host/types';
import { AGREEMENT_TITLES } from '@/libs/agreements/agreementLinks';
import { materiasList } from '@/utils/request/agreements';
import type { MaterialRecord } from '@/utils/request/records';
import { Resource } from '@/utils/resource';
import { plainParagraphs, ReadAloud } from '@/libs/readAloud/readAloud';

/** A query's type as a number; absent, empty or not a number means the text itself (0). */
function typeFrom(value: string | undefined): number {
  if (value === undefined || value.trim() === '') return 0;
  const type = Number(value);
  return Number.isFinite(type) ? type : 0;
}

/**
 * The shared viewer: a server text as rich text (type 0), or a hosted web page (1 the user
 * agreement, 2 the privacy policy). A link chooses which text by its name, and nothing more: the
 * words, the title and the web address shown are the server's and the settings', never the
 * query's, so a crafted link cannot put its own words under the app's title bar.
 */
export class AgreementViewModel implements PageViewModel {
  type = 0;
  /** the name of the text asked for */
  name = '';
  readonly text: Resource<Partial<MaterialRecord>>;
  readonly readAloud: ReadAloud;

  constructor(private readonly context: PageContext) {
    this.text = new Resource(() => this.fetchText(), {}, { log: context.host.log, name: 'agreement text' });
    this.readAloud = new ReadAloud(context.host, () => ({ title: this.dataInfo.materialsName ?? '', body: plainParagraphs(this.dataInfo.content) }));
  }

  get dataInfo(): Partial<MaterialRecord> {
    return this.text.value;
  }

  get showsContent(): boolean {
    return this.type !== 1 && this.type !== 2;
  }

  /** The hosted page of the settings for the web types; none for the text. */
  get webUrl(): string {
    const { config } = this.context;
    return this.type === 1 ? config.userAgreementUrl : this.type === 2 ? config.privacyPolicyUrl : '';
  }

  /** The addresses whose origins the web view may show, from the settings. */
  get webViewOrigins(): readonly string[] {
    return this.context.config.webViewOrigins;
  }

  async onLoad(query: Query): Promise<void> {
    const { host } = this.context;
    this.type = typeFrom(query.type);
    // Only the name is read from the record a link carries.
    const named = decodeRecord<MaterialRecord>(query.item, host.log).materialsName;
    this.name = typeof named === 'string' && named ? named : this.showsContent ? '' : AGREEMENT_TITLES[this.type as 1 | 2];
    host.nav.setTitle('');
    await this.text.load();
    host.nav.setTitle(this.dataInfo.materialsName ?? '');
    if (this.showsContent) void this.readAloud.prepare();
  }

  private async fetchText(): Promise<Partial<MaterialRecord>> {
    if (!this.name) return {};
    const reply = await materiasList({ page: 1, size: 40, materialsName: this.name });
    return reply.data?.content?.find((record) => record.materialsName === this.name) ?? {};
  }
}

export const createViewModel = (context: PageContext) => new AgreementViewModel(context);
