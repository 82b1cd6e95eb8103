// The accessibility check any screen test can run on what its user sees: axe-core in the page,
// over the whole document less what is inert (the screens kept behind the visible one, a closed
// side panel). Critical and serious findings fail the test; moderate and minor ones are counted in
// the test output, so that they can be brought down without blocking anyone.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  /** How many elements offend. */
  count: number;
  /** Selectors of the offending elements, at most five. */
  targets: string[];
  /** What axe-core says is wrong with the first of them. */
  detail: string;
}

export interface AxeCounts {
  critical: number;
  serious: number;
  moderate: number;
  minor: number;
}

/** Every finding of axe-core's default rules on the page as it stands. */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run({ include: [document], exclude: [['[inert]']] } as never, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({
      rule: v.id,
      impact: v.impact ?? 'minor',
      help: v.help,
      count: v.nodes.length,
      targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
      detail: v.nodes[0]?.failureSummary ?? '',
    }));
  });
}

/** Findings counted by impact, one per offending element. */
export function countByImpact(findings: AxeFinding[]): AxeCounts {
  const counts: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
  for (const f of findings) counts[f.impact as keyof AxeCounts] += f.count;
  return counts;
}

const totals: AxeCounts = { critical: 0, serious: 0, moderate: 0, minor: 0 };

/** What every check of this test file has counted so far. */
export function axeTotals(): AxeCounts {
  return { ...totals };
}

/**
 * Checks the visible screen with axe-core: fails on any critical or serious finding, and prints
 * the count of each impact under `label` (with the moderate rules by name).
 */
export async function expectAccessible(page: Page, label: string): Promise<AxeCounts> {
  const findings = await axeFindings(page);
  const counts = countByImpact(findings);
  for (const k of Object.keys(totals) as (keyof AxeCounts)[]) totals[k] += counts[k];
  const moderate = findings.filter((f) => f.impact === 'moderate').map((f) => `${f.rule}×${f.count}`);
  console.log(
    `axe ${label}: ${counts.critical} critical, ${counts.serious} serious, ${counts.moderate} moderate` +
      (moderate.length ? ` (${moderate.join(', ')})` : ''),
  );
  const blocking = findings.filter((f) => f.impact === 'critical' || f.impact === 'serious');
  expect.soft(blocking, `axe findings on ${label}`).toEqual([]);
  return counts;
}
