// Where the member left each video, kept on the phone so a video opens where it was left. The
// points are the member's own: they go with the session (clearSession removes the key).
import type { AppStorage } from '@/host/types';
import { WATCH_POINTS_KEY } from '@/app/sessionKeys';

/** Videos whose place is kept; the oldest is forgotten first. */
const WATCH_POINTS_KEPT = 30;

function watchPoints(storage: AppStorage): Record<string, number> {
  const points = storage.get<unknown>(WATCH_POINTS_KEY);
  return points !== null && typeof points === 'object' && !Array.isArray(points) ? (points as Record<string, number>) : {};
}

/** Where the member left the video, as a share of its length; 0 for the start. */
export function readWatchPoint(storage: AppStorage, videoId: string): number {
  const point = watchPoints(storage)[videoId];
  return typeof point === 'number' && point > 0 && point < 1 ? point : 0;
}

/** Keeps where the member left the video; a video watched to its end starts again at 0. */
export function storeWatchPoint(storage: AppStorage, videoId: string, share: number): void {
  const others = Object.entries(watchPoints(storage)).filter(([id]) => id !== videoId);
  const kept = others.slice(-(WATCH_POINTS_KEPT - 1));
  const points = Object.fromEntries(kept);
  if (share > 0 && share < 0.95) points[videoId] = Math.round(share * 1000) / 1000;
  storage.set(WATCH_POINTS_KEY, points);
}
