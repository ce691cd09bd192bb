// The accessibility audit the journeys run on every screen they visit: axe-core in the page itself.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What people who rely on a screen reader or a keyboard cannot get past. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Serious findings known and not yet mended, reported on every run but not failing it:
 * - color-contrast: the palette's blurple and red under white or small text fall a little short
 *   of 4.5:1; changing the brand colours is a design decision still to take.
 * - label-content-name-mismatch: the place pickers are named for what they pick ("Select Country")
 *   while they show the value picked.
 * - aria-dialog-name, label: the birth-date calendar of react-native-paper-dates (its dialog and
 *   its hidden date input) gives no names.
 */
const KNOWN = new Set(['color-contrast', 'label-content-name-mismatch', 'aria-dialog-name', 'label']);

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[]; failureSummary?: string }[];
}

/** The serious and critical violations on the page as it is now, one line per rule and element. */
export async function accessibilityProblems(page: Page): Promise<{ blocking: string[]; known: string[] }> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag, so pages with a strict content policy (the moderation page) are audited too.
  if (!loaded) await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as never;
  });
  const lines = (v: Violation) => v.nodes.map((n) => `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`);
  const serious = (violations as Violation[]).filter((v) => v.impact && BLOCKING.has(v.impact));
  return { blocking: serious.filter((v) => !KNOWN.has(v.id)).flatMap(lines), known: serious.filter((v) => KNOWN.has(v.id)).flatMap(lines) };
}

/** Fails with every serious or critical violation of the screen in front, named after the screen. */
export async function auditAccessibility(page: Page, screen: string): Promise<void> {
  const { blocking: problems, known } = await accessibilityProblems(page);
  if (known.length) console.log(`  accessibility of "${screen}": ${known.length} known findings (${[...new Set(known.map((k) => k.split(' ')[1]))].join(', ')})`);
  if (problems.length) throw new Error(`accessibility audit of "${screen}" found ${problems.length} serious or critical problems:\n${problems.join('\n')}`);
}
