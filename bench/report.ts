// Medians and the one table the bench prints.

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Row {
  figure: string;
  app: number;
  /** The baseline's figure, or the floor the goal is built on. */
  against: number | null;
  againstLabel: string;
  unit: 'ms' | 'KB' | 'MB' | '';
  /** The limit the app's figure must not pass; null for a figure that is only reported. */
  limit: number | null;
  goal: string;
  note?: string;
}

const fmt = (value: number | null, unit: Row['unit']) => {
  if (value === null || Number.isNaN(value)) return '—';
  const digits = unit === 'KB' || unit === 'MB' ? 2 : unit === 'ms' ? 0 : 0;
  return `${value.toFixed(digits)}${unit ? ` ${unit}` : ''}`;
};

export function table(rows: readonly Row[]): string {
  const head = ['figure', 'app', 'baseline / floor', 'ratio', 'goal', 'met', 'note'];
  const body = rows.map((r) => [
    r.figure,
    fmt(r.app, r.unit),
    r.against === null ? '—' : `${fmt(r.against, r.unit)} (${r.againstLabel})`,
    r.against ? `${(r.app / r.against).toFixed(2)}×` : '—',
    r.goal,
    r.limit === null ? '—' : Number.isNaN(r.app) ? '?' : r.app <= r.limit ? 'yes' : 'NO',
    r.note ?? '',
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...body.map((b) => b[i]!.length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`;
  return [
    line(head),
    `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`,
    ...body.map(line),
  ].join('\n');
}
