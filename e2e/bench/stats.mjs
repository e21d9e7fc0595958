// @ts-check
// Order statistics and the printed table of the benchmark.

/** @param {number[]} values @returns {number[]} */
const sorted = (values) => [...values].sort((a, b) => a - b);

/**
 * Nearest-rank percentile (p in 0..100); NaN for no values.
 * @param {number[]} values
 * @param {number} p
 */
export const percentile = (values, p) => {
  if (values.length === 0) return NaN;
  const ordered = sorted(values);
  const rank = Math.max(1, Math.ceil((p / 100) * ordered.length));
  return ordered[rank - 1];
};

/** Middle value, the mean of the two middle ones for an even count; NaN for no values. */
export const median = (/** @type {number[]} */ values) => {
  if (values.length === 0) return NaN;
  const ordered = sorted(values);
  const mid = Math.floor(ordered.length / 2);
  return ordered.length % 2 ? ordered[mid] : (ordered[mid - 1] + ordered[mid]) / 2;
};

/**
 * One figure over the runs: its median and its spread.
 * @param {number[]} values one value per run
 */
export const summary = (values) => ({
  median: median(values),
  min: values.length ? Math.min(...values) : NaN,
  max: values.length ? Math.max(...values) : NaN,
  runs: values.length,
});

/**
 * @typedef {{ figure: string, unit: 'ms' | 'kB' | 'count', values: number[], note?: string }} Row
 *   one line of the table: `values` holds one measurement per run
 */

/** @param {number} value @param {Row['unit']} unit */
const format = (value, unit) => {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'kB') return (value / 1000).toFixed(1);
  if (unit === 'count') return String(Math.round(value));
  return value >= 1000 ? value.toFixed(0) : value.toFixed(1);
};

/**
 * The table as text: figure, unit, median, min, max, runs, note.
 * @param {Row[]} rows
 */
export const renderTable = (rows) => {
  const header = ['figure', 'unit', 'median', 'min', 'max', 'runs', 'note'];
  const lines = rows.map((row) => {
    const s = summary(row.values);
    return [
      row.figure,
      row.unit,
      format(s.median, row.unit),
      format(s.min, row.unit),
      format(s.max, row.unit),
      String(s.runs),
      row.note ?? '',
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => line[i].length)),
  );
  const numeric = new Set([2, 3, 4, 5]);
  const pad = (/** @type {string[]} */ cells) =>
    cells
      .map((cell, i) => (numeric.has(i) ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
      .join('  ')
      .trimEnd();
  return [pad(header), widths.map((w) => '-'.repeat(w)).join('  '), ...lines.map(pad)].join('\n');
};
