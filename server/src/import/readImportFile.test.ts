// Real export layouts, as their makers document them (fixtures of our own with each layout's
// header names and languages, lines above the header, separators, number and date forms,
// encodings, outflow/inflow and debit/credit columns and type columns): what each becomes.
import fs from 'node:fs';
import path from 'node:path';

import { unitsToDollars } from '../lib/money';
import type { LayoutChoice } from './importRules';
import { importFileReading, readImportFile } from './readImportFile';

const ZONE = 'America/New_York';
const NOW = Date.parse('2026-01-15T12:00:00.000Z');

const read = (name: string, choice: LayoutChoice = {}) =>
  readImportFile(
    { file: fs.readFileSync(path.join(__dirname, 'fixtures', name)).toString('base64'), ...choice },
    ZONE,
    NOW,
  );

interface Expected {
  layout?: string | null;
  encoding?: string;
  headerLine?: number;
  choice?: LayoutChoice;
  /** The rows that become purchases, their total in dollars, and the kinds of the rest. */
  purchases: number;
  total: number;
  others: Record<string, number>;
  refused?: number[];
}

const MDY: LayoutChoice = { dateFormat: 'mdy' };

const LAYOUTS: [string, Expected][] = [
  [
    'dkb.csv',
    {
      headerLine: 5,
      purchases: 2,
      total: 62.15,
      others: { income: 1, transfer: 1, 'cash withdrawal': 1 },
    },
  ],
  [
    'ing-de.csv',
    {
      encoding: 'windows-1252',
      headerLine: 15,
      purchases: 2,
      total: 27.69,
      others: { transfer: 1, 'cash withdrawal': 1, income: 1 },
    },
  ],
  [
    'sparkasse-camt.csv',
    {
      encoding: 'windows-1252',
      purchases: 2,
      total: 43.45,
      others: { income: 1, 'cash withdrawal': 1, transfer: 1 },
    },
  ],
  [
    'chase-checking.csv',
    {
      choice: MDY,
      purchases: 2,
      total: 1280.17,
      others: { 'cash withdrawal': 1, income: 1, transfer: 1, 'card payment': 1 },
    },
  ],
  ['chase-card.csv', { choice: MDY, purchases: 2, total: 28.63, others: { income: 2 } }],
  ['amex.csv', { choice: MDY, purchases: 1, total: 42.17, others: { income: 3 } }],
  [
    'bofa.csv',
    {
      choice: MDY,
      headerLine: 7,
      purchases: 2,
      total: 1227.33,
      others: { 'cash withdrawal': 1, income: 1 },
      refused: [8],
    },
  ],
  ['capital-one.csv', { purchases: 2, total: 79.94, others: { income: 1 } }],
  [
    'wells-fargo.csv',
    {
      headerLine: 0,
      choice: { ...MDY, mapping: { date: 0, amount: 1, description: 4 } },
      purchases: 2,
      total: 25.72,
      others: { income: 1 },
    },
  ],
  [
    'ynab-register.csv',
    { layout: 'YNAB', choice: MDY, purchases: 2, total: 17.49, others: { transfer: 1, income: 1 } },
  ],
  ['actual.csv', { layout: 'Actual', purchases: 2, total: 63.28, others: { income: 1 } }],
  [
    'firefly-iii.csv',
    { layout: 'Firefly III', purchases: 2, total: 15.8456, others: { income: 1 }, refused: [5, 6] },
  ],
  ['ledger-register.csv', { purchases: 2, total: 42.2, others: { income: 1 } }],
  ['otp-hu.csv', { purchases: 1, total: 12500, others: { income: 1, 'cash withdrawal': 1 } }],
  [
    'banque-fr.csv',
    {
      encoding: 'windows-1252',
      purchases: 1,
      total: 1234.56,
      others: { income: 1, 'cash withdrawal': 1 },
    },
  ],
  ['banco-es.csv', { purchases: 1, total: 1234.56, others: { income: 1 } }],
  ['banca-it.csv', { purchases: 1, total: 18.3, others: { 'cash withdrawal': 1 } }],
  ['banco-pt.csv', { purchases: 1, total: 32.1, others: { 'cash withdrawal': 1 } }],
  ['ing-nl.csv', { purchases: 1, total: 23.45, others: { income: 1, 'cash withdrawal': 1 } }],
  ['utf16-tabs.csv', { encoding: 'utf-16le', purchases: 2, total: 15.8, others: {} }],
  [
    'bank-1x.ofx',
    { layout: 'OFX', purchases: 1, total: 45.67, others: { 'cash withdrawal': 1, income: 1 } },
  ],
  ['card-2x.qfx', { layout: 'OFX', purchases: 1, total: 12.5, others: { income: 1 } }],
  ['bank-de.qif', { layout: 'QIF', purchases: 2, total: 61.99, others: { income: 1 } }],
  [
    'quicken.qif',
    { layout: 'QIF', choice: MDY, purchases: 2, total: 1048.65, others: { transfer: 1 } },
  ],
];

describe.each(LAYOUTS)('%s', (name, expected) => {
  it('reads its rows, total and signs', () => {
    const file = read(name, expected.choice);
    expect(file.guess.questions).toEqual([]);
    if (expected.layout !== undefined) expect(file.guess.layout.name).toBe(expected.layout);
    expect(file.encoding).toBe(expected.encoding ?? 'utf-8');
    if (expected.headerLine !== undefined) expect(file.table.headerLine).toBe(expected.headerLine);
    const read_ = file.rows.flatMap((r) => ('kind' in r ? [r] : []));
    const purchases = read_.filter((r) => r.kind === 'purchase');
    expect(purchases).toHaveLength(expected.purchases);
    expect(unitsToDollars(purchases.reduce((sum, r) => sum + (r.units ?? 0), 0))).toBe(
      expected.total,
    );
    const others: Record<string, number> = {};
    for (const row of read_)
      if (row.kind !== 'purchase') others[row.kind] = (others[row.kind] ?? 0) + 1;
    expect(others).toEqual(expected.others);
    expect(file.rows.flatMap((r) => ('refused' in r ? [r.line] : []))).toEqual(
      expected.refused ?? [],
    );
  });
});

describe('what the layouts keep', () => {
  it('keeps the texts of windows-1252, ISO-8859-1, UTF-16 and OFX character references', () => {
    const names = (file: string) =>
      read(file).rows.flatMap((r) => ('kind' in r ? [r.store, r.description] : []));
    expect(names('sparkasse-camt.csv')).toContain('Café Rémy');
    expect(names('ing-de.csv')).toContain('Café Rémy');
    expect(names('utf16-tabs.csv')).toContain('Marché Bio');
    expect(names('card-2x.qfx')).toEqual(
      expect.arrayContaining(["TRADER JOE'S #123", 'Café Rémy']),
    );
  });

  it('names the file’s own lines: below a preamble, in OFX and in QIF', () => {
    const lines = (file: string, choice?: LayoutChoice) =>
      read(file, choice).rows.map((r) => r.line);
    expect(lines('dkb.csv')).toEqual([6, 7, 8, 9, 10]);
    expect(lines('bank-1x.ofx')).toEqual([39, 47, 54]);
    expect(lines('quicken.qif', MDY)).toEqual([2, 8, 13]);
  });

  it('asks for what it cannot guess: the columns of a file with no header, an order both ways', () => {
    expect(read('wells-fargo.csv').guess.questions).toEqual(['date', 'amount']);
    expect(read('wells-fargo.csv').rows).toEqual([]);
    expect(read('ynab-register.csv').guess.questions).toEqual(['dateFormat']);
    // In a semicolon file, 12,500 is twelve and a half or twelve thousand five hundred.
    const csv = 'Datum;Text;Betrag\n01.12.2025;Markt;-12,500\n02.12.2025;Laden;-1.250\n';
    expect(readImportFile({ csv }, ZONE, NOW).guess.questions).toEqual(['decimal']);
    const told = readImportFile({ csv, decimal: 'point' }, ZONE, NOW);
    expect(told.rows.map((r) => ('units' in r ? r.units : null))).toEqual([125_000_000, 12_500]);
    // Day-first is the only order written with dots; German files are never asked.
    expect(read('dkb.csv').guess.layout.dateFormat).toBe('dmy');
  });

  it('reads a debit/credit column (Soll/Haben) beside an unsigned amount', () => {
    const csv = [
      'Datum;Text;Betrag;Soll/Haben',
      '01.12.2025;Markt;12,50;S',
      '02.12.2025;Lohn;900,00;H',
    ].join('\n');
    const rows = readImportFile({ csv }, ZONE, NOW).rows;
    expect(rows.map((r) => ('kind' in r ? [r.kind, r.units] : r))).toEqual([
      ['purchase', 125_000],
      ['income', 9_000_000],
    ]);
  });

  it('is not stalled by a long element name in an OFX file, or a long cell', () => {
    const ofx = `OFXHEADER:100\n\n<OFX><${'A'.repeat(60)}>x<BANKTRANLIST><STMTTRN><TRNTYPE>DEBIT<DTPOSTED>20251201<TRNAMT>-1.00<NAME>Shop</STMTTRN></BANKTRANLIST></OFX>`;
    expect(readImportFile({ csv: ofx }, ZONE, NOW).rows).toHaveLength(1);
    const csv = `Date,Amount\n2025-12-01,${'1 '.repeat(100_000)}x\n2025-12-02,-3\n`;
    expect(readImportFile({ csv }, ZONE, NOW).rows[0]).toEqual({
      line: 2,
      refused: 'Amount is not a number',
    });
  });

  it('reads in steps, a few per row, so that a large file can run beside other work', () => {
    const rows = Array.from(
      { length: 2000 },
      (_, n) => `01.12.2025;Markt ${n};-1,${(n % 90) + 10}`,
    );
    const reading = importFileReading(
      { csv: ['Datum;Text;Betrag', ...rows].join('\n') },
      ZONE,
      NOW,
    );
    let steps = 0;
    let step = reading.next();
    for (; !step.done; step = reading.next()) steps += 1;
    expect(step.value.rows).toHaveLength(2000);
    expect(steps).toBeGreaterThan(3 * 2000);
  });
});
