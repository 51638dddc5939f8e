/*
 * Compares the current contract with the newest frozen copy, then checks the comparison itself on
 * small hand-written schemas. The two directions are tested apart: in an answer the newer schema
 * must stay within what older apps expect, while in a request it must still accept what they send.
 * Each check returns a list of problem texts, so an empty list means compatible and the breaking
 * cases pin the exact wording.
 */
import {
  type FrozenContract,
  type Schema,
  answerProblems,
  contractProblems,
  currentContract,
  frozenReleases,
  readFrozen,
  takesProblems,
} from './frozen';

it('the API keeps what its last frozen release offered (npm run api:freeze at a release)', () => {
  const last = frozenReleases().at(-1);
  // With no frozen copy `at(-1)` gives undefined, and the test fails here instead of passing with
  // nothing compared.
  expect(last).toBeDefined();
  expect(contractProblems(readFrozen(last!), currentContract())).toEqual([]);
});

const text: Schema = { type: 'string' };
const item: Schema = {
  type: 'object',
  required: ['_id', 'amount'],
  properties: {
    _id: text,
    amount: { anyOf: [{ type: 'number' }, { type: 'string', const: 'N/A' }] },
    addedBy: text,
    tags: { type: 'array', items: text },
  },
};
/**
 * A change set to undefined drops the field, and one under an existing name replaces it.
 * `required` is carried over as it was, so a case that alters it must set it itself.
 */
const withFields = (schema: Schema, changes: Record<string, Schema | undefined>): Schema => ({
  ...schema,
  properties: Object.fromEntries(
    Object.entries({ ...schema.properties, ...changes }).filter(([, s]) => s !== undefined),
  ) as Record<string, Schema>,
});

describe('an answer', () => {
  it.each<[string, Schema]>([
    ['the same', item],
    ['with a field added', withFields(item, { note: text })],
    [
      'with an optional field now always there',
      { ...item, required: ['_id', 'amount', 'addedBy'] },
    ],
    ['with fewer forms of a field', withFields(item, { amount: { type: 'number' } })],
    [
      'counting in integers where it counted in numbers',
      withFields(item, { amount: { type: 'integer' } }),
    ],
  ])('%s fits older apps', (_name, newer) => {
    expect(answerProblems(item, newer, 'item')).toEqual([]);
  });

  // Each case expects exactly one problem. In the new-form case, number matches the old number
  // form, but a plain string matches neither number nor the constant 'N/A', so only form 2 is
  // reported.
  it.each<[string, Schema, string]>([
    ['with a field removed', withFields(item, { addedBy: undefined }), 'item.addedBy was removed'],
    [
      'with a field retyped',
      withFields(item, { _id: { type: 'number' } }),
      'item._id was string, is number',
    ],
    [
      'with a required field made optional',
      { ...item, required: ['_id'] },
      'item.amount may now be missing',
    ],
    [
      'with a new form of a field',
      withFields(item, { amount: { anyOf: [{ type: 'number' }, { type: 'string' }] } }),
      'item.amount: its form 2 (string) is new to older apps',
    ],
    [
      'with a list of other entries',
      withFields(item, { tags: { type: 'array', items: { type: 'number' } } }),
      'item.tags[] was string, is number',
    ],
  ])('%s breaks older apps', (_name, newer, problem) => {
    expect(answerProblems(item, newer, 'item')).toEqual([problem]);
  });
});

describe('what an endpoint takes', () => {
  const body: Schema = {
    type: 'object',
    required: ['itemName'],
    properties: {
      itemName: { type: 'string', maxLength: 200 },
      zipCode: { anyOf: [text, { type: 'number' }] },
    },
  };

  it.each<[string, Schema]>([
    ['an optional field added', withFields(body, { barcode: text })],
    ['a longer text', withFields(body, { itemName: { type: 'string', maxLength: 500 } })],
    ['a field that became optional', { ...body, required: [] }],
  ])('may widen: %s', (_name, newer) => {
    expect(takesProblems(body, newer, 'body')).toEqual([]);
  });

  // Here each older form must find a newer one that takes it: with `zipCode` cut to text, string
  // still fits and number, form 2, does not. A maxLength going from 200 to 100 counts as tighter,
  // while the 500 above does not.
  it.each<[string, Schema, string]>([
    [
      'a new required field',
      { ...withFields(body, { store: text }), required: ['itemName', 'store'] },
      'body.store is required now',
    ],
    [
      'a field no longer read',
      withFields(body, { zipCode: undefined }),
      'body.zipCode is no longer read',
    ],
    [
      'a form no longer taken',
      withFields(body, { zipCode: text }),
      'body.zipCode: its form 2 (number) is no longer taken',
    ],
    [
      'a shorter text',
      withFields(body, { itemName: { type: 'string', maxLength: 100 } }),
      'body.itemName: its maxLength is tighter',
    ],
  ])('may not narrow: %s', (_name, newer, problem) => {
    expect(takesProblems(body, newer, 'body')).toEqual([problem]);
  });
});

it('finds an endpoint removed, moved, or no longer answering a status', () => {
  const frozen: FrozenContract = {
    items: { method: 'GET', path: 'budget/getAllItems', answers: { '200': item } },
    scan: { method: 'POST', path: 'budget/scan', answers: { '201': item } },
    totals: { method: 'GET', path: 'budget/totals', answers: { '200': item } },
  };
  // `items` changes its method, which ends its comparison with that single problem. `scan` now
  // answers 200, which doesn't make up for the lost 201. `added` yields nothing, since only the
  // frozen names are looped over.
  const current: FrozenContract = {
    items: { method: 'POST', path: 'budget/getAllItems', answers: { '200': item } },
    scan: { method: 'POST', path: 'budget/scan', answers: { '200': item } },
    added: { method: 'GET', path: 'budget/new', answers: { '200': item } },
  };
  // The problems come in the order of the frozen entries, so reordering those changes this list.
  expect(contractProblems(frozen, current)).toEqual([
    'items moved from GET budget/getAllItems to POST budget/getAllItems',
    'scan no longer answers 201',
    'totals was removed',
  ]);
});
