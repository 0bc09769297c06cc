import type { Db } from './db.js';
import type { Settings } from './settings.js';
import type { SignedLinks } from './signed-links.js';

/** What route modules get from the app: the database and the settings. */
export interface AppContext {
  db: Db;
  settings: Omit<Settings, 'port'>;
  /** Absolute folder of the uploaded pictures. */
  uploadsDir: string;
  /** The time as the server sees it; tests pass a clock they move by hand. */
  now: () => Date;
  /** Short-lived links to paid videos and private pictures. */
  links: SignedLinks;
}
