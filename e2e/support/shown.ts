// What a journey looks for on the page: only what is on screen counts (the tabs and the
// screens below the top one keep theirs, hidden), and a picture of the page for the report.
import type { Locator, Page, TestInfo } from '@playwright/test';

/** The first element on screen with this text (the whole text when `exact`). */
export const shownText = (page: Page, text: string | RegExp, exact = false): Locator =>
  page.getByText(text, { exact }).filter({ visible: true }).first();

/** The first element on screen with this test id. */
export const shownTestId = (page: Page, id: string): Locator =>
  page.getByTestId(id).filter({ visible: true }).first();

/** Every element on screen with this test id. */
export const shownTestIds = (page: Page, id: string): Locator =>
  page.getByTestId(id).filter({ visible: true });

/**
 * A picture of the page, attached to the test's report under `name`; `settleMs` waits first,
 * for a screen that is still sliding in.
 */
export async function snapshot(
  page: Page,
  testInfo: TestInfo,
  name: string,
  { settleMs = 0 }: { settleMs?: number } = {},
): Promise<void> {
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}
