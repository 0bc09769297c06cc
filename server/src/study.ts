/**
 * What a member has done towards the certificate, volunteering and store management, read
 * from the records where it happens: video views and purchases (the video tables), store
 * practice and served bookings (the time-bank tables).
 */
import { STORE_HOURS_NEEDED, VIDEO_VIEWS_FOR_VOLUNTEER } from '../../common/study-rules.js';
import { preparedOnce, type Db } from './db.js';

export { STORE_HOURS_NEEDED };

export interface StudyFacts {
  videoCount: number;
  /** Videos the member has watched at least once. */
  videosWatched: number;
  /** Videos the member has watched as often as volunteering asks, or more. */
  videosWatchedSixTimes: number;
  storeHours: number;
  /** Different members this member has served to the end, as a volunteer. */
  membersServed: number;
}

export const MEMBERS_SERVED_FOR_MANAGER = 50;

function queries(db: Db) {
  return {
    videoCount: db.prepare('SELECT COUNT(*) FROM videos').pluck(),
    watched: db.prepare('SELECT COUNT(*) FROM video_views w JOIN videos v ON v.id = w.video_id WHERE w.user_id = ? AND w.times >= ?').pluck(),
    storeHours: db.prepare('SELECT COALESCE(SUM(hours), 0) FROM store_study WHERE user_id = ?').pluck(),
    served: db.prepare(`SELECT COUNT(DISTINCT r.user_id) FROM acceptances a JOIN reservations r ON r.id = a.reservation_id
      WHERE a.volunteer_id = ? AND a.state = 'done'`).pluck(),
  };
}

const statements = preparedOnce(queries);

export function studyFacts(db: Db, userId: number): StudyFacts {
  const q = statements(db);
  return {
    videoCount: q.videoCount.get() as number,
    videosWatched: q.watched.get(userId, 1) as number,
    videosWatchedSixTimes: q.watched.get(userId, VIDEO_VIEWS_FOR_VOLUNTEER) as number,
    storeHours: q.storeHours.get(userId) as number,
    membersServed: q.served.get(userId) as number,
  };
}

/** Every video seen: with no videos at all there is nothing to have completed. */
export function watchedAll(facts: StudyFacts, times: 'once' | 'six'): boolean {
  const watched = times === 'once' ? facts.videosWatched : facts.videosWatchedSixTimes;
  return facts.videoCount > 0 && watched >= facts.videoCount;
}
