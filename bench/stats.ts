/**
 * Boils lists of measurements down to a few figures and formats them as text for the console.
 * Values that are not finite are dropped before the statistics, and a list with nothing left gives
 * NaN, which ms prints as 'n/a'.
 */
export interface Summary {
  count: number;
  median: number;
  min: number;
  max: number;
}

/**
 * filter makes a copy, so sorting leaves the input alone. An even count averages the middle two:
 * 3, 1, 2, 10 gives 2.5.
 */
export function median(values: readonly number[]): number {
  const sorted = values.filter((value) => Number.isFinite(value)).sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * count covers the finite values only. The length checks matter because Math.min() without
 * arguments returns Infinity.
 */
export function summarize(values: readonly number[]): Summary {
  const finite = values.filter((value) => Number.isFinite(value));
  return {
    count: finite.length,
    median: median(finite),
    min: finite.length ? Math.min(...finite) : Number.NaN,
    max: finite.length ? Math.max(...finite) : Number.NaN,
  };
}

export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(2)} KB`;

export const ms = (value: number): string => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');

export const verdict = (pass: boolean): string => (pass ? 'PASS' : 'FAIL');

/** Left-aligned columns, two spaces apart. */
export function table(rows: readonly (readonly string[])[], rightAligned: readonly number[] = []): string {
  // The first pass finds each column's widest cell, the second pads to it; trimEnd then removes
  // the padding after the last column.
  const widths: number[] = [];
  for (const row of rows) row.forEach((cell, index) => (widths[index] = Math.max(widths[index] ?? 0, cell.length)));
  return rows
    .map((row) =>
      row
        .map((cell, index) => (rightAligned.includes(index) ? cell.padStart(widths[index]) : cell.padEnd(widths[index])))
        .join('  ')
        .trimEnd(),
    )
    .join('\n');
}
