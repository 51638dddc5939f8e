// A busy flag is whatever a request's start raises; read-back clears exactly those.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { restoreTree } from './restoreTree';
import { rootReducer } from './rootReducer';
import { type SliceKey, sliceKeys } from './sliceKeys';
import { initialTree } from './store';
import { busy, storedForms } from './storedForms';

const SRC = join(__dirname, '..');

function sliceModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sliceModules(path);
    return /Slice\.ts$/.test(entry.name) ? [path] : [];
  });
}

interface Thunk {
  pending: { type: string };
}

const isThunk = (value: unknown): value is Thunk =>
  typeof value === 'function' &&
  typeof (value as Partial<Thunk>).pending?.type === 'string' &&
  (value as Partial<Thunk>).pending!.type.endsWith('/pending');

/** Every request operation of the app's slices. */
const thunks: Thunk[] = [...sliceModules(join(SRC, 'screens')), ...sliceModules(__dirname)]
  .flatMap((path) => Object.values(jest.requireActual<Record<string, unknown>>(path)))
  .filter(isThunk);

type Field = `${SliceKey}.${string}`;
type Tree = Record<SliceKey, Record<string, unknown>>;
const asTree = (tree: unknown) => tree as Tree;

/** The fields of the tree that a request's start turns from false to true. */
function raisedFields(): Set<Field> {
  const start = asTree(initialTree());
  const raised = new Set<Field>();
  for (const thunk of thunks) {
    const meta = { arg: undefined, requestId: 'r', requestStatus: 'pending' };
    const tree = asTree(rootReducer(initialTree(), { type: thunk.pending.type, meta }));
    for (const key of sliceKeys) {
      for (const [field, value] of Object.entries(tree[key])) {
        if (value === true && start[key][field] === false) raised.add(`${key}.${field}`);
      }
    }
  }
  return raised;
}

const busyFields = new Set(
  sliceKeys.flatMap((key) =>
    Object.entries(storedForms[key])
      .filter(([, reader]) => reader === busy)
      .map(([field]) => `${key}.${field}`),
  ),
);

it('reads back as busy exactly the flags that a request raises when it starts', () => {
  expect(thunks.length).toBeGreaterThan(20);
  expect([...raisedFields()].sort()).toEqual([...busyFields].sort());
});

it('clears every busy flag of a stored tree, and keeps the other flags', () => {
  const stored = asTree(structuredClone(initialTree()));
  for (const field of busyFields) {
    const [key, name] = field.split('.') as [SliceKey, string];
    stored[key][name] = true;
  }
  stored.changePassword.success = true;
  stored.loginReducer.isLoggedIn = true;
  const tree = asTree(restoreTree(stored, initialTree()));
  for (const field of busyFields) {
    const [key, name] = field.split('.') as [SliceKey, string];
    expect([field, tree[key][name]]).toEqual([field, false]);
  }
  expect(tree.changePassword.success).toBe(true);
  expect(tree.loginReducer.isLoggedIn).toBe(true);
});
