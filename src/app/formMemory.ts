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
  const memory = { ...readFormMemory(storage), booked: readBooked(storage) };
  for (const key of ['contacts', 'phones'] as const) {
    const value = sent[key]?.trim();
    if (value) memory[key] = value;
  }
  storage.set(FORM_MEMORY_KEY, memory);
}

/** How many bookings made on this phone are remembered, to ask before the same one is made twice. */
const BOOKED_KEPT = 20;

/** The bookings made on this phone, each as "service@day", the latest last. */
export function readBooked(storage: AppStorage): string[] {
  const stored = storage.get<unknown>(FORM_MEMORY_KEY);
  const booked = stored !== null && typeof stored === 'object' ? (stored as Record<string, unknown>).booked : undefined;
  return Array.isArray(booked) ? booked.filter((entry): entry is string => typeof entry === 'string') : [];
}

/** After a booking was made: it is remembered with the member's other form values, and goes with them. */
export function rememberBooked(storage: AppStorage, booking: string): void {
  const booked = [...readBooked(storage).filter((entry) => entry !== booking), booking].slice(-BOOKED_KEPT);
  storage.set(FORM_MEMORY_KEY, { ...readFormMemory(storage), booked });
}
