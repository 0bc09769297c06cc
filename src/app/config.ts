import type { Http, Logger } from '@/host/types';
import { DEFAULT_CONFIG, type AppConfig } from '../../common/app-config';

// The settings and their demo values are shared with the demo server, which hands them out.
export { DEFAULT_CONFIG, type AppConfig };

const ADDRESS_SETTINGS = [
  'apiBaseUrl',
  'resourcesBaseUrl',
  'mapsBaseUrl',
  'loginServerBaseUrl',
  'userAgreementUrl',
  'privacyPolicyUrl',
] as const;

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

function isLoopback(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(hostname);
}

/**
 * Takes the known settings of a config.json over the defaults and refuses a plain-http address
 * that leaves this machine: tokens and passwords travel to these servers.
 */
export function resolveConfig(raw: unknown, pageAddress: string): AppConfig {
  const config: AppConfig = { ...DEFAULT_CONFIG, splashAdIds: [...DEFAULT_CONFIG.splashAdIds], extensions: [...DEFAULT_CONFIG.extensions] };
  let webViewOrigins: string[] | undefined;
  if (raw !== null && typeof raw === 'object' && !Array.isArray(raw)) {
    const given = raw as Record<string, unknown>;
    for (const key of Object.keys(DEFAULT_CONFIG) as (keyof AppConfig)[]) {
      const value = given[key];
      if (key === 'splashAdIds') {
        if (Array.isArray(value)) config.splashAdIds = value.map(String);
      } else if (key === 'extensions') {
        if (Array.isArray(value)) config.extensions = value.filter((name): name is string => typeof name === 'string').map((name) => name.trim());
      } else if (key === 'serviceWorker') {
        if (typeof value === 'boolean') config.serviceWorker = value;
      } else if (key === 'webViewOrigins') {
        const addresses = Array.isArray(value) ? value.map((entry) => String(entry).trim()).filter(Boolean) : [];
        if (addresses.length > 0) webViewOrigins = addresses;
      } else if (typeof value === 'string' && value.trim() !== '') {
        config[key] = value.trim();
      }
    }
  }
  // Unless told otherwise, the web view shows the agreement pages, wherever they are hosted.
  config.webViewOrigins = webViewOrigins ?? [config.userAgreementUrl, config.privacyPolicyUrl];
  for (const key of ADDRESS_SETTINGS) checkAddress(key, config[key], pageAddress);
  for (const address of config.webViewOrigins) checkAddress('webViewOrigins', address, pageAddress);
  return config;
}

function checkAddress(key: string, address: string, pageAddress: string): void {
  let url: URL;
  try {
    url = new URL(address, pageAddress);
  } catch {
    throw new ConfigError(`设置 ${key} 不是有效的地址：${address}`);
  }
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return;
  throw new ConfigError(`设置 ${key} 必须使用 https 地址：${address}`);
}

/**
 * Whether the application server speaks the extension `name`. Every page works without any: an
 * extension's entries are shown only where this says yes.
 */
export function hasExtension(config: Pick<AppConfig, 'extensions'>, name: string): boolean {
  return config.extensions.includes(name);
}

/** The file sits beside the app: a server that does not hand it over this quickly will not. */
export const CONFIG_TIMEOUT_MS = 2500;

/** A missing or unreadable config.json means the demo defaults; a wrong address stops the start. */
export async function loadConfig(http: Http, log: Logger, pageAddress: string): Promise<AppConfig> {
  let raw: unknown;
  try {
    const reply = await http.request({ method: 'GET', url: 'config.json', timeout: CONFIG_TIMEOUT_MS });
    if (reply.status === 200) raw = reply.body;
    else log.debug('config.json not found, using the defaults', reply.status);
  } catch (error) {
    log.debug('config.json unreadable, using the defaults', error);
  }
  return resolveConfig(raw, pageAddress);
}
