// Import: the preview of a 50,000-row bank statement (a German CSV: account lines above the
// header, semicolons, decimal commas, the bytes sent as base64) through the real route, in
// process (Fastify inject, no network), against a bare split of the same bytes into lines and
// fields.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { buildApp } from '../../server/src/app';
import { fmt, fmtBytes } from '../lib/report';
import { ratios, sample } from '../lib/stats';
import type { BenchContext } from './context';

export const IMPORT_ROWS = 50_000;

const SHOPS = ['REWE Markt GmbH', 'EDEKA Müller', 'Bäckerei Körner', 'Aldi Süd', 'dm-drogerie'];

/**
 * Deterministic: the same row count gives the same bytes. Five lines (account, balance, header and
 * two blanks) precede the bookings, so 50,000 rows make 50,005 lines.
 */
function statement(rows: number): Buffer {
  const lines = [
    '"Girokonto";"DE02120300000000202051"',
    '',
    '"Kontostand vom 10.12.2025:";"1.482,17 €"',
    '',
    '"Buchungsdatum";"Wertstellung";"Status";"Zahlungsempfänger*in";"Verwendungszweck";"Umsatztyp";"Betrag (€)"',
  ];
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < rows; i++) {
    // Eighty bookings share a day, so 50,000 rows span 625 days from 1 January 2024. The UTC
    // getters keep the dates independent of the machine's time zone.
    const day = new Date(start + Math.floor(i / 80) * 86_400_000);
    const date = `${String(day.getUTCDate()).padStart(2, '0')}.${String(day.getUTCMonth() + 1).padStart(2, '0')}.${String(day.getUTCFullYear()).slice(2)}`;
    // Spreads amounts between 100 and 250,099 cents. Row 1 gives 8,019, written "-80,19"; row 31
    // gives 245,589, written "-2.455,89", which brings in the German thousands dot.
    const cents = 100 + ((i * 7919) % 250_000);
    const amount = `-${Math.floor(cents / 100).toLocaleString('de-DE')},${String(cents % 100).padStart(2, '0')}`;
    lines.push(
      `"${date}";"${date}";"Gebucht";"${SHOPS[i % SHOPS.length]}";"Einkauf ${i}";"Ausgang";"${amount}"`,
    );
  }
  return Buffer.from(lines.join('\r\n'));
}

/**
 * Works on a throwaway data directory with its own newly signed-up user, and removes the directory
 * whether or not the measurement succeeds.
 */
export async function importPreview(ctx: BenchContext): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mirelo-bench-import-'));
  const app = await buildApp({
    dataDir,
    webDir: path.join(dataDir, 'no-web-build'),
    rateLimits: { enabled: false },
  });
  try {
    const signup = {
      firstName: 'Bench',
      lastName: 'Import',
      email: 'bench.import@example.com',
      phone: '5551234567',
      zipCode: '10001',
      password: 'Grocer1es!2024',
      confirmpassword: 'Grocer1es!2024',
    };
    await app.inject({ method: 'POST', url: '/api/user/signup', payload: signup });
    // Must follow the signup, since it uses the same credentials; the token it returns authorizes
    // each preview.
    const login = await app.inject({
      method: 'POST',
      url: '/api/user/login',
      payload: { email: signup.email, password: signup.password },
    });
    const token = login.json().data.token as string;
    const bytes = statement(IMPORT_ROWS);
    // Encoded once, outside the timings. Both sides start from this same string, so each one's
    // time includes decoding it.
    const file = bytes.toString('base64');
    ctx.log(
      `import: previewing ${IMPORT_ROWS.toLocaleString('en-US')} rows (${fmtBytes(bytes.length)})…`,
    );
    const preview = async () => {
      const t0 = performance.now();
      const res = await app.inject({
        method: 'POST',
        url: '/api/budget/import',
        headers: { authorization: `Bearer ${token}` },
        payload: { file, preview: true },
      });
      // The clock stops before the answer is parsed and checked, which keeps the benchmark's own
      // JSON work out of the figure.
      const ms = performance.now() - t0;
      if (res.statusCode !== 200) throw new Error(`the preview answered ${res.statusCode}`);
      // An exact match: the lines above the bookings must not come back as entries, and no booking
      // may be missing.
      if (res.json().entries.length !== IMPORT_ROWS) throw new Error('the preview lost rows');
      return { ms, answer: res.rawPayload.length };
    };
    // The floor for comparison: it decodes and cuts at semicolons, leaving the quotes on and
    // interpreting no dates or amounts. The length check is a minimum because the five leading
    // lines are counted too.
    const split = () => {
      const t0 = performance.now();
      const rows = Buffer.from(file, 'base64')
        .toString('utf8')
        .split('\r\n')
        .map((line) => line.split(';'));
      if (rows.length < IMPORT_ROWS) throw new Error('the split lost rows');
      return performance.now() - t0;
    };
    // An untimed first run, so that one-off costs such as JIT warm-up do not land in round one.
    await preview();
    const ours: number[] = [];
    const peer: number[] = [];
    let answer = 0;
    for (let round = 0; round < ctx.rounds; round++) {
      const timed = await preview();
      ours.push(timed.ms);
      answer = timed.answer;
      peer.push(split());
    }
    // The goal is judged on the median, so with three rounds a single slow one cannot miss it
    // alone.
    const median = sample(ours).median;
    ctx.add({
      area: 'Import',
      figure: `Preview of a ${IMPORT_ROWS.toLocaleString('en-US')}-row bank CSV (${fmtBytes(bytes.length)})`,
      note: `answer ${fmtBytes(answer)}, every row with its kind and tick`,
      ours: fmt(median, 'ms'),
      peer: `${fmt(sample(peer).median, 'ms')} bare split into fields`,
      ratio: ratios(ours, peer),
      goal: '< 2 s',
      met: median < 2000,
    });
  } finally {
    // Closed before the directory is deleted, so the app is no longer using the files in it.
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
