import { fail, type Envelope } from './envelope.js';
import { chinaTime } from './values.js';

/** Shown for a member without a portrait of their own. */
export const DEFAULT_AVATAR = '/static/default-avatar.png';

export const PAY_STATUS = { bought: '已购买', free: '限时免费', notBought: '立即购买' } as const;

/** A video as the app reads it; `fields`, `fields2` and `fields3` are the app's names. */
export interface VideoRecord {
  id: number;
  title: string;
  describes: string;
  createTime: string;
  /** Address of the video file: empty for a member who may not watch it, a signed link for a paid one. */
  videos: string;
  /** Price in yuan. */
  prices: number;
  /** 1: a store managers' video. */
  fields: 0 | 1;
  /** How often the video was watched. */
  fields2: number;
  /** 1: free for a limited time. */
  fields3: 0 | 1;
  /** "已购买" once this member bought it, "限时免费" while free, otherwise "立即购买". */
  payStatusStr: string;
  videotypeId: number;
  videotypeName: string;
}

/** The columns every video query selects, for the member given as @member. */
export const VIDEO_COLUMNS = `v.id, v.title, v.describes, v.video_url, v.price_fen, v.view_count, v.limited_free,
  v.store_manager_only, v.created_at, v.type_id, t.name AS type_name, p.id IS NOT NULL AS bought`;

/** Joins for VIDEO_COLUMNS: the type, and this member's purchase if there is one. */
export const VIDEO_JOINS = `JOIN video_types t ON t.id = v.type_id
  LEFT JOIN video_purchases p ON p.video_id = v.id AND p.user_id = @member`;

export interface VideoRow {
  id: number;
  title: string;
  describes: string;
  video_url: string;
  price_fen: number;
  view_count: number;
  limited_free: number;
  store_manager_only: number;
  created_at: string;
  type_id: number;
  type_name: string;
  bought: number;
}

/** The record of `row`; `fileAddress` is what this member gets of the file (see media.ts). */
export function toVideoRecord(row: VideoRow, fileAddress: string): VideoRecord {
  return {
    id: row.id,
    title: row.title,
    describes: row.describes,
    createTime: chinaTime(row.created_at),
    videos: fileAddress,
    prices: yuan(row.price_fen),
    fields: row.store_manager_only === 1 ? 1 : 0,
    fields2: row.view_count,
    fields3: row.limited_free === 1 ? 1 : 0,
    payStatusStr: payStatus(row),
    videotypeId: row.type_id,
    videotypeName: row.type_name,
  };
}

function payStatus(row: Pick<VideoRow, 'bought' | 'limited_free'>): string {
  if (row.bought === 1) return PAY_STATUS.bought;
  return row.limited_free === 1 ? PAY_STATUS.free : PAY_STATUS.notBought;
}

export function yuan(fen: number): number {
  return Math.round(fen) / 100;
}

/** A record that is not there, or is another member's: both answer alike. */
export function notFound(what: string): Envelope<null> {
  return fail(404, `${what}不存在`);
}

/** Text for a LIKE pattern that matches `word` anywhere, with its own % and _ taken literally. */
export function containsPattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (char) => `\\${char}`)}%`;
}

/** The name shown beside a member's comment or case: the nickname, else the surname only. */
export function publicName(nickname: string | null, realName: string | null): string {
  if (nickname) return nickname;
  if (realName) return `${Array.from(realName)[0] ?? ''}**`;
  return 'Olvane成员';
}


/** A view counts once the member has played this share of the video's length. */
export const COUNTED_SHARE = 0.5;
/** The fastest the app's player plays: no playback covers more of a video than this allows in the time. */
export const FASTEST_RATE = 1.5;
/** Allowed for the clocks of the app and the server, which start a moment apart. */
const TIME_SLACK_SECONDS = 0.5;

export interface PlayClaim {
  /** what the app's player measured of real playback, seeks left out */
  playedSeconds: number;
  /** the video's length: the server's own where it knows it, else the player's */
  lengthSeconds: number;
  /** since the member last opened the video */
  secondsSinceOpening: number;
}

/**
 * Whether a play record counts as a view: the player says the member played the share that
 * counts, and the time since the video was opened allows that much playback. Opening a video,
 * or a record sent at once after the opening, counts nothing.
 */
export function playCounts({ playedSeconds, lengthSeconds, secondsSinceOpening }: PlayClaim): boolean {
  if (!(lengthSeconds > 0) || !Number.isFinite(playedSeconds) || !Number.isFinite(secondsSinceOpening)) return false;
  const possible = Math.max(0, secondsSinceOpening) * FASTEST_RATE + TIME_SLACK_SECONDS;
  return playedSeconds >= COUNTED_SHARE * lengthSeconds && playedSeconds <= possible;
}

/** Seconds as the app sends them: a finite number not below zero, as a number or as text; else null. */
export function readSeconds(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) && number >= 0 ? number : null;
}
