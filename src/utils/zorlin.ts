/** The balance a `myBalance` reply carries, or undefined when it carries none (null, text that is no number). */
export function balanceOf(data: unknown): number | undefined {
  if (data === null || data === undefined || data === '') return undefined;
  const balance = Number(data);
  return Number.isFinite(balance) ? balance : undefined;
}
