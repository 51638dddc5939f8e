// Statements that banks offer in place of CSV, as a table of the same kind a CSV gives:
// OFX/QFX 1.x (SGML) and 2.x (XML), read by ofx-js, and QIF, read here.
import { parseSync } from 'ofx-js';

import type { CsvRecord } from './csvRows';

export interface FileTable {
  header: string[];
  records: CsvRecord[];
}

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
};

function unescape(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code =
        name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : Number(name.slice(1));
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff
        ? String.fromCodePoint(code)
        : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

export function isOfx(text: string): boolean {
  return /^\s*(OFXHEADER\s*:|<\?xml[^>]*>\s*<\?OFX|<OFX>)/i.test(text);
}

export function isQif(text: string): boolean {
  return /^\s*!(Type|Account|Option)/i.test(text);
}

type Node = Record<string, unknown>;

/** Every STMTTRN of the file's bank and card statements, in their order. */
function transactions(node: unknown, found: Node[] = []): Node[] {
  if (Array.isArray(node)) {
    for (const child of node) transactions(child, found);
  } else if (node !== null && typeof node === 'object') {
    for (const [key, value] of Object.entries(node as Node)) {
      if (key === 'stmttrn') {
        for (const one of Array.isArray(value) ? value : [value]) found.push(one as Node);
      } else transactions(value, found);
    }
  }
  return found;
}

const OFX_HEADER = ['Date', 'Amount', 'Payee', 'Memo', 'Type'];

/**
 * The OFX text with its element names in lower case (but for the root, which the parser splits
 * the header at). The parser's SGML step backtracks exponentially on a long run of upper-case
 * letters, digits or underscores after a "<": lower case ends such a run at once, and a run
 * of digits or underscores (never an element's name) is refused.
 */
function parserSafe(text: string): string {
  if (/<\/?[0-9_]{6,}/.test(text)) throw new Error('The OFX file could not be read');
  return text.replace(/<(\/?)([A-Za-z][A-Za-z0-9_.]*)/g, (_whole, slash: string, name: string) =>
    name === 'OFX' ? `<${slash}OFX` : `<${slash}${name.toLowerCase()}`,
  );
}

export function ofxTable(text: string): FileTable {
  let parsed: { OFX: unknown };
  try {
    parsed = parseSync(parserSafe(text));
  } catch {
    throw new Error('The OFX file could not be read');
  }
  const lines: number[] = [];
  const opening = /<STMTTRN>/gi;
  let line = 1;
  let at = 0;
  for (let match = opening.exec(text); match; match = opening.exec(text)) {
    for (; at < match.index; at += 1) if (text.charCodeAt(at) === 10) line += 1;
    lines.push(line);
  }
  const cell = (node: Node, key: string) => {
    const value = node[key];
    return typeof value === 'string' ? unescape(value.trim()) : '';
  };
  const records = transactions(parsed.OFX).map((trn, index) => {
    const payee = cell(trn, 'name') || cell((trn.payee as Node | undefined) ?? {}, 'name');
    return {
      line: lines[index] ?? index + 1,
      fields: [
        cell(trn, 'dtposted') || cell(trn, 'dtuser'),
        cell(trn, 'trnamt'),
        payee,
        cell(trn, 'memo'),
        cell(trn, 'trntype'),
      ],
    };
  });
  return { header: OFX_HEADER, records };
}

const QIF_HEADER = ['Date', 'Amount', 'Payee', 'Memo', 'Category', 'Type'];
const QIF_LISTS = /^!Type:(Bank|Cash|CCard|Oth ?A|Oth ?L)\s*$/i;

/** A QIF file's transactions: D date, T/U amount, P payee, M memo, L category ([Account]: a transfer). */
export function qifTable(text: string): FileTable {
  const records: CsvRecord[] = [];
  let inList = false;
  let current: Record<string, string> = {};
  let start = 0;
  const end = () => {
    if (inList && (current.D || current.T || current.U)) {
      const category = current.L ?? '';
      const transfer = /^\[.*\]$/.test(category.trim());
      records.push({
        line: start,
        fields: [
          (current.D ?? '').replace(/'\s*/, '/').replace(/\s+/g, ''),
          current.T ?? current.U ?? '',
          current.P ?? '',
          current.M ?? '',
          transfer ? '' : category,
          transfer ? 'transfer' : '',
        ],
      });
    }
    current = {};
    start = 0;
  };
  text.split(/\r?\n|\r/).forEach((raw, index) => {
    const row = raw.trimEnd();
    if (row === '') return;
    if (row.startsWith('!')) {
      end();
      if (QIF_LISTS.test(row)) inList = true;
      else if (/^!Type:/i.test(row)) inList = false;
      return;
    }
    if (row === '^') return end();
    const code = row[0];
    if (start === 0) start = index + 1;
    // Splits (S, E, $) belong to the transaction; its total is T.
    if (!(code in current)) current[code] = row.slice(1).trim();
  });
  end();
  return { header: QIF_HEADER, records };
}
