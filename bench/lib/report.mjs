// The table the bench prints, the JSON it keeps in bench/results/, and the change from the
// newest earlier results file.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { repoDir } from './processes.mjs';

export const resultsDir = join(repoDir, 'bench', 'results');

export function median(values) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * One figure beside its baseline. `aim` is the ratio ours/baseline should keep to:
 * `{ op: '<=', ratio: 2 }`; null for figures without one.
 */
export function row(id, figure, unit, ours, baseline, aim = null, extra = {}) {
  const ratio = ours / baseline;
  const met = aim === null || !Number.isFinite(ratio) ? null : aim.op === '<=' ? ratio <= aim.ratio : ratio >= aim.ratio;
  return { id, figure, unit, ours, baseline, ratio, aim, met, ...extra };
}

const thousands = (value, digits = 0) =>
  value.toLocaleString('en-US', { minimumFractionDigits: digits, maximumFractionDigits: digits });

export function formatValue(value, unit) {
  if (!Number.isFinite(value)) return 'n/a';
  switch (unit) {
    case 'B':
      if (value >= 1e6) return `${(value / 1e6).toFixed(2)} MB`;
      return `${thousands(value)} B`;
    case 'ms':
      return value < 10 ? `${value.toFixed(2)} ms` : `${thousands(value)} ms`;
    case 'req/s':
      return `${thousands(value)} req/s`;
    default:
      return `${thousands(value)} ${unit}`;
  }
}

const formatRatio = (ratio) => (!Number.isFinite(ratio) ? 'n/a' : ratio >= 100 ? `${thousands(ratio)}x` : `${ratio.toFixed(2)}x`);

function change(now, before) {
  if (before === undefined || !Number.isFinite(now.ours) || !Number.isFinite(before.ours) || before.ours === 0) return '';
  const percent = ((now.ours - before.ours) / before.ours) * 100;
  const shown = Math.abs(percent) < 0.05 ? '±0%' : `${percent > 0 ? '+' : ''}${percent.toFixed(1)}%`;
  return `${shown} (ratio ${formatRatio(before.ratio)} → ${formatRatio(now.ratio)})`;
}

/** The rows as a Markdown table, with a column of changes when an earlier result is given. */
export function table(rows, earlier) {
  const byId = new Map((earlier?.rows ?? []).map((r) => [r.id, r]));
  const header = ['figure', 'ours', 'baseline', 'ratio', 'aim', 'met?', ...(earlier ? ['change since last run'] : [])];
  const lines = rows.map((r) => [
    r.figure,
    formatValue(r.ours, r.unit),
    `${r.baselineLabel}: ${formatValue(r.baseline, r.unit)}`,
    formatRatio(r.ratio),
    r.aim === null ? '—' : `${r.aim.op === '<=' ? '≤' : '≥'} ${r.aim.ratio}x`,
    r.met === null ? '—' : r.met ? 'yes' : 'no',
    ...(earlier ? [change(r, byId.get(r.id))] : []),
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const format = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [format(header), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...lines.map(format)].join('\n');
}

/** The newest results file written before this run, or undefined. */
export function newestEarlier() {
  if (!existsSync(resultsDir)) return undefined;
  const names = readdirSync(resultsDir).filter((n) => n.endsWith('.json')).sort();
  const name = names.at(-1);
  if (name === undefined) return undefined;
  try {
    return { name, ...JSON.parse(readFileSync(join(resultsDir, name), 'utf8')) };
  } catch {
    return undefined;
  }
}

/** Writes bench/results/<ISO time>.json (colons as dashes, which every file system takes). */
export function writeResults(result, startedAt) {
  mkdirSync(resultsDir, { recursive: true });
  const file = join(resultsDir, `${startedAt.toISOString().replace(/:/g, '-')}.json`);
  writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  return file;
}
