/** Schema step 3: videos, comments, cases, goods, purchases, orders and payments. */
export const VIDEOS_SCHEMA = `
-- written by the video work
`;
