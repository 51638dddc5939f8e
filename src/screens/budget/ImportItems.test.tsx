/*
 * Drives the import screen through one whole import against a fake server. The server's answer
 * depends on the mapping it is sent: without an amount column it asks for one and returns no rows,
 * and with one it returns three. The test answers that question, changes a tick and then checks
 * the body of the final request. Choosing a file and fetching are both mocked, so the same base64
 * text must turn up in the preview and the import.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import ImportItems from './ImportItems';
import type { ImportEntry, ImportPreview } from './importItemsSlice';

jest.mock('./pickCsvFile', () => ({
  pickCsvFile: jest.fn(async () => ({ name: 'umsaetze.csv', base64: 'QUJD' })),
}));

const categories = [{ _id: 'c1', name: 'Bakery', image: 'categories/bakery.png' }];

const entry = (line: number, kind: string, ticked: boolean): ImportEntry => ({
  line,
  date: '2025-12-09',
  kind,
  itemName: `Row ${line}`,
  store: `Row ${line}`,
  amount: 1000.5,
  category: 'Imported',
  duplicate: false,
  ticked,
});

/**
 * Column indexes, where -1 stands for no column. Date 0 and store 1 point at Buchungstag and
 * Empfänger, so the amount is left open.
 */
const NONE = {
  date: 0,
  amount: -1,
  outflow: -1,
  inflow: -1,
  direction: -1,
  description: -1,
  store: 1,
  category: -1,
  note: -1,
  type: -1,
};

function preview(amountColumn: number): ImportPreview {
  const named = amountColumn >= 0;
  return {
    layout: null,
    format: 'csv',
    encoding: 'utf-8',
    headerLine: 5,
    columns: ['Buchungstag', 'Empfänger', 'Summe'],
    columnValues: [['09.12.25'], ['Bäckerei'], ['-1.000,50']],
    mapping: { ...NONE, amount: amountColumn },
    questions: named ? [] : ['amount'],
    dateFormat: 'dmy',
    decimal: 'comma',
    spendingNegative: true,
    category: 'Imported',
    rows: 3,
    accepted: named ? 1 : 0,
    duplicates: 0,
    refused: [],
    alreadyImported: null,
    fingerprint: 'f1',
    sample: [],
    entries: named
      ? [entry(6, 'purchase', true), entry(7, 'transfer', false), entry(8, 'income', false)]
      : [],
  };
}

let fetchMock: FetchMock;
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutDropdowns();
  fetchMock = mockFetch([
    { url: 'category/getAllCategories', reply: { body: { data: { docs: categories } } } },
    {
      url: 'budget/import',
      reply: (call) => {
        const body = call.json as { preview?: boolean; mapping?: { amount: number } };
        // A body without the preview flag is the import itself and gets the 201 message.
        if (!body.preview) return { status: 201, body: { message: '2 purchases imported' } };
        // The first request carries no mapping, so the fallback of -1 makes the answer ask for the
        // amount.
        return { body: preview(body.mapping?.amount ?? -1) };
      },
    },
  ]);
});
afterEach(() => restoreLayout());

async function openWithFile() {
  await renderScreen(ImportItems, {
    routeName: 'ImportItems',
    below: 'BottomTabs',
    preloadedState: makeSignedInState(makeUser()),
  });
  // An empty async act lets pending promises settle before the next step; the one after the press
  // covers the picked file and its preview.
  await act(async () => {});
  await fireEvent.press(screen.getByTestId('import-choose'));
  await act(async () => {});
}

it('offers the mapping when a column cannot be guessed, and imports once it is chosen', async () => {
  await openWithFile();
  expect(fetchMock.callsTo('budget/import')[0].json).toEqual({ file: 'QUJD', preview: true });
  expect(screen.getByTestId('import-waiting')).toHaveTextContent(
    'Choose the amount column (or the outflow and inflow columns)',
  );
  expect(screen.getAllByTestId('import-column')[2]).toHaveTextContent('Summe: -1.000,50');
  expect(screen.getByTestId('import-submit')).toBeDisabled();

  await fireEvent.press(screen.getByTestId('import-map-amount'));
  // The option's id ends in the column index, here 2 for Summe.
  await fireEvent.press(await screen.findByTestId('import-map-amount-option-2'));
  await act(async () => {});
  expect(screen.queryByTestId('import-waiting')).toBeNull();
  expect(screen.getByTestId('import-summary')).toHaveTextContent('1 of 3 rows will be added');
  // An amount is shown whole, and income cannot be ticked.
  expect(screen.getAllByTestId('import-row-amount')[0]).toHaveTextContent('$1000.5');
  expect(screen.getByTestId('import-tick-8')).toBeDisabled();

  // The transfer was for groceries after all: ticked, it is imported too.
  await fireEvent.press(screen.getByTestId('import-tick-7'));
  expect(screen.getByTestId('import-submit')).toHaveTextContent('IMPORT 2 ROWS');
  await fireEvent.press(screen.getByTestId('import-submit'));
  // Lets the screen change to Home run its frames inside act.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  const commit = fetchMock.callsTo('budget/import').at(-1)!.json as Record<string, unknown>;
  expect(commit).toMatchObject({
    file: 'QUJD',
    mapping: { amount: 2 },
    excluded: [8],
    rowCategories: [],
  });
  // toMatchObject ignores extra keys, so the missing preview flag needs its own check.
  expect(commit.preview).toBeUndefined();
});
