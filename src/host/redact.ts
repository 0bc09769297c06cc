// The debug log must never carry a secret: anything held under one of these keys is masked.
// A bank card number and the outside login's encrypted phone number count as secrets too.
const SECRET_KEY = /token|password|authorization|secret|^code$|verif|bankcard|encrypted|^iv$/i;

export function redact(value: unknown, seen = new WeakSet<object>()): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) {
    const copy: Record<string, unknown> = { name: value.name, message: value.message };
    for (const [key, item] of Object.entries(value)) copy[key] = SECRET_KEY.test(key) ? '***' : redact(item, seen);
    return copy;
  }
  if (seen.has(value)) return '[circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redact(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    copy[key] = SECRET_KEY.test(key) && item !== '' && item != null ? '***' : redact(item, seen);
  }
  return copy;
}
