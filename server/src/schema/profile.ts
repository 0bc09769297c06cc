/** Schema step 6: what the profile page shows beyond names and address. */
export const PROFILE_SCHEMA = `
-- 0 not given, 1 male, 2 female: a member who never said shows as not set, never as a guess.
ALTER TABLE users ADD COLUMN gender INTEGER NOT NULL DEFAULT 0 CHECK (gender IN (0, 1, 2));
`;
