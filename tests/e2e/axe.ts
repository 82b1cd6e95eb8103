// The accessibility check any screen test can run on what its user sees: axe-core in the page,
// over the whole document less what is inert (the screens kept behind the visible one, a closed
// side panel). Critical and serious findings fail the test; moderate and minor ones are counted in
// the test output, so that they can be brought down without blocking anyone.
// Beside axe-core's own rules, three of this app's, all serious: an icon font's glyph is drawn from
// a word ("add_circle"), which a screen reader reads out unless the icon is hidden from it; so an
// icon must be hidden, and no control may have such a word in its name. And an `<a>` without an
// address is no link: neither the keyboard nor a screen reader takes it for one.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { iconUses } from '../../scripts/icons';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

const iconWords = [...new Set(iconUses().map((use) => use.name))];

/** Loads axe-core into the page with the app's own rules beside its default ones. */
async function loadAxe(page: Page): Promise<void> {
  await page.evaluate(axeSource);
  await page.evaluate((words) => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const icons = new Set(words);
    axe.configure({
      checks: [
        {
          id: 'brindora-icon-hidden',
          evaluate: (node: Element) => node.closest('[aria-hidden="true"]') !== null,
          metadata: { impact: 'serious', messages: { pass: 'the icon is hidden', fail: 'the icon is not aria-hidden="true"' } },
        },
        {
          id: 'brindora-name-without-icon-word',
          evaluate(node: Element) {
            const name = axe.commons.text.accessibleText(node);
            // glyph words are lower case; one joined by "_" is no Spanish word even when run into
            // the text beside it ("perfilexpand_more")
            const words = new Set(name.split(/[^a-z0-9_]+/));
            const found = [...icons].filter((icon) => (icon.includes('_') ? name.includes(icon) : words.has(icon)));
            this.data(found.join(', '));
            return found.length === 0;
          },
          metadata: { impact: 'serious', messages: { pass: 'no icon word in the name', fail: 'the name holds icon words: ${data}' } },
        },
        {
          id: 'brindora-has-href',
          evaluate: (node: Element) => node.hasAttribute('href'),
          metadata: { impact: 'serious', messages: { pass: 'the link has an address', fail: 'an <a> without href: a button, or a link with an address' } },
        },
      ],
      rules: [
        {
          id: 'brindora-icon-hidden', selector: '.material-icons, .f7-icons', all: ['brindora-icon-hidden'], tags: ['brindora'],
          metadata: { description: 'Icon glyphs are hidden from screen readers', help: 'Icons must have aria-hidden="true"', helpUrl: '' },
        },
        {
          id: 'brindora-icon-word-in-name', selector: 'a, button, [role="button"], [role="link"], [role="tab"]',
          all: ['brindora-name-without-icon-word'], tags: ['brindora'],
          metadata: { description: 'Control names hold no icon glyph word', help: 'Controls must not be named by an icon\'s word', helpUrl: '' },
        },
        {
          id: 'brindora-link-without-href', selector: 'a', all: ['brindora-has-href'], tags: ['brindora'],
          metadata: { description: 'Every <a> has an href', help: 'Actions must be buttons, links must have an address', helpUrl: '' },
        },
      ],
    });
  }, iconWords);
}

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
  if (!(await page.evaluate(() => 'axe' in window))) await loadAxe(page);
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
