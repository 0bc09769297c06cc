import type { AppStorage } from '@/host/types';
import { FORM_MEMORY_KEY } from './sessionKeys';

/**
 * What the member last sent on the forms filled again and again: the contact and the phone of a
 * home booking, the phone of a report. The next form starts from it, so nothing is typed twice.
 * It is the member's own: signing out clears it with the session.
 */
export interface FormMemory {
  contacts: string;
  phones: string;
}

const EMPTY: FormMemory = { contacts: '', phones: '' };

/** The values remembered; a stored value that is not text (an older or broken entry) counts as none. */
export function readFormMemory(storage: AppStorage): FormMemory {
  const stored = storage.get<unknown>(FORM_MEMORY_KEY);
  if (stored === null || typeof stored !== 'object') return { ...EMPTY };
  const { contacts, phones } = stored as Record<string, unknown>;
  return { contacts: typeof contacts === 'string' ? contacts : '', phones: typeof phones === 'string' ? phones : '' };
}

/** After a form was sent: each value it carried replaces the one remembered, an empty one does not. */
export function rememberSent(storage: AppStorage, sent: Partial<FormMemory>): void {
  const memory = readFormMemory(storage);
  for (const key of ['contacts', 'phones'] as const) {
    const value = sent[key]?.trim();
    if (value) memory[key] = value;
  }
  storage.set(FORM_MEMORY_KEY, memory);
}
