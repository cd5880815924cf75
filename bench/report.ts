// The figures beside their targets, as a table on the console and in
// bench/results.json.
import type { InteractionRuns, StartRun } from './scenarios';
import { quantile, summarize } from './stats';
import type { StoreTiming } from './store_timing';

/**
 * One row of the table and one entry under `figures` in results.json. JSON.stringify leaves out
 * undefined fields there and writes NaN as null.
 */
export interface Figure {
  name: string;
  unit: 'ms' | 'KB' | 'MB' | '';
  /** The median (for the search: the quantile the name says). */
  value: number;
  min: number;
  max: number;
  n: number;
  /** At most this; none when the figure is only reported. */
  target?: number;
  /**
   * Undefined, rather than false, when there is no target or no sample, so an unmeasured figure
   * never counts as missed.
   */
  met?: boolean;
  note?: string;
}

/**
 * Targets in KB and MB are in binary units too: 300 KB of script is 307,200 bytes.
 */
const KB = 1024;
const MB = 1024 * 1024;

/**
 * Reduces one figure's samples to a row. Without samples, `met` stays undefined and the note falls
 * back to "not measured", so a skipped screen still gets its row with the reason. The target is
 * inclusive, which lets a target of 0 be met by exactly 0.
 */
function figure(
  name: string,
  unit: Figure['unit'],
  samples: readonly number[],
  target?: number,
  pick: 'median' | 'p50' | 'p95' = 'median',
  note?: string,
): Figure {
  const summary = summarize(samples);
  // Sorts a copy, since the samples are also written raw to results.json in the order they were
  // taken. The comparator is needed because the default sort compares as text and would put 100
  // before 20.
  const sorted = [...samples].sort((a, b) => a - b);
  const value = pick === 'median' ? summary.median : quantile(sorted, pick === 'p50' ? 0.5 : 0.95);
  return {
    name,
    unit,
    value,
    min: summary.min,
    max: summary.max,
    n: summary.n,
    target,
    met: target === undefined || summary.n === 0 ? undefined : value <= target,
    note: summary.n === 0 ? (note ?? 'not measured') : note,
  };
}

/**
 * The order here is the order of the rows. Warm starts of all runs are pooled into one sample
 * list; the other start figures take one sample per run.
 */
export function figures(starts: readonly StartRun[], runs: InteractionRuns): Figure[] {
  // A run that fetched no file of this kind counts as 0 and not as a gap, so `n` stays the number
  // of runs.
  const kind = (name: string, key: 'bytes' | 'gzip') =>
    starts.map((s) => s.transfer.kinds[name]?.[key] ?? 0);
  return [
    figure(
      'First start (fresh profile, asset copy)',
      'ms',
      starts.map((s) => s.firstStart),
      1500,
    ),
    figure(
      'Warm start (totals and streak)',
      'ms',
      starts.flatMap((s) => s.warmStarts),
      600,
    ),
    figure(
      'Food search, keystroke → list, p50',
      'ms',
      runs.search.samples,
      undefined,
      'p50',
      runs.search.skipped,
    ),
    figure(
      'Food search, keystroke → list, p95',
      'ms',
      runs.search.samples,
      50,
      'p95',
      runs.search.skipped,
    ),
    figure(
      'Food search, stale lists over newer ones',
      '',
      runs.search.staleLists === undefined ? [] : [runs.search.staleLists],
      0,
      'median',
      runs.search.skipped,
    ),
    figure('Save "Gem" → new row', 'ms', runs.save.samples, 100, 'median', runs.save.skipped),
    figure(
      'History, open → all rows',
      'ms',
      runs.history.samples,
      300,
      'median',
      runs.history.skipped,
    ),
    figure(
      'History, open → first 12 rows',
      'ms',
      runs.history.firstSamples ?? [],
      undefined,
      'median',
      runs.history.skipped,
    ),
    figure(
      'Day view, open → all sections',
      'ms',
      runs.dayView.samples,
      150,
      'median',
      runs.dayView.skipped,
    ),
    figure(
      'First-load JS (gzip)',
      'KB',
      kind('js', 'gzip').map((b) => b / KB),
      300,
    ),
    figure(
      'First-load CSS (gzip)',
      'KB',
      kind('css', 'gzip').map((b) => b / KB),
    ),
    figure(
      'First-load wasm (as served)',
      'KB',
      kind('wasm', 'bytes').map((b) => b / KB),
    ),
    figure(
      'First-load asset (as served)',
      'KB',
      kind('asset', 'bytes').map((b) => b / KB),
    ),
    figure(
      'JS heap after warm start',
      'MB',
      starts.map((s) => s.heap / MB),
      40,
    ),
  ];
}

/**
 * The verdict uses the unrounded value: 100.4 ms prints as "100" and still misses a target of 100.
 * Below 100, ms and KB keep one decimal (48.26 → "48.3"); MB always does, and plain counts never
 * do.
 */
const number = (value: number, unit: Figure['unit']): string => {
  if (!Number.isFinite(value)) return '–';
  if (unit === 'MB') return value.toFixed(1);
  return value >= 100 || unit === '' ? value.toFixed(0) : value.toFixed(1);
};

/** The table as Markdown, the same on the console and in the README. */
export function tableText(list: readonly Figure[]): string {
  // The cells below follow this order. The "median" column holds `value`, which for the p95 row is
  // the 95th percentile. The unnamed last column shows the verdict, or the note when there is
  // none.
  const header = ['figure', 'median', 'min', 'max', 'target', ''];
  const rows = list.map((f) => [
    f.name + (f.unit ? ` (${f.unit})` : ''),
    number(f.value, f.unit),
    number(f.min, f.unit),
    number(f.max, f.unit),
    f.target === undefined ? '' : `≤ ${f.target}`,
    f.met === undefined ? (f.note ?? '') : f.met ? 'met' : 'MISSED',
  ]);
  // Header cells count as well, so a column of short values still fits its title.
  const widths = header.map((_, i) => Math.max(header[i].length, ...rows.map((r) => r[i].length)));
  const row = (cells: string[]) =>
    `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ')} |`;
  // Each piece spans the cell plus its two spaces, width + 2. The closing colon right-aligns every
  // column but the first in Markdown.
  const rule = `|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : `${'-'.repeat(w + 1)}:`)).join('|')}|`;
  return [row(header), rule, ...rows.map(row)].join('\n');
}

export function printTable(
  list: readonly Figure[],
  store: StoreTiming,
  settings: { runs: number; slowdown: number; browser: string },
): void {
  console.log(
    `Chromium ${settings.browser}, 390×844 touch, main thread slowed ${settings.slowdown}×, ${settings.runs} runs`,
  );
  console.log(tableText(list));
  // Two decimals, where `number` would print 0.04 ms as "0.0".
  const ms = (s: { median: number; min: number; max: number }) =>
    `${s.median.toFixed(2)} ms (${s.min.toFixed(2)}–${s.max.toFixed(2)})`;
  console.log('');
  // The 15 is fixed text, matching the count that bench/run.ts passes to `storeTiming`; change
  // both together.
  console.log('Store in Node, real engine, median (min–max) of 15:');
  console.log(`  streak, one query:      ${ms(store.streakQuery)} for ${store.streakDays} days`);
  console.log(`  streak, day-by-day walk: ${ms(store.streakWalk)} for ${store.walkDays} days`);
  console.log(`  daily totals:           ${ms(store.dailyTotals)}`);
  console.log(`  history totals:         ${ms(store.historyTotals)}`);
  console.log(`  day view (4 meal times): ${ms(store.dayView)}`);
  console.log(`  5 food searches:        ${ms(store.searchFoods)}`);
}
