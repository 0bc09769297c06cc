/**
 * The extensions beyond the catalogue that this server speaks, as its config.json lists them to
 * the app. A name goes here once its routes under /api/ext/<name>/ are registered and documented
 * (docs/extensions.md); the app shows nothing of an extension that is not listed.
 */
export const SERVER_EXTENSIONS: readonly string[] = ['account', 'family', 'goodsOrders', 'handBack', 'push', 'visits'];
