/**
 * Uploaded pictures: their names, the links that point at them, and who may see them. Records
 * store the server's own path ("/uploads/<name>"), never an address built from the request's
 * Host; the public origin, when a deployment needs absolute links, is a setting.
 *
 * A new picture is unused: only its uploader can fetch it, through a short-lived signed link.
 * A case that shows it, or an avatar, makes it public; a store-manager application makes it
 * private for good, so no later case or avatar can put an identity card on show.
 */
import { readdirSync, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Db } from './db.js';

export type Visibility = 'unused' | 'public' | 'private';

/** What uses a picture, and what that makes of it. */
export type PictureUse = 'case' | 'avatar' | 'application';

const USE: Readonly<Record<PictureUse, { accepts: readonly Visibility[]; makes: Visibility }>> = {
  case: { accepts: ['unused', 'public'], makes: 'public' },
  // Others see an avatar beside the member's comments and cases.
  avatar: { accepts: ['unused', 'public'], makes: 'public' },
  application: { accepts: ['unused', 'private'], makes: 'private' },
};

/** The only names the server hands out; anything else asked for under /uploads is not ours. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp|mp4|mov)$/;

/** What an upload holds, by the kind its bytes were recognised as. */
export type UploadMedia = 'image' | 'video';

/** How long the uploader's own link to a private picture works. */
export const PRIVATE_PICTURE_LINK_MS = 60 * 60 * 1000;

export function uploadPath(name: string): string {
  return `/uploads/${name}`;
}

/** The upload a link names, whatever origin or query it carries, or null when it names none. */
export function uploadNameOf(link: string): string | null {
  let path: string;
  try {
    path = new URL(link, 'http://localhost').pathname;
  } catch {
    return null;
  }
  const name = /^\/uploads\/([^/]+)$/.exec(path)?.[1];
  return name !== undefined && UPLOAD_NAME.test(name) ? name : null;
}

/** A stored path as the app gets it: behind the public origin when one is set. */
export function publicAddress(publicOrigin: string, path: string): string {
  return publicOrigin ? `${publicOrigin}${path}` : path;
}

/**
 * A stored picture link as the app gets it. Links to our uploads become their path behind the
 * public origin, which also mends links stored with a request's Host before links held paths.
 */
export function pictureAddress(publicOrigin: string, link: string): string {
  const name = uploadNameOf(link);
  return name === null ? link : publicAddress(publicOrigin, uploadPath(name));
}

export interface UploadRow {
  name: string;
  contentType: string;
  userId: number | null;
  visibility: Visibility;
}

/** Lookups and changes of uploads, prepared once per database. */
export function uploadQueries(db: Db) {
  // An upload still being written is no picture yet.
  const find = db.prepare('SELECT name, content_type AS contentType, user_id AS userId, visibility FROM uploads WHERE name = ? AND stored = 1');
  const setVisibility = db.prepare('UPDATE uploads SET visibility = ? WHERE name = ?');
  return {
    find: (name: string) => find.get(name) as UploadRow | undefined,
    /**
     * The upload names in `links` when every link names a picture (or, where asked, a video)
     * `member` uploaded here that `use` may take, else null: a record cannot show someone else's
     * picture, an outside address, a video where a picture belongs, or a picture another use keeps.
     */
    usableNames(member: number, links: readonly string[], use: PictureUse, media: UploadMedia = 'image'): string[] | null {
      const names = links.map(uploadNameOf);
      const usable = (name: string | null): name is string => {
        const row = name === null ? undefined : (find.get(name) as UploadRow | undefined);
        return (
          row !== undefined && row.userId === member && USE[use].accepts.includes(row.visibility) && row.contentType.startsWith(`${media}/`)
        );
      };
      return names.every(usable) ? names : null;
    },
    /** What `use` makes of the pictures; inside the caller's transaction, beside the record that uses them. */
    markUsed(names: readonly string[], use: PictureUse): void {
      for (const name of names) setVisibility.run(USE[use].makes, name);
    },
  };
}

/** How long an upload may take before a start takes its row for one a kill left behind. */
export const UPLOAD_IN_FLIGHT_MS = 10 * 60 * 1000;

/**
 * Run at start: removes the uploads a kill left half done (a row never marked stored, and its
 * file) and files in the folder that no row names. Uploads under way in another server on the
 * folder are younger than UPLOAD_IN_FLIGHT_MS, and their row is written before their file.
 */
export function sweepUploads(db: Db, uploadsDir: string, at: Date): number {
  const before = new Date(at.getTime() - UPLOAD_IN_FLIGHT_MS).toISOString();
  const stale = db.prepare('SELECT name FROM uploads WHERE stored = 0 AND created_at < ?').pluck().all(before) as string[];
  const drop = db.prepare('DELETE FROM uploads WHERE name = ? AND stored = 0');
  const named = db.prepare('SELECT 1 FROM uploads WHERE name = ?').pluck();
  let removed = 0;
  for (const name of stale) {
    rmSync(join(uploadsDir, basename(name)), { force: true });
    drop.run(name);
    removed += 1;
  }
  for (const file of readdirSync(uploadsDir)) {
    if (named.get(file) === 1) continue;
    rmSync(join(uploadsDir, file), { force: true, recursive: true });
    removed += 1;
  }
  return removed;
}
