/** Schema step 8: a view counts only for playback that the time since the video was opened allows. */

/** The demo clips' length, in seconds (see scripts/make-clips.sh). */
export const DEMO_CLIP_SECONDS = 6;

export const PLAYS_SCHEMA = `
-- How long each video runs, in seconds; 0 where it is not known, and the player's measure is taken.
ALTER TABLE videos ADD COLUMN duration_seconds REAL NOT NULL DEFAULT 0 CHECK (duration_seconds >= 0);
UPDATE videos SET duration_seconds = ${DEMO_CLIP_SECONDS} WHERE video_url LIKE '/media/clip-%.mp4';

-- When each member last opened each video (the record read as the page opens), and whether a
-- view was counted for that opening: one opening counts one view at most.
CREATE TABLE video_openings (
  user_id   INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  video_id  INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
  opened_ms INTEGER NOT NULL,
  counted   INTEGER NOT NULL DEFAULT 0 CHECK (counted IN (0, 1)),
  PRIMARY KEY (user_id, video_id)
);
`;
