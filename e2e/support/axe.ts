// axe-core over the screen on show: no critical or serious violation, except the theme's
// colour pairs below, which fail contrast and are kept as the design gives them.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text and background colours of the theme that fail WCAG AA contrast (lower-case hex, as
 * axe reports them). Changing a colour is a design decision; until then they are known.
 */
export const knownContrastPairs: readonly (readonly [string, string])[] = [];

interface Finding {
  rule: string;
  impact: string;
  target: string;
  summary: string;
}

type Results = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = Results['violations'][number];

function isKnownContrast(violation: Violation, node: Violation['nodes'][number]): boolean {
  if (violation.id !== 'color-contrast') return false;
  const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
  return knownContrastPairs.some(([fg, bg]) => data?.fgColor === fg && data?.bgColor === bg);
}

/** The critical and serious findings on the page, without the known colour pairs. */
export async function axeFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (isKnownContrast(violation, node)) continue;
      findings.push({
        rule: violation.id,
        impact: violation.impact,
        target: node.target.join(' '),
        summary: node.failureSummary ?? '',
      });
    }
  }
  return findings;
}

/** Fails the test when axe finds a critical or serious violation on the screen. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  expect(findings, `axe on ${screen}`).toEqual([]);
}
