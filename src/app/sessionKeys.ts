// The local storage keys of the session, and the small key/value store's keys.
export const TOKEN_KEY = 'token';
export const USERINFO_KEY = 'userinfo';
export const WX_LOGIN_CODE_KEY = 'wxLoginCode';
export const SPREAD_KEY = 'spread';
/** where the member left each video */
export const WATCH_POINTS_KEY = 'videoProgress';
