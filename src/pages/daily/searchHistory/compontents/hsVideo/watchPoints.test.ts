/*
 * Checks stored watch points by writing and reading them through a test host's storage.
 */
import { describe, expect, it } from 'vitest';
import { clearSession } from '@/app/session';
import { createTestContext } from '@/app/testing';
import { readWatchPoint, storeWatchPoint } from './watchPoints';

describe('where the member left each video', () => {
  // 0.97 is past the 0.95 limit, so nothing is stored for it and the read falls back to 0.
  it.each([
    { share: 0.4, read: 0.4 },
    { share: 0.97, read: 0 },
    { share: 0, read: 0 },
  ])('a place of $share reads back as $read', ({ share, read }) => {
    const { host } = createTestContext();
    storeWatchPoint(host.storage, '7', share);
    expect(readWatchPoint(host.storage, '7')).toBe(read);
  });

  it('keeps the newest thirty videos and goes with the session', async () => {
    const { host } = createTestContext();
    // The 31st store keeps 29 of the 30 others beside itself, so video 1 drops out and video 2
    // stays.
    for (let id = 1; id <= 31; id += 1) storeWatchPoint(host.storage, String(id), 0.5);
    expect([readWatchPoint(host.storage, '1'), readWatchPoint(host.storage, '2'), readWatchPoint(host.storage, '31')]).toEqual([0, 0.5, 0.5]);
    await clearSession(host);
    expect(readWatchPoint(host.storage, '31')).toBe(0);
  });
});
