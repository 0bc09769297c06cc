import type { AppStorage, Feedback, ModalOptions, Navigation } from '@/host/types';

/** What a form keeps of itself: plain values (text, numbers, a chosen place), by field name. */
export type DraftValues = Record<string, unknown>;

export type DraftState = 'fresh' | 'offering' | 'typed' | 'sent';

/** Asked on the form's return when something typed there was never sent. */
export const DRAFT_OFFER: ModalOptions = {
  title: '',
  content: '上次没写完，接着写吗？',
  confirmText: '接着写',
  cancelText: '重新写',
};

/** Asked when the member leaves a form holding what she typed and did not send. */
export const LEAVE_UNSENT: ModalOptions = {
  title: '还没有提交',
  content: '写的内容会替您存在手机上，下次打开可以接着写。',
  confirmText: '离开',
  cancelText: '继续写',
};

/**
 * Fields never written to the phone, whatever a form hands in: a password, a code, a card number
 * or a token is typed again, never kept.
 */
export const SECRET_FIELD = /pass|pwd|code|captcha|token|secret|card/i;

/** How many forms' drafts the phone keeps for a member; the oldest goes first. */
export const DRAFTS_KEPT = 10;

/** The stored shape: whose drafts these are, and each form's values, the latest last. */
interface StoredDrafts {
  owner: string;
  forms: Record<string, DraftValues>;
}

export interface DraftOptions {
  /** where the drafts live: the session's storage, cleared with it */
  storage: AppStorage;
  /** the key the drafts are stored under */
  key: string;
  /** names the form; a form for one record names it too ("doorService:7") */
  form: string;
  /** the signed-in member; '' when no one is, and nothing is kept or offered */
  owner: string;
  /** asks the member: the offer on return, the question on leaving */
  feedback: Pick<Feedback, 'modal'>;
  /** where the leave question is registered: the page's navigation; none in a plain test */
  nav?: Pick<Navigation, 'guardLeave'>;
}

function kept(values: DraftValues): DraftValues {
  return Object.fromEntries(Object.entries(values).filter(([name, value]) => !SECRET_FIELD.test(name) && value !== undefined));
}

const same = (a: DraftValues, b: DraftValues) => JSON.stringify(a) === JSON.stringify(b);

/**
 * What is typed on a form, kept on the phone as it is typed, so a call, a back or a killed
 * browser loses nothing. A small state machine:
 *
 * | state    | keep(values)                                    | sent()          | unsent                  |
 * |----------|-------------------------------------------------|-----------------|-------------------------|
 * | fresh    | stored when it differs from the start: typed    | sent            | false                   |
 * | offering | nothing: the start values must not erase it     | sent            | false                   |
 * | typed    | stored; removed when back to the start: fresh   | removed: sent   | true                    |
 * | sent     | stored when it differs from what was sent: typed | sent           | false                   |
 *
 * `begin(start, apply)` opens it: with a draft of this form and this member stored (and other than
 * the start), the state is offering until the member answers 「接着写」 (the draft is applied:
 * typed) or 「重新写」 (it is removed: fresh). Drafts belong to one member: another member's are
 * never offered, and her first keep replaces them all. A field named like a secret is never stored.
 * While typed, leaving the page by a back asks first (`LEAVE_UNSENT`), and the browser asks before
 * a reload or close.
 */
export class FormDraft<T extends DraftValues = DraftValues> {
  state: DraftState = 'fresh';
  /** what leaving is measured against: the start values, or the values last sent */
  private baseline: DraftValues = {};
  private latest: DraftValues = {};

  constructor(private readonly options: DraftOptions) {
    options.nav?.guardLeave({ unsent: () => this.unsent, leave: () => this.askLeave() });
  }

  /** Something typed here was neither sent nor given up. */
  get unsent(): boolean {
    return this.state === 'typed';
  }

  /**
   * The form has its start values (what the page fills in itself, as the contact last sent):
   * a draft kept from before is offered back, and applied when the member says 「接着写」.
   */
  async begin(start: T, apply: (draft: Partial<T>) => void): Promise<void> {
    this.baseline = kept(start);
    this.latest = this.baseline;
    const draft = this.stored();
    if (!draft || same(draft, this.baseline)) return;
    this.state = 'offering';
    const answer = await this.options.feedback.modal(DRAFT_OFFER);
    if (this.state !== 'offering') return;
    if (answer.confirm) {
      apply(draft as Partial<T>);
      this.latest = draft;
      this.state = 'typed';
    } else {
      this.remove();
      this.state = 'fresh';
    }
  }

  /** The form as it now stands, after each change. */
  keep(values: T): void {
    if (this.state === 'offering' || !this.options.owner) return;
    // The plain copy is written: the draft itself may sit inside an observed view model.
    const now = kept(values);
    this.latest = now;
    if (same(now, this.baseline)) {
      if (this.state === 'typed') this.remove();
      this.state = this.state === 'typed' ? 'fresh' : this.state;
      return;
    }
    this.state = 'typed';
    this.write(now);
  }

  /**
   * The form went through: its draft goes, and what it holds now (`now`, where the page empties
   * its boxes after sending; else what was last kept) is the new start.
   */
  sent(now?: T): void {
    this.remove();
    this.baseline = now ? kept(now) : this.latest;
    this.latest = this.baseline;
    this.state = 'sent';
  }

  private async askLeave(): Promise<boolean> {
    const answer = await this.options.feedback.modal(LEAVE_UNSENT);
    return answer.confirm;
  }

  private read(): StoredDrafts | undefined {
    const stored = this.options.storage.get<unknown>(this.options.key);
    if (stored === null || typeof stored !== 'object') return undefined;
    const { owner, forms } = stored as Partial<StoredDrafts>;
    return typeof owner === 'string' && forms !== null && typeof forms === 'object' ? { owner, forms } : undefined;
  }

  private stored(): DraftValues | undefined {
    const { owner, form } = this.options;
    const drafts = this.read();
    if (!owner || drafts?.owner !== owner) return undefined;
    const draft = drafts.forms[form];
    return draft !== null && typeof draft === 'object' ? kept(draft) : undefined;
  }

  private write(values: DraftValues): void {
    const { storage, key, form, owner } = this.options;
    const drafts = this.read();
    const forms = drafts?.owner === owner ? { ...drafts.forms } : {};
    delete forms[form];
    forms[form] = values;
    const names = Object.keys(forms);
    for (const name of names.slice(0, Math.max(0, names.length - DRAFTS_KEPT))) delete forms[name];
    storage.set(key, { owner, forms });
  }

  private remove(): void {
    const { storage, key, form, owner } = this.options;
    const drafts = this.read();
    if (!drafts || drafts.owner !== owner || !(form in drafts.forms)) return;
    const forms = { ...drafts.forms };
    delete forms[form];
    storage.set(key, { owner, forms });
  }
}
