// The local storage keys of the session, and the small key/value store's keys.
export const TOKEN_KEY = 'token';
export const USERINFO_KEY = 'userinfo';
export const WX_LOGIN_CODE_KEY = 'wxLoginCode';
export const SPREAD_KEY = 'spread';
/** The phone's text size choice; a setting of the phone, so it outlives the member's session. */
export const TEXT_SIZE_KEY = 'textSize';
/** What the member last sent on the forms filled again; the member's own, so it goes with the session. */
export const FORM_MEMORY_KEY = 'formMemory';
/** What the member typed on the forms and has not sent yet; the member's own, so it goes with the session. */
export const DRAFTS_KEY = 'drafts';
/** where the member left each video */
export const WATCH_POINTS_KEY = 'videoProgress';
/** The pace the pages are read aloud at; a setting of the phone, like the text size. */
export const READING_SPEED_KEY = 'readingSpeed';
/** "1" when the simple home is the member's first page; a setting of the phone, like the text size. */
export const SIMPLE_MODE_KEY = 'simpleMode';
/** how far the member has read each kind of message, and the newest of each the app has seen; the member's own */
export const MESSAGES_SEEN_KEY = 'messagesSeen';
/** The city the member chose on 位置选择; a setting of the phone, like the text size. */
export const CITY_KEY = 'city';
