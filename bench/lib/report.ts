// The one table of figures: every row a ratio against a peer measured in the same run.
import os from 'node:os';

import type { Sample } from './stats';

export interface Row {
  area: string;
  figure: string;
  /** Our median, formatted with its unit. */
  ours: string;
  /** The peer's median, formatted with its unit. */
  peer: string;
  ratio: Sample | null;
  /** e.g. "≤ 1.3x"; empty when the figure has no goal. */
  goal?: string;
  /** Whether the goal is met; undefined when there is no goal. */
  met?: boolean;
  note?: string;
}

export function fmtRatio(s: Sample | null): string {
  if (!s || !Number.isFinite(s.median)) return 'n/a';
  const digits = s.median >= 100 ? 0 : s.median >= 10 ? 1 : 2;
  const f = (v: number) => v.toFixed(digits);
  return s.values.length > 1 ? `${f(s.median)}x (${f(s.min)}–${f(s.max)})` : `${f(s.median)}x`;
}

export function fmt(value: number, unit: string, digits?: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  const d = digits ?? (Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2);
  return `${value.toFixed(d)} ${unit}`.trim();
}

export function fmtBytes(bytes: number): string {
  if (!Number.isFinite(bytes)) return 'n/a';
  if (bytes >= 1024 * 1024) return `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  if (bytes >= 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${bytes} B`;
}

/** Whether `value` meets a goal "≤ x" or "≥ x". */
export function meets(value: number, goal: string): boolean | undefined {
  const m = /^(≤|≥)\s*([\d.]+)/.exec(goal);
  if (!m || !Number.isFinite(value)) return undefined;
  const limit = Number(m[2]);
  return m[1] === '≤' ? value <= limit : value >= limit;
}

function cell(text: string): string {
  return text.replace(/\|/g, '\\|');
}

export function machine(): string {
  const cpus = os.cpus();
  const model = cpus[0]?.model.trim() ?? 'unknown CPU';
  const gib = (os.totalmem() / 1024 ** 3).toFixed(1);
  return `${os.availableParallelism()} CPUs (nproc), ${model}, ${gib} GiB memory, Node ${process.version}, ${os.platform()} ${os.release()}`;
}

export function renderTable(rows: readonly Row[]): string {
  const head = '| Area | Figure | Mirelo | Peer | Ratio (median, range) | Goal | Met |';
  const line = '|---|---|---|---|---|---|---|';
  const body = rows.map((r) => {
    const met = r.met === undefined ? '' : r.met ? 'yes' : 'no';
    const figure = r.note ? `${r.figure} (${r.note})` : r.figure;
    return `| ${[r.area, figure, r.ours, r.peer, fmtRatio(r.ratio), r.goal ?? '', met].map(cell).join(' | ')} |`;
  });
  return [head, line, ...body].join('\n');
}
