/*
 * Checks the conversion by range inside China and by exact equality outside it: the Hangzhou point
 * must move slightly south and 0.003 to 0.006 degrees east, while the other comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { wgs84ToGcj02 } from './coordinates';

describe('GCJ-02 coordinates', () => {
  it('shift a position in Hangzhou by a few hundred metres', () => {
    const shifted = wgs84ToGcj02({ latitude: 30.2741, longitude: 120.1551 });
    expect(shifted.latitude - 30.2741).toBeGreaterThan(-0.005);
    expect(shifted.latitude - 30.2741).toBeLessThan(0.0);
    expect(shifted.longitude - 120.1551).toBeGreaterThan(0.003);
    expect(shifted.longitude - 120.1551).toBeLessThan(0.006);
  });

  it('leave a position outside China as it is', () => {
    expect(wgs84ToGcj02({ latitude: 48.8566, longitude: 2.3522 })).toEqual({ latitude: 48.8566, longitude: 2.3522 });
  });
});
