import { type Shape, contract, shapeProblems } from './shapes';

describe('shapeProblems', () => {
  const item = contract['POST /api/budget/scan'].body;
  const good = {
    message: 'Item added successfully',
    item: {
      _id: '1',
      itemName: 'Milk',
      category: 'Dairy',
      amount: 'N/A',
      store: 'Corner Grocer',
      storeAddress: '1 Main St',
      description: '',
      zipCode: '10001',
      storeId: 'abc',
      createdAt: '2025-03-15T12:00:00.000Z',
      addedLater: { anything: true },
    },
  };

  it('lets an answer with added fields through', () => {
    expect(shapeProblems(good, item)).toEqual([]);
  });

  it('lets an optional field be left out, or be there in its shape', () => {
    for (const adder of [
      { addedBy: 'Ada', addedById: '7' },
      { addedBy: 'Former member', addedById: null },
    ]) {
      expect(shapeProblems({ ...good, item: { ...good.item, ...adder } }, item)).toEqual([]);
    }
  });

  it.each<[string, unknown, string]>([
    [
      'a removed field',
      { ...good, item: { ...good.item, storeId: undefined } },
      'body.item.storeId',
    ],
    ['a renamed field', { message: 'x', data: good.item }, 'body.item is missing'],
    [
      'a number sent as text',
      { ...good, item: { ...good.item, amount: '4.99' } },
      'body.item.amount',
    ],
    [
      'an id sent as a number',
      { ...good, item: { ...good.item, _id: 1 } },
      'body.item._id is number',
    ],
    ['null for an object', { ...good, item: null }, 'body.item is not an object'],
    [
      'an optional field of the wrong type',
      { ...good, item: { ...good.item, addedBy: 'Ada', addedById: 7 } },
      'body.item.addedById (7) fits none of its allowed shapes',
    ],
  ])('finds %s', (_name, answer, problem) => {
    const problems = shapeProblems(JSON.parse(JSON.stringify(answer)), item);
    expect(problems.join('\n')).toContain(problem);
  });

  it('finds a wrong literal and an empty or missing list', () => {
    const list: Shape = contract['GET /api/budget/getAllBudgets'].body;
    expect(shapeProblems({ data: [] }, list)).toEqual([
      'body.data is empty, so its entries could not be checked',
    ]);
    expect(shapeProblems({ data: {} }, list)).toEqual(['body.data is not a list']);
    expect(shapeProblems({ status: 'fine' }, contract['GET /api/health'].body)).toEqual([
      'body.status is "fine", not "ok"',
    ]);
  });
});
