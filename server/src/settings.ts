import { resolve } from 'node:path';
import { DEFAULT_CONFIG } from '../../common/app-config.js';
import { isTimeZone } from './time-zone.js';

/** Everything the demo server can be told from its environment. */
export interface Settings {
  /** TCP port on 127.0.0.1; 0 lets the system pick a free one. */
  port: number;
  /** Folder of the database file and the uploaded pictures (absolute). */
  dataDir: string;
  /** Folder of the built app (absolute). */
  appDir: string;
  /** Password given to the demo accounts when the database is first seeded. */
  demoPassword: string;
  /** Largest picture accepted by the upload route, in bytes. */
  uploadLimitBytes: number;
  /** Key handed to the app for the maps service. */
  mapsKey: string;
  /** Pictures one member may upload within an hour. */
  uploadQuotaPerHour: number;
  /**
   * The origin put in front of picture links sent to the app ("https://olvane.example"), for a
   * deployment where the app is not served beside this server; empty: links are paths.
   */
  publicOrigin: string;
  /** Least severe log lines written; request lines are `info`. */
  logLevel: LogLevel;
  /** Whether replies of read-mostly lists are kept until their tables change (off: every request queries). */
  readCache: boolean;
  /**
   * The reverse proxies whose X-Forwarded-For is believed ("127.0.0.1", "10.0.0.0/8", "loopback"),
   * so the sign-in limits count the member's own address; none: the socket's address counts.
   */
  trustProxy: readonly string[];
  /**
   * Whose wall clock a booking's door time is ("2026-12-24 09:00-11:00"), as an IANA zone name:
   * the check-in window, the reminders and the watches of visits fall at its hours.
   */
  timeZone: string;
  /** Who runs this server, as push services are told with every push ("mailto:..." or "https://..."). */
  pushSubject: string;
  /** The push services' hosts this server posts to ("*.push.apple.com" for every host under it). */
  pushServices: readonly string[];
}

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export const DEFAULT_SETTINGS = {
  port: 8080,
  dataDir: 'data',
  appDir: 'dist',
  demoPassword: 'olvane2026',
  uploadLimitBytes: 5 * 1024 * 1024,
  // The key the app is given by default is the one the maps stand-in accepts by default.
  mapsKey: DEFAULT_CONFIG.mapsKey,
  uploadQuotaPerHour: 30,
  publicOrigin: '',
  // A line per request costs a sixth of the throughput and fills a disk under load: warnings
  // and failures only, unless asked for.
  logLevel: 'warn',
  readCache: 'on',
  // Off: a forwarded address is anyone's to write, so only a proxy named here is believed.
  trustProxy: '',
  // The members' own zone: China keeps one offset all year.
  timeZone: 'Asia/Shanghai',
  pushSubject: `mailto:${DEFAULT_CONFIG.serviceEmail}`,
  // The push services of the browsers in use: Chrome's, Firefox's, Safari's, Edge's.
  pushServices: 'fcm.googleapis.com,updates.push.services.mozilla.com,*.push.apple.com,*.notify.windows.com',
} as const;

type Environment = Readonly<Record<string, string | undefined>>;

/** Reads the settings; relative folders are taken from `cwd`. Throws on a value that cannot work. */
export function loadSettings(env: Environment = process.env, cwd: string = process.cwd()): Settings {
  return {
    port: integerSetting(env, 'PORT', DEFAULT_SETTINGS.port, 0, 65535),
    dataDir: resolve(cwd, textSetting(env, 'DATA_DIR', DEFAULT_SETTINGS.dataDir)),
    appDir: resolve(cwd, textSetting(env, 'APP_DIR', DEFAULT_SETTINGS.appDir)),
    demoPassword: textSetting(env, 'DEMO_PASSWORD', DEFAULT_SETTINGS.demoPassword),
    uploadLimitBytes: integerSetting(env, 'UPLOAD_LIMIT_BYTES', DEFAULT_SETTINGS.uploadLimitBytes, 1, Number.MAX_SAFE_INTEGER),
    mapsKey: textSetting(env, 'MAPS_KEY', DEFAULT_SETTINGS.mapsKey),
    uploadQuotaPerHour: integerSetting(env, 'UPLOAD_QUOTA_PER_HOUR', DEFAULT_SETTINGS.uploadQuotaPerHour, 1, 100000),
    publicOrigin: originSetting(env, 'PUBLIC_ORIGIN'),
    logLevel: choiceSetting(env, 'LOG_LEVEL', DEFAULT_SETTINGS.logLevel, LOG_LEVELS),
    readCache: choiceSetting(env, 'READ_CACHE', DEFAULT_SETTINGS.readCache, ['on', 'off'] as const) === 'on',
    trustProxy: proxiesSetting(env, 'TRUST_PROXY'),
    timeZone: zoneSetting(env, 'TIME_ZONE'),
    pushSubject: subjectSetting(env, 'PUSH_SUBJECT'),
    pushServices: hostsSetting(env, 'PUSH_SERVICES'),
  };
}

// Addresses, address ranges and the names proxy-addr knows; never "everyone", which would let
// any client write the address the sign-in limits count.
const PROXY_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);
const PROXY_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|[0-9a-f:]*:[0-9a-f:.]*)(?:\/\d{1,3})?$/i;

function proxiesSetting(env: Environment, name: string): string[] {
  const text = textSetting(env, name, DEFAULT_SETTINGS.trustProxy);
  if (text === '' || text.toLowerCase() === 'off') return [];
  const entries = text.split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    if (!PROXY_NAMES.has(entry.toLowerCase()) && !PROXY_ADDRESS.test(entry)) {
      throw new Error(`${name} must list the proxies' addresses (such as 127.0.0.1 or 10.0.0.0/8, or loopback), got "${entry}"`);
    }
  }
  return entries.map((entry) => (PROXY_NAMES.has(entry.toLowerCase()) ? entry.toLowerCase() : entry));
}

// A zone the runtime does not know would read every door time at a guessed hour: refused at start.
function zoneSetting(env: Environment, name: string): string {
  const text = textSetting(env, name, DEFAULT_SETTINGS.timeZone);
  if (!isTimeZone(text)) throw new Error(`${name} must be a time zone name such as Asia/Shanghai, got "${text}"`);
  return text;
}

// Push services refuse a push whose subject is neither a mail address nor a web address.
function subjectSetting(env: Environment, name: string): string {
  const text = textSetting(env, name, DEFAULT_SETTINGS.pushSubject);
  if (!/^mailto:[^\s@]+@[^\s@]+$/.test(text) && !/^https:\/\/[^\s/]+/.test(text)) {
    throw new Error(`${name} must be mailto:<address> or an https address, got "${text}"`);
  }
  return text;
}

const HOST_NAME = /^(?:\*\.)?[a-z0-9-]+(?:\.[a-z0-9-]+)*$|^\d{1,3}(?:\.\d{1,3}){3}$/;

function hostsSetting(env: Environment, name: string): string[] {
  const hosts = textSetting(env, name, DEFAULT_SETTINGS.pushServices).split(',').map((entry) => entry.trim().toLowerCase()).filter(Boolean);
  for (const host of hosts) {
    if (!HOST_NAME.test(host)) throw new Error(`${name} must list host names such as fcm.googleapis.com or *.push.apple.com, got "${host}"`);
  }
  return hosts;
}

// An origin and nothing more: a path or a query here would end up inside every picture link.
function originSetting(env: Environment, name: string): string {
  const text = textSetting(env, name, '');
  if (!text) return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.origin !== text.replace(/\/$/, '')) {
    throw new Error(`${name} must be an origin such as https://olvane.example, got "${text}"`);
  }
  return url.origin;
}

function choiceSetting<T extends string>(env: Environment, name: string, fallback: T, choices: readonly T[]): T {
  const text = textSetting(env, name, fallback).toLowerCase();
  const choice = choices.find((value) => value === text);
  if (!choice) throw new Error(`${name} must be one of ${choices.join(', ')}, got "${text}"`);
  return choice;
}

// An empty variable counts as unset, so `PORT= npm run serve` behaves like no PORT at all.
function textSetting(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integerSetting(env: Environment, name: string, fallback: number, min: number, max: number): number {
  const text = textSetting(env, name, String(fallback));
  const value = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  }
  return value;
}
