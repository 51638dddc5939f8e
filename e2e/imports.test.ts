// Importing the files people have: a German bank's CSV whose amount column the guess misses,
// the same file again, and Mirelo's own export into a fresh account.
import type { Page, TestInfo } from '@playwright/test';

import { expect, test } from './fixtures';
import type { Api, SignedInUser } from './support/api';
import { signInThroughUI } from './support/ui';

async function snapshot(page: Page, testInfo: TestInfo, name: string) {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

const visibleTestId = (page: Page, id: string) =>
  page.getByTestId(id).filter({ visible: true }).first();

const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: false }).filter({ visible: true }).first();

async function openImport(page: Page) {
  await page.getByTestId('homeheader-picture').click();
  await visibleTestId(page, 'profile-import').click();
}

async function upload(page: Page, name: string, buffer: Buffer) {
  const choosing = page.waitForEvent('filechooser');
  await visibleTestId(page, 'import-choose').click();
  await (await choosing).setFiles({ name, mimeType: 'text/csv', buffer });
}

async function pick(page: Page, picker: string, option: string) {
  await visibleTestId(page, picker).click();
  await visibleTestId(page, `${picker}-option-${option}`).click();
}

/** A DKB-style statement: account lines above the header, semicolons, decimal commas. */
function bankStatement(today: Date): Buffer {
  const day = `${String(today.getUTCDate()).padStart(2, '0')}.${String(today.getUTCMonth() + 1).padStart(2, '0')}.${String(today.getUTCFullYear()).slice(2)}`;
  const lines = [
    '"Girokonto";"DE02120300000000202051"',
    '',
    '"Kontostand vom 10.12.2025:";"1.482,17 €"',
    '""',
    '"Buchungsdatum";"Status";"Zahlungsempfänger*in";"Verwendungszweck";"Umsatztyp";"Summe (EUR)"',
    `"${day}";"Gebucht";"Bäckerei Körner";"Brötchen";"Ausgang";"-7,85"`,
    `"${day}";"Gebucht";"Café Rémy";"Frühstück";"Ausgang";"-1.004,20"`,
    `"${day}";"Gebucht";"Erika Beispiel";"Gehalt";"Eingang";"2.350,00"`,
    `"${day}";"Gebucht";"Geldautomat Hauptbahnhof";"Bargeld";"Ausgang";"-100,00"`,
  ];
  return Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(lines.join('\r\n'))]);
}

interface Listed {
  itemName: string;
  amount: number | string;
  category: string;
  storeAddress: string;
  zipCode: string;
  description: string;
  createdAt: string;
}

async function records(api: Api, user: SignedInUser) {
  const items = await api.request<{ result: { store: string; items: Listed[] }[] }>(
    'GET',
    'budget/getAllItems',
    { token: user.token },
  );
  const budgets = await api.request<{ data: { categoryName: string; amount: number }[] }>(
    'GET',
    'budget/getAllBudgets',
    { token: user.token },
  );
  return {
    purchases: items.result
      .flatMap((g) =>
        g.items.map((i) => [
          g.store,
          i.itemName,
          i.amount,
          i.category,
          i.storeAddress,
          i.zipCode,
          i.description,
          i.createdAt,
        ]),
      )
      .sort(),
    budgets: budgets.data.map((b) => [b.categoryName, b.amount]),
  };
}

test('a German bank CSV through the mapping, the same file again, and Mirelo’s own file back whole', async ({
  api,
  page,
}, testInfo) => {
  const user = await api.registerAndLogin({ zipCode: '10001' });
  await api.addBudget(user, 'Bakery', 1200);
  await signInThroughUI(page, user);
  await openImport(page);
  const statement = bankStatement(new Date());
  await upload(page, 'umsaetze.csv', statement);

  // The amount column's name is no name the guess knows: asked, and nothing can be imported yet.
  await expect(visibleTestId(page, 'import-waiting')).toHaveText(
    'Choose the amount column (or the outflow and inflow columns)',
  );
  await expect(visibleTestId(page, 'import-submit')).toBeDisabled();
  await page.waitForTimeout(600);
  await snapshot(page, testInfo, 'import-bank-asked');
  await expect(page.getByTestId('import-column').filter({ visible: true })).toHaveCount(6);
  await expect(page.getByTestId('import-column').filter({ visible: true }).nth(5)).toHaveText(
    'Summe (EUR): -7,85, -1.004,20, 2.350,00',
  );
  await pick(page, 'import-map-amount', '5');
  await expect(visibleTestId(page, 'import-waiting')).toBeHidden();
  await expect(visibleTestId(page, 'import-summary')).toHaveText('2 of 4 rows will be added');
  const rows = page.getByTestId('import-row').filter({ visible: true });
  await expect(rows).toHaveCount(4);
  await expect(rows.nth(1)).toContainText('Café Rémy');
  await expect(rows.nth(1).getByTestId('import-row-amount')).toHaveText('$1004.2');
  await expect(rows.nth(2)).toContainText('Income');
  await expect(rows.nth(3)).toContainText('Cash withdrawal');
  // The pastry shop's purchases go to Bakery: chosen for all rows the file names no category for.
  await pick(page, 'import-category', await api.categoryId('Bakery'));
  await page.waitForTimeout(600);
  await snapshot(page, testInfo, 'import-bank-preview');
  await visibleTestId(page, 'import-submit').click();
  await expect(shown(page, '2 purchases imported')).toBeVisible();
  await expect(page.getByTestId('home-spent')).toHaveText('$1012.05');
  expect((await records(api, user)).purchases.map((p) => p[3])).toEqual(['Bakery', 'Bakery']);

  // The same file again: known, every row already stored, nothing to add.
  await openImport(page);
  await upload(page, 'umsaetze.csv', statement);
  await pick(page, 'import-map-amount', '5');
  await expect(visibleTestId(page, 'import-again')).toContainText('This file was imported on');
  await expect(visibleTestId(page, 'import-summary')).toHaveText('0 of 4 rows will be added');
  await expect(visibleTestId(page, 'import-submit')).toBeDisabled();
  expect((await records(api, user)).purchases).toHaveLength(2);

  // Mirelo's own export, into a fresh account: every figure and field comes back.
  const exported = await fetch(`${api.origin}/api/user/export`, {
    headers: { Authorization: `Bearer ${user.token}` },
  });
  const file = Buffer.from(await exported.arrayBuffer());
  const fresh = await api.registerAndLogin({ zipCode: '94103', firstName: 'Nora' });
  // Back to Home (from the import screen and the profile), and signed out.
  await visibleTestId(page, 'frame-back').click();
  await visibleTestId(page, 'frame-back').click();
  await page.getByTestId('homeheader-logout').filter({ visible: true }).first().click();
  await signInThroughUI(page, fresh);
  await openImport(page);
  await upload(page, 'mirelo-export.csv', file);
  await expect(visibleTestId(page, 'import-file')).toHaveText('mirelo-export.csv: a Mirelo export');
  await expect(visibleTestId(page, 'import-summary')).toHaveText('3 of 3 rows will be added');
  await visibleTestId(page, 'import-submit').click();
  await expect(shown(page, '2 purchases and 1 budget imported')).toBeVisible();
  await expect(page.getByTestId('home-spent')).toHaveText('$1012.05');
  expect(await records(api, fresh)).toEqual(await records(api, user));
});
