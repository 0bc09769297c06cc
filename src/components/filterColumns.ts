/** One option of a filter bar's column: the text listed, and the value it would filter by. */
export interface FilterOption {
  text: string;
  value: string;
}

/** The text a column of a filter bar shows: its chosen option's. */
export function filterTitle(columns: readonly (readonly FilterOption[])[], chosen: readonly number[], column: number): string {
  return columns[column]?.[chosen[column] ?? 0]?.text ?? '';
}
