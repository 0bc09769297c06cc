/**
 * Who gets a video's file. A free video's file is public; a paid video's file reaches only a
 * member who bought it, as a short-lived link signed for that member, and the built app's media
 * folder serves it only with such a link. A member who may not watch gets an empty address and
 * `payStatusStr` says why.
 */
import type { Db } from './db.js';
import type { Fields } from './fields.js';
import type { SignedLinks } from './signed-links.js';
import type { VideoRow } from './video-records.js';

/** Long enough to watch a training video through, with its pauses. */
export const MEDIA_LINK_MS = 2 * 60 * 60 * 1000;

const MEDIA_PREFIX = '/media/';

export interface MediaAccess {
  /** The file address `member` gets in a video record. */
  fileAddress(row: Pick<VideoRow, 'video_url' | 'limited_free' | 'bought'>, member: number | null, at: Date): string;
  /**
   * Whether a request for the app file at `path` (as the file server resolved it) may be served:
   * to anyone, to the member its signed link names, or not at all.
   */
  access(path: string, query: Fields, at: Date): 'public' | 'member' | 'refused';
}

export function mediaAccess(db: Db, links: SignedLinks): MediaAccess {
  // Paid when a paid video plays the file, whatever else plays it: access follows the video, and
  // a paid video's file is its own (the seed gives each one a file no free video plays).
  const paidFile = db.prepare('SELECT EXISTS (SELECT 1 FROM videos WHERE video_url = @path AND limited_free = 0)').pluck();
  const mayWatch = db.prepare(`SELECT EXISTS (SELECT 1 FROM videos v
    JOIN video_purchases p ON p.video_id = v.id AND p.user_id = @member WHERE v.video_url = @path)`).pluck();

  return {
    fileAddress(row, member, at) {
      if (row.limited_free === 1) return row.video_url;
      if (row.bought !== 1 || member === null) return '';
      return links.sign(row.video_url, member, at, MEDIA_LINK_MS);
    },
    access(path, query, at) {
      if (!path.startsWith(MEDIA_PREFIX) || paidFile.get({ path }) !== 1) return 'public';
      const member = links.verify(path, query, at);
      // The member must still own the video when the link is used, not only when it was issued.
      return member !== null && mayWatch.get({ path, member }) === 1 ? 'member' : 'refused';
    },
  };
}
