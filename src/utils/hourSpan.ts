/** "00:00" to "23:00": the whole hours a member can choose for a home service. */
export const HOUR_LABELS: readonly string[] = Array.from({ length: 24 }, (_, hour) => `${String(hour).padStart(2, '0')}:00`);

/** The rows of the two hour columns that a span such as "22:00-08:00" names; 0 for a part it lacks. */
export function spanIndexes(span: string | undefined): [number, number] {
  const [start = '', end = ''] = (span ?? '').split('-');
  const at = (label: string) => Math.max(0, HOUR_LABELS.indexOf(label.trim()));
  return [at(start), at(end)];
}

/** Any two hours make a span, an end before the start as well: a night's care runs 22:00-08:00. */
export function formatSpan(start: string, end: string): string {
  return `${start}-${end}`;
}
