/*
 * Asks the browser for a single position and settles a promise with it, converted when the caller
 * passes `gcj02`. A failure rejects with a LocationError whose reason is denied, timeout or
 * unavailable.
 */
import { wgs84ToGcj02 } from '../coordinates';
import { LocationError, type Location } from '../types';

const POSITION_TIMEOUT_MS = 15000;

/** The browser reports WGS-84; GCJ-02 is derived from it. */
export function createLocation(): Location {
  return {
    getPosition(type) {
      return new Promise((resolve, reject) => {
        if (!('geolocation' in navigator)) {
          reject(new LocationError('unavailable', '无法获取您的位置'));
          return;
        }
        navigator.geolocation.getCurrentPosition(
          ({ coords }) => {
            const position = { latitude: coords.latitude, longitude: coords.longitude };
            resolve(type === 'gcj02' ? wgs84ToGcj02(position) : position);
          },
          (error) => {
            // Only a refusal and a timeout get their own reason; any other code, such as a
            // position the device cannot determine, becomes `unavailable`.
            const reason = error.code === error.PERMISSION_DENIED ? 'denied' : error.code === error.TIMEOUT ? 'timeout' : 'unavailable';
            reject(new LocationError(reason, '无法获取您的位置'));
          },
          { enableHighAccuracy: false, timeout: POSITION_TIMEOUT_MS, maximumAge: 60000 },
        );
      });
    },
  };
}
