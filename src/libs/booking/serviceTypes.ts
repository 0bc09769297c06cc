import type { ServiceTypeRecord } from '@/utils/request/records';

/** Booking tags of the first three service types, whatever the server sent. */
const BOOKING_TAGS = [0, 1, 0] as const;

/** The service types as the street home lists them: the first three tagged for booking, later ones untagged. */
export function taggedServiceTypes(types: unknown): ServiceTypeRecord[] {
  const list = Array.isArray(types) ? (types as ServiceTypeRecord[]) : [];
  return list.map((serviceType, index) => (index < BOOKING_TAGS.length ? { ...serviceType, type: BOOKING_TAGS[index] } : serviceType));
}
