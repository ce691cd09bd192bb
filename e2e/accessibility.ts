// The accessibility audit the journeys run on every screen they visit: axe-core in the page itself.
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What people who rely on a screen reader or a keyboard cannot get past. */
const BLOCKING = new Set(['serious', 'critical']);

/**
 * Serious findings known and not yet mended, reported on every run but not failing it. None at present:
 * a rule goes here only with the reason it cannot be mended yet.
 */
const KNOWN = new Set<string>([]);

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
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: unknown[] }> } }
    ).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations as never;
  });
  const lines = (v: Violation) =>
    v.nodes.map(
      (n) =>
        `${v.impact} ${v.id} (${v.help}): ${n.target.join(' ')}${n.failureSummary ? ` — ${n.failureSummary.replace(/\s+/g, ' ')}` : ''}`,
    );
  const serious = (violations as Violation[]).filter((v) => v.impact && BLOCKING.has(v.impact));
  return {
    blocking: serious.filter((v) => !KNOWN.has(v.id)).flatMap(lines),
    known: serious.filter((v) => KNOWN.has(v.id)).flatMap(lines),
  };
}

/** Fails with every serious or critical violation of the screen in front, named after the screen. */
export async function auditAccessibility(page: Page, screen: string): Promise<void> {
  const { blocking: problems, known } = await accessibilityProblems(page);
  if (known.length)
    console.log(
      `  accessibility of "${screen}": ${known.length} known findings (${[...new Set(known.map((k) => k.split(' ')[1]))].join(', ')})`,
    );
  if (problems.length)
    throw new Error(
      `accessibility audit of "${screen}" found ${problems.length} serious or critical problems:\n${problems.join('\n')}`,
    );
}

/** The headings of the screen in front, in page order, with the level a screen reader gives each. */
export async function headingOutline(page: Page): Promise<{ level: number; text: string }[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('h1, h2, h3, h4, h5, h6, [role="heading"]')]
      // Screens further down the stack stay in the page, out of sight and out of the reader's reach.
      .filter(
        (el) =>
          el.checkVisibility({ opacityProperty: false, visibilityProperty: true }) &&
          !el.closest('[aria-hidden="true"], [inert]'),
      )
      .map((el) => {
        const tag = /^H([1-6])$/.exec(el.tagName);
        // A heading role without a level is level 2 (ARIA's default).
        const level = Number(el.getAttribute('aria-level') ?? (tag ? tag[1] : 2));
        return { level, text: (el as HTMLElement).innerText.trim() };
      }),
  );
}
