import type { Host } from '@/host/types';
import { FormDraft, type DraftValues } from '@/utils/draft';
import { memberKey } from './session';
import { DRAFTS_KEY } from './sessionKeys';

/**
 * A form page with a draft: the shell keeps `draftValues()` in `draft` after every change (it
 * watches them, as the view renders them), so no page writes a keep of its own. `draftValues`
 * names only what the member types; never a password, a code or a card number.
 */
export interface DraftedForm<T extends DraftValues = DraftValues> {
  readonly draft: FormDraft<T>;
  draftValues(): T;
}

export function isDraftedForm(vm: unknown): vm is DraftedForm {
  const candidate = vm as Partial<DraftedForm> | null;
  return !!candidate && candidate.draft instanceof FormDraft && typeof candidate.draftValues === 'function';
}

/** The draft of one form for the signed-in member, kept with the session and asked about on leaving. */
export function formDraft<T extends DraftValues>(host: Pick<Host, 'storage' | 'feedback' | 'nav'>, form: string): FormDraft<T> {
  return new FormDraft<T>({ storage: host.storage, key: DRAFTS_KEY, form, owner: memberKey(host.storage), feedback: host.feedback, nav: host.nav });
}
