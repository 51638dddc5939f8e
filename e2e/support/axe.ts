// axe-core over the screen on show: no critical or serious violation, except the theme's
// colour pairs below, which fail contrast and are kept as the design gives them.
import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Text and background colours of the theme's default look that fail WCAG AA contrast (4.5:1
 * for text this size), as axe reports them: the design's own, kept in the default look, and
 * no other pair may fail. Under prefers-contrast: more the theme darkens them
 * (`moreContrastColors`) and none may fail at all.
 */
export const knownContrastPairs: readonly (readonly [string, string])[] = [
  ['#a5a5a5', '#ffffff'], // lightgray on white, 2.46:1 (dates, hints, placeholders)
  ['#ff2020', '#ffffff'], // red on white, 3.83:1 (the fields' "*" and their error lines)
  ['#ffffff', '#ff2020'], // white on red, 3.83:1 (the purchase screen's delete button)
  ['#ffffff', '#04ae59'], // white on green, 2.91:1 (the green buttons)
  ['#04ae59', '#ffffff'], // green on white, 2.91:1 (the month's spending, "SIGN UP" links)
  ['#ffffff', '#007de9'], // white on blue, 4.10:1 ("SIGN UP" on the welcome screen)
  ['#007de9', '#ffffff'], // blue on white, 4.10:1 ("See All", "Learn more")
];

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

/** The critical and serious findings on the page, without the known colour pairs (unless
 * `exceptKnownPairs` is false: the look for more contrast has none). */
export async function axeFindings(
  page: Page,
  { exceptKnownPairs = true }: { exceptKnownPairs?: boolean } = {},
): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      if (exceptKnownPairs && isKnownContrast(violation, node)) continue;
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
