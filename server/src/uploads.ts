/**
 * Uploaded pictures: their names, the links that point at them, and who may see them. Records
 * store the server's own path ("/uploads/<name>"), never an address built from the request's
 * Host; the public origin, when a deployment needs absolute links, is a setting.
 *
 * A new picture is private: only its uploader can fetch it, through a short-lived signed link.
 * A public record that uses it (a case) makes it public; the pictures of a store-manager
 * application stay private.
 */
import type { Db } from './db.js';

export type Visibility = 'public' | 'private';

/** The only names the server hands out; anything else asked for under /uploads is not ours. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;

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
  const find = db.prepare('SELECT name, content_type AS contentType, user_id AS userId, visibility FROM uploads WHERE name = ?');
  const own = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').pluck();
  const setVisibility = db.prepare('UPDATE uploads SET visibility = ? WHERE name = ?');
  return {
    find: (name: string) => find.get(name) as UploadRow | undefined,
    /**
     * The upload names in `links` when every link names a picture `member` uploaded here, else
     * null: a record cannot show someone else's picture or an outside address.
     */
    ownNames(member: number, links: readonly string[]): string[] | null {
      const names = links.map(uploadNameOf);
      return names.every((name): name is string => name !== null && own.get(name, member) === 1) ? names : null;
    },
    /** Runs inside the caller's transaction, beside the record that uses the pictures. */
    setVisibility(names: readonly string[], visibility: Visibility): void {
      for (const name of names) setVisibility.run(visibility, name);
    },
  };
}
