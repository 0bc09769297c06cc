/** Only plain web addresses may be loaded in a web view; anything else (javascript:, data:, file:) is refused. */
export function safeWebUrl(address: string | undefined, base?: string): string | undefined {
  if (!address) return undefined;
  try {
    const url = base ? new URL(address, base) : new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address a web view may load: a plain web address whose origin is that of one of
 * `allowed` (addresses of the settings, relative ones resolved against `base` too).
 */
export function allowedWebUrl(address: string | undefined, base: string, allowed: readonly string[]): string | undefined {
  const url = safeWebUrl(address, base);
  if (!url) return undefined;
  const origin = new URL(url).origin;
  return allowed.some((entry) => safeWebUrl(entry, base) !== undefined && new URL(entry, base).origin === origin) ? url : undefined;
}
