/**
 * A store's phone, for members to arrange a visit: an optional field of the store record beyond
 * the catalogue's (docs/ext-storePhone.md). Empty means the store has none to give.
 */
export const STORES_SCHEMA = `
ALTER TABLE stores ADD COLUMN phone TEXT NOT NULL DEFAULT '' CHECK (length(phone) <= 20);
`;
