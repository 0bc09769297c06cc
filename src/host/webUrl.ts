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
