import type { PageContext, PageViewModel } from '@/app/page';
import { openPage } from '@/app/navigate';
import type { LocalFile } from '@/host/types';
import { PictureUploads, type PictureUpload } from '@/libs/upload/pictureUploads';
import { materiasList } from '@/utils/request/agreements';
import {
  yxMyInterfaceaddStoreManagerCertification,
  yxMyInterfacecheckIsStoreManagerCertification,
  type StoreManagerCertificationFields,
} from '@/utils/request/member';
import type { MaterialRecord, StoreManagerCheck } from '@/utils/request/records';
import { failureText, type ApiEnvelope } from '@/utils/request/request';
import { Action } from '@/utils/action';
import { Resource } from '@/utils/resource';
import { regionAreas, type RegionAreas } from '@/components/regionAreas';
import type { FormDraft } from '@/utils/draft';
import { formDraft, type DraftedForm } from '@/app/formDraft';

/** The three picture slots: the business licence, then the identity proof's front and back. */
export type Slot = 0 | 1 | 2;
const SLOT_FIELDS = ['yyzzimg', 'frqimg', 'frhimg'] as const;

export const STORE_TYPES: readonly { name: string; value: string }[] = [
  { name: 'Olvane直接经营', value: '0' },
  { name: '加盟', value: '1' },
];

export const AGREEMENT_NAME = '成员服务协议';
const AGREEMENT_PAGE = '/pages/street/agreement';

/** The region the picker starts at, by its district code (Dongcheng, Beijing), as the goods order does. */
export const START_DISTRICT = '110101';

/** Where an application stands once it has been sent; the form gives way to it. */
const SENT_STATES = ['审核中', '已认证'];
const SENT = '审核中';

/** The rule, said plainly before the form, whatever the server's answer to the check. */
export const RULE = '成为志愿者并成功服务满50人后，才能申请店长认证。';
const VOLUNTEER_PAGE = '/pages/user/volunteer/volunteer';

/** One condition of the application, with the server's own word on it. */
export interface Requirement {
  /** what the member must have done */
  name: string;
  /** how the member gets there */
  how: string;
  /** the server's text for it, as it arrived */
  said: string;
  /** read from the server's text: undefined where the words do not say yes or no */
  met: boolean | undefined;
}

/** The server answers in words ("是", "否（已服务3人）"); only a plain yes or no is read as one. */
export function metBy(text: string | undefined): boolean | undefined {
  const word = (text ?? '').trim();
  if (/^(是|已)/.test(word)) return true;
  if (/^(否|未|不)/.test(word)) return false;
  return undefined;
}

const UPLOADING = '图片正在上传，请稍候';
const UPLOAD_FAILED = '图片没有上传成功，请重新选择';
const SENDING = '正在提交…';
const SENT_TOAST = '提交成功！';
const SEND_FAILED = '提交没有成功，请稍后再试';

/** What the form still lacks, in the order the member fills it in. */
const CHECKS: readonly { missing: (vm: StoreManagerViewModel) => boolean; text: string }[] = [
  { missing: (vm) => vm.uploads.sending, text: UPLOADING },
  { missing: (vm) => !vm.yyzzimg, text: '请上传营业执照照片' },
  { missing: (vm) => !vm.frqimg || !vm.frhimg, text: '请上传法定代表人身份证明的正反两面' },
  { missing: (vm) => !vm.address, text: '请选择店铺地址' },
  { missing: (vm) => !vm.adressDetail.trim(), text: '请输入详细地址' },
  { missing: (vm) => !STORE_TYPES.some((type) => type.value === vm.storeType), text: '请选择店铺类型' },
  { missing: (vm) => !vm.agreed, text: '请勾选协议！' },
];

/** What the application keeps as it is filled in: the pictures the server already holds, and the words. */
type ManagerDraft = Pick<StoreManagerViewModel, 'yyzzimg' | 'frqimg' | 'frhimg' | 'address' | 'adressDetail' | 'storeType'>;

/** The store-manager application: two preconditions from the server, then the form and its pictures. */
export class StoreManagerViewModel implements PageViewModel, DraftedForm<ManagerDraft> {
  readonly certification: Resource<StoreManagerCheck>;
  readonly agreement: Resource<Partial<MaterialRecord>>;
  yyzzimg = '';
  frqimg = '';
  frhimg = '';
  /** the pictures on their way to the server, by slot */
  readonly uploads = new PictureUploads<Slot>();
  address = '';
  adressDetail = '';
  storeType = '';
  addressShow = false;
  /** the region picker's table, read when it first opens */
  readonly regions: RegionAreas;
  /** the district the picker opens at: the start, then the last one confirmed */
  areaCode = START_DISTRICT;
  agreed = false;
  /** the application on its way */
  readonly send: Action<[StoreManagerCertificationFields], ApiEnvelope>;
  /** the application went through in this visit */
  submitted = false;
  /** what is filled in here and not yet sent, kept on the phone */
  readonly draft: FormDraft<ManagerDraft>;

  constructor(private readonly context: PageContext) {
    const { log } = context.host;
    this.regions = regionAreas(log);
    this.draft = formDraft(context.host, 'storeManager');
    this.certification = new Resource<StoreManagerCheck>(
      () => yxMyInterfacecheckIsStoreManagerCertification().then((reply) => reply.data ?? {}),
      {},
      { log, name: 'store-manager check' },
    );
    this.agreement = new Resource<Partial<MaterialRecord>>(
      () => materiasList({ page: 1, size: 40, materialsName: AGREEMENT_NAME }).then((reply) => reply.data?.content?.[0] ?? {}),
      {},
      { log, name: 'member service agreement' },
    );
    this.send = new Action({
      host: context.host,
      name: 'store-manager application',
      send: (fields: StoreManagerCertificationFields) => yxMyInterfaceaddStoreManagerCertification(fields),
      wait: SENDING,
      success: SENT_TOAST,
      failure: SEND_FAILED,
    });
  }

  get certificationInfo(): StoreManagerCheck {
    return this.certification.value;
  }

  /** The two conditions, as the server last said them. */
  get requirements(): Requirement[] {
    const { isVolunteerStatus, isServiceFull50Status } = this.certificationInfo;
    return [
      { name: '成为志愿者', how: '完成志愿者的全部条件后自动成为志愿者', said: isVolunteerStatus ?? '', met: metBy(isVolunteerStatus) },
      { name: '成功服务满50人', how: '成为志愿者后在“接服务”中接单服务', said: isServiceFull50Status ?? '', met: metBy(isServiceFull50Status) },
    ];
  }

  /** The conditions the server says are not met yet: while there are any, no form is offered. */
  get unmet(): Requirement[] {
    return this.certification.arrived ? this.requirements.filter((requirement) => requirement.met === false) : [];
  }

  /**
   * The form is offered once the check has answered and nothing is known to be missing; when the
   * check failed, the form is offered under the rule and the server's refusal says the rest.
   */
  get formOffered(): boolean {
    if (this.applicationState) return false;
    if (this.certification.view === 'waiting') return false;
    return this.unmet.length === 0;
  }

  openVolunteer(): void {
    void openPage(this.context.host, VOLUNTEER_PAGE);
  }

  get appiontmentInfo(): Partial<MaterialRecord> {
    return this.agreement.value;
  }

  /** Set once an application is on its way or granted: then there is nothing to fill in. */
  get applicationState(): string | undefined {
    const known = this.certificationInfo.certificationStatus ?? '';
    if (SENT_STATES.includes(known)) return known;
    return this.submitted ? SENT : undefined;
  }

  onLoad(): Promise<void> {
    void this.draft.begin(this.draftValues(), (kept) => Object.assign(this, kept));
    return Promise.all([this.certification.load(), this.agreement.load()]).then(() => undefined);
  }

  draftValues(): ManagerDraft {
    const { yyzzimg, frqimg, frhimg, address, adressDetail, storeType } = this;
    return { yyzzimg, frqimg, frhimg, address, adressDetail, storeType };
  }

  picture(slot: Slot): string {
    return this[SLOT_FIELDS[slot]];
  }

  isUploading(slot: Slot): boolean {
    return this.uploads.isSending(slot);
  }

  /** The slot's picture on its way, with how much of it has gone out. */
  uploadOf(slot: Slot): PictureUpload | undefined {
    return this.uploads.of(slot);
  }

  /** A slot shows a picture only once the server holds it; a new pick replaces it. */
  async pick(slot: Slot): Promise<void> {
    if (this.isUploading(slot)) return;
    const { host } = this.context;
    let file: LocalFile | undefined;
    try {
      [file] = await host.pickers.chooseImages({ count: 1, sources: ['album', 'camera'] });
    } catch (error) {
      host.log.debug('no picture picked', slot, error);
      return;
    }
    if (!file) return;
    try {
      // Cancelled, the slot keeps the picture it had.
      const link = await this.uploads.send(slot, file);
      if (link) this[SLOT_FIELDS[slot]] = link;
    } catch (error) {
      host.log.debug('picture upload failed', slot, error);
      host.feedback.toast({ message: failureText(error, UPLOAD_FAILED) });
    }
  }

  cancelUpload(slot: Slot): void {
    this.uploads.cancel(slot);
  }

  /** Pictures still going out when the member leaves are not finished behind the page's back. */
  onUnload(): void {
    this.uploads.cancelAll();
  }

  openRegion(): void {
    this.addressShow = true;
  }

  closeRegion(): void {
    this.addressShow = false;
  }

  /** The picker's confirmation: the province, city and district names written one after the other. */
  confirmRegion(names: readonly string[], districtCode: string): void {
    this.address = names.join('');
    if (districtCode) this.areaCode = districtCode;
    this.addressShow = false;
  }

  toggleAgreement(): void {
    this.agreed = !this.agreed;
  }

  openAgreement(): void {
    void openPage(this.context.host, AGREEMENT_PAGE, { item: this.appiontmentInfo });
  }

  /** What stops the form from being sent, or undefined when it is complete. */
  get missing(): string | undefined {
    return CHECKS.find((check) => check.missing(this))?.text;
  }

  async submit(): Promise<void> {
    if (this.send.pending || !this.formOffered) return;
    const { host } = this.context;
    const missing = this.missing;
    if (missing) {
      host.feedback.toast({ message: missing });
      return;
    }
    const sent = await this.send.run({
      tradeImg: this.yyzzimg,
      cardImg: `${this.frqimg},${this.frhimg}`,
      province: this.address,
      addres: this.adressDetail.trim(),
      shopStatus: this.storeType,
    });
    if (!sent.done) return;
    this.draft.sent();
    this.submitted = true;
    // The state shown in place of the form is the server's, once it answers.
    await this.certification.load();
  }
}

export const createViewModel = (context: PageContext) => new StoreManagerViewModel(context);
