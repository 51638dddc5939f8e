// The contract as a release shipped it, frozen: app builds already on phones keep calling
// it for months. `npm run api:freeze` writes the copy of a release (frozen/<version>.json,
// the version of server/package.json); frozen.test.ts holds today's definitions to the last
// copy. An answer may gain fields, never lose or retype one; what an endpoint takes may
// widen, never narrow (an older app still sends what it always sent).
import fs from 'node:fs';
import path from 'node:path';

import { api } from './endpoints';

export const FROZEN_DIR = path.join(__dirname, 'frozen');

/** A JSON Schema as TypeBox writes it, read back from JSON. */
export interface Schema {
  type?: string;
  const?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  maxLength?: number;
  minLength?: number;
  minimum?: number;
  maximum?: number;
  [keyword: string]: unknown;
}

export interface FrozenEndpoint {
  method: string;
  path: string;
  params?: Schema;
  querystring?: Schema;
  body?: Schema;
  answers: Record<string, Schema>;
}

export type FrozenContract = Record<string, FrozenEndpoint>;

/** Today's definitions as plain JSON, the form a copy is kept in. */
export function currentContract(): FrozenContract {
  return JSON.parse(
    JSON.stringify(api, (key, value: unknown) =>
      key === 'summary' || key === 'token' || key === 'contentType' || key === 'relayed'
        ? undefined
        : value,
    ),
  ) as FrozenContract;
}

/** The release numbers of the copies, oldest first. */
export function frozenReleases(): string[] {
  const numbers = (release: string) => release.split('.').map(Number);
  if (!fs.existsSync(FROZEN_DIR)) return [];
  return fs
    .readdirSync(FROZEN_DIR)
    .filter((name) => /^\d+\.\d+\.\d+\.json$/.test(name))
    .map((name) => name.replace(/\.json$/, ''))
    .sort((a, b) => {
      const [x, y] = [numbers(a), numbers(b)];
      return x[0] - y[0] || x[1] - y[1] || x[2] - y[2];
    });
}

export function readFrozen(release: string): FrozenContract {
  return JSON.parse(fs.readFileSync(path.join(FROZEN_DIR, `${release}.json`), 'utf8'));
}

const optionsOf = (schema: Schema): Schema[] => schema.anyOf ?? [schema];
const sameType = (older: Schema, newer: Schema) =>
  older.type === newer.type || (older.type === 'number' && newer.type === 'integer');
const isAnything = (schema: Schema) =>
  schema.type === undefined && schema.anyOf === undefined && schema.const === undefined;

/** Where an answer of `newer` could hold what a reader of `older` does not expect. */
export function answerProblems(older: Schema, newer: Schema, at: string): string[] {
  if (isAnything(older)) return [];
  if (older.anyOf || newer.anyOf) {
    // Every form the answer takes now is one it could take before.
    return optionsOf(newer).flatMap((option, i) =>
      optionsOf(older).some((was) => answerProblems(was, option, at).length === 0)
        ? []
        : [`${at}: its form ${i + 1} (${describe(option)}) is new to older apps`],
    );
  }
  if (!sameType(older, newer)) return [`${at} was ${describe(older)}, is ${describe(newer)}`];
  if (older.const !== undefined && older.const !== newer.const) {
    return [`${at} was ${JSON.stringify(older.const)}, is ${describe(newer)}`];
  }
  if (older.type === 'array')
    return answerProblems(older.items ?? {}, newer.items ?? {}, `${at}[]`);
  if (older.type !== 'object') return [];
  const required = new Set(newer.required ?? []);
  return Object.entries(older.properties ?? {}).flatMap(([field, was]) => {
    const now = newer.properties?.[field];
    if (!now) return [`${at}.${field} was removed`];
    if ((older.required ?? []).includes(field) && !required.has(field)) {
      return [`${at}.${field} may now be missing`];
    }
    return answerProblems(was, now, `${at}.${field}`);
  });
}

/** Where `newer` refuses (or drops) what a sender that follows `older` sends. */
export function takesProblems(older: Schema, newer: Schema, at: string): string[] {
  if (isAnything(newer)) return [];
  if (older.anyOf || newer.anyOf) {
    return optionsOf(older).flatMap((option, i) =>
      optionsOf(newer).some((now) => takesProblems(option, now, at).length === 0)
        ? []
        : [`${at}: its form ${i + 1} (${describe(option)}) is no longer taken`],
    );
  }
  if (!sameType(newer, older)) return [`${at} took ${describe(older)}, takes ${describe(newer)}`];
  if (newer.const !== undefined && newer.const !== older.const) {
    return [`${at} took ${describe(older)}, takes only ${JSON.stringify(newer.const)}`];
  }
  const narrowed = (
    [
      ['maxLength', (was: number, now: number) => now < was],
      ['maximum', (was: number, now: number) => now < was],
      ['minLength', (was: number, now: number) => now > was],
      ['minimum', (was: number, now: number) => now > was],
    ] as const
  ).flatMap(([keyword, tighter]) => {
    const [was, now] = [older[keyword], newer[keyword]];
    if (now === undefined) return [];
    return was === undefined || tighter(was, now) ? [`${at}: its ${keyword} is tighter`] : [];
  });
  if (older.type === 'array') {
    return [...narrowed, ...takesProblems(older.items ?? {}, newer.items ?? {}, `${at}[]`)];
  }
  if (older.type !== 'object') return narrowed;
  const wasRequired = new Set(older.required ?? []);
  const newlyRequired = (newer.required ?? [])
    .filter((field) => !wasRequired.has(field))
    .map((field) => `${at}.${field} is required now`);
  const fields = Object.entries(older.properties ?? {}).flatMap(([field, was]) => {
    const now = newer.properties?.[field];
    return now ? takesProblems(was, now, `${at}.${field}`) : [`${at}.${field} is no longer read`];
  });
  return [...narrowed, ...newlyRequired, ...fields];
}

function describe(schema: Schema): string {
  if (schema.const !== undefined) return JSON.stringify(schema.const);
  if (schema.anyOf) return schema.anyOf.map(describe).join(' | ');
  return schema.type ?? 'anything';
}

/** Where `current` breaks what apps built against `frozen` rely on. */
export function contractProblems(frozen: FrozenContract, current: FrozenContract): string[] {
  return Object.entries(frozen).flatMap(([name, was]) => {
    const now = current[name];
    if (!now) return [`${name} was removed`];
    if (now.method !== was.method || now.path !== was.path) {
      return [`${name} moved from ${was.method} ${was.path} to ${now.method} ${now.path}`];
    }
    const taken = (['params', 'querystring', 'body'] as const).flatMap((part) => {
      // An endpoint that took nothing took an empty record.
      const before = was[part] ?? { type: 'object', properties: {} };
      return now[part] ? takesProblems(before, now[part], `${name} ${part}`) : [];
    });
    const answered = Object.entries(was.answers).flatMap(([status, schema]) => {
      const answer = now.answers[status];
      return answer
        ? answerProblems(schema, answer, `${name} ${status}`)
        : [`${name} no longer answers ${status}`];
    });
    return [...taken, ...answered];
  });
}
