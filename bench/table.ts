// The bench's one table: each measure, ours against its reference, the ratio and its budget.

export interface Row {
  measure: string;
  ours: string;
  reference: string;
  /**
   * Null when no ratio applies: the table shows a dash and the row can't count as over budget.
   */
  ratio: number | null;
  /** `<= x` or `>= x`; none for measures kept for information. */
  budget?: { op: '<=' | '>='; limit: number };
  /**
   * Takes the place of the verdict in the last column, though a row over its budget is still
   * counted in the closing line.
   */
  note?: string;
}

/**
 * The limit itself passes: under `<= 1.5`, 1.5 is within budget and 1.51 is over.
 */
const over = (r: Row) => r.ratio !== null && r.budget !== undefined && (r.budget.op === '<=' ? r.ratio > r.budget.limit : r.ratio < r.budget.limit);

export function printTable(rows: Row[]): void {
  const cells = rows.map((r) => [
    r.measure,
    r.ours,
    r.reference,
    r.ratio === null ? '—' : r.ratio.toFixed(2),
    r.budget ? `${r.budget.op} ${r.budget.limit}` : '',
    r.note ?? (over(r) ? 'OVER BUDGET' : r.budget && r.ratio !== null ? 'ok' : ''),
  ]);
  const head = ['Measure', 'Brindora', 'Reference', 'Ratio', 'Budget', ''];
  // Starting from the heading's length keeps the widths valid even with no rows.
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
  const failing = rows.filter(over).length;
  console.log(`\n${failing} of ${rows.filter((r) => r.budget).length} budgets exceeded.`);
}

export const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
/**
 * 3.14159 gives "3.14 ms", 12.3 gives "12 ms".
 */
export const ms = (n: number) => `${n.toFixed(n < 10 ? 2 : 0)} ms`;
