import { act, fireEvent, screen, within } from '@testing-library/react-native';

import {
  type FetchMock,
  makeSignedInState,
  mockFetch,
  renderScreen,
  watchToasts,
} from '../../test-utils';
import Budget from './Budget';
import CreateBudget from './CreateBudget';

const categories = [
  { _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' },
  { _id: 'c2', name: 'Bakery', image: 'categories/bakery.png' },
  { _id: 'c3', name: 'Snacks', image: '' },
];

const toasts = watchToasts();
let fetchMock: FetchMock;
beforeEach(() => {
  fetchMock = mockFetch([
    { url: 'category/getAllCategories', reply: { body: { data: { docs: categories } } } },
    { url: 'budget/addBudget', reply: { status: 201, body: { newBudget: { _id: 'b1' } } } },
    { url: 'budget/getAllBudgets', reply: { body: { data: [] } } },
  ]);
});

async function open() {
  const utils = await renderScreen(Budget, {
    routeName: 'Budget',
    preloadedState: makeSignedInState(),
  });
  await act(async () => {});
  return utils;
}

const cell = (id: string) => screen.getByTestId(`budget-category-${id}`);
const opacityOf = (id: string) => {
  const style = [cell(id).props.style].flat(Infinity) as ({ opacity?: number } | undefined)[];
  return style.reduce((value, part) => part?.opacity ?? value, 1);
};
async function setBudget(amount: string, category?: string) {
  if (category) await fireEvent.press(cell(category));
  await fireEvent.changeText(screen.getByTestId('budget-amount'), amount);
  await fireEvent.press(screen.getByTestId('budget-submit'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

describe('Budget', () => {
  it.each([
    ['no category and no amount', '', undefined, 'Please select at least one category'],
    ['no category', '25', undefined, 'Please select at least one category'],
    ['no amount', '', 'c1', 'Budget input field cannot be empty'],
  ])('refuses %s with a toast and sends nothing', async (_n, amount, category, message) => {
    await open();
    await setBudget(amount, category);
    expect(toasts.last()).toEqual({ style: 'error', text: message, duration: 3000 });
    expect(fetchMock.callsTo('addBudget')).toHaveLength(0);
  });

  it.each([
    ['0', 0],
    ['-3', -3],
    ['12.5', 12],
    ['.5', null],
  ])('sends the amount %p as %p', async (amount, sent) => {
    await open();
    await setBudget(amount, 'c2');
    expect(fetchMock.callsTo('addBudget')[0].json).toEqual({ categoryId: 'c2', amount: sent });
  });

  it('moves the selection and dims every other cell', async () => {
    await open();
    expect(['c1', 'c2', 'c3'].map(opacityOf)).toEqual([1, 1, 1]);
    await fireEvent.press(cell('c1'));
    await fireEvent.press(cell('c2'));
    await fireEvent.press(cell('c2'));
    expect(['c1', 'c2', 'c3'].map(opacityOf)).toEqual([0.5, 1, 0.5]);
    expect(cell('c2')).toBeSelected();
    expect(cell('c1')).not.toBeSelected();
  });

  it('offers the categories as a named group, and sets the budget from the return key', async () => {
    await open();
    const group = screen.getByTestId('budget-categories');
    expect(group.props).toMatchObject({ role: 'group', 'aria-label': 'Categories' });
    for (const name of ['Dairy', 'Bakery', 'Snacks']) {
      expect(within(group).getByRole('button', { name })).toBeTruthy();
    }
    await fireEvent.press(cell('c3'));
    await fireEvent.changeText(screen.getByTestId('budget-amount'), '75');
    await fireEvent(screen.getByTestId('budget-amount'), 'submitEditing');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetchMock.callsTo('addBudget')[0].json).toEqual({ categoryId: 'c3', amount: 75 });
  });

  it('on success thanks the user and opens the budget list', async () => {
    const { currentRoute } = await open();
    await setBudget('250', 'c1');
    expect(toasts.last()).toMatchObject({ style: 'success', text: 'Budget added successfully' });
    expect(currentRoute()).toBe('CreateBudget');
  });

  it('"Your budgets" opens the list of the budgets set', async () => {
    const { currentRoute } = await open();
    await fireEvent.press(screen.getByRole('button', { name: 'Your budgets' }));
    expect(currentRoute()).toBe('CreateBudget');
  });

  it('on a refusal shows the server text and keeps amount and selection', async () => {
    fetchMock.on({ url: 'addBudget', reply: { status: 404, body: { error: 'Unknown category' } } });
    const { currentRoute } = await open();
    await setBudget('250', 'c1');
    expect(toasts.last()).toMatchObject({ style: 'error', text: 'Unknown category' });
    expect(currentRoute()).toBe('Budget');
    expect(screen.getByTestId('budget-amount').props.value).toBe('250');
    expect(opacityOf('c2')).toBe(0.5);
  });

  it('clears amount and selection and fetches the categories on every focus', async () => {
    const { navigation } = await open();
    await fireEvent.press(cell('c1'));
    await fireEvent.changeText(screen.getByTestId('budget-amount'), '40');
    await act(async () => navigation.navigate('BottomTabs', { screen: 'Home' }));
    await act(async () => navigation.navigate('BottomTabs', { screen: 'Budget' }));
    expect(screen.getByTestId('budget-amount').props.value).toBe('');
    expect(opacityOf('c2')).toBe(1);
    expect(fetchMock.callsTo('getAllCategories')).toHaveLength(2);
  });
});

describe('CreateBudget', () => {
  it('shows one card per budget, in order, with its 60 % bar', async () => {
    fetchMock.on({
      url: 'getAllBudgets',
      reply: {
        body: {
          data: [
            { categoryName: 'Dairy', amount: 250 },
            { categoryName: 'Dairy', amount: 12.75 },
          ],
        },
      },
    });
    await renderScreen(CreateBudget, {
      routeName: 'CreateBudget',
      preloadedState: makeSignedInState(),
    });
    await act(async () => {});
    const cards = screen.getAllByTestId('budget-card');
    expect(cards).toHaveLength(2);
    expect(cards[0]).toHaveTextContent('DairyYou have $ 250 left to spend$ 250');
    expect(cards[1]).toHaveTextContent(/You have \$ 12\.75 left to spend/);
    const bar = screen.getAllByTestId('budget-bar')[0];
    expect([bar.props.style].flat(Infinity)).toContainEqual(
      expect.objectContaining({ width: '60%' }),
    );
    expect(fetchMock.callsTo('getAllBudgets')).toHaveLength(1);
  });

  it('changes a budget at the revision it was read at; one changed meanwhile shows its newer amount', async () => {
    const dairy = {
      _id: 'b1',
      categoryId: 'c1',
      categoryName: 'Dairy',
      amount: 250,
      createdAt: '2026-03-01T12:00:00.000Z',
      revision: 4,
    };
    const newer = { ...dairy, amount: 300, revision: 6 };
    fetchMock.on({ url: 'getAllBudgets', reply: { body: { data: [dairy] } } });
    fetchMock.on({
      url: 'budget/budget/b1',
      times: 1,
      reply: {
        status: 409,
        body: {
          error: 'Changed by Bea meanwhile',
          message: 'Changed by Bea meanwhile',
          changedBy: 'Bea',
          budget: newer,
        },
      },
    });
    await renderScreen(CreateBudget, {
      routeName: 'CreateBudget',
      preloadedState: makeSignedInState(),
    });
    await act(async () => {});
    await fireEvent.press(screen.getByTestId('budget-card-change'));
    await fireEvent.changeText(screen.getByTestId('budget-card-amount'), '275');
    await fireEvent.press(screen.getByTestId('budget-card-save'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const [first] = fetchMock.callsTo('budget/budget/b1');
    expect(first.headers).toMatchObject({ 'If-Match': '"4"' });
    expect(toasts.last()).toMatchObject({ style: 'error', text: 'Changed by Bea meanwhile' });
    expect(screen.getByTestId('budget-card-amount').props.value).toBe('300');

    fetchMock.on({
      url: 'budget/budget/b1',
      reply: { body: { message: 'Budget updated successfully', budget: newer } },
    });
    await fireEvent.press(screen.getByTestId('budget-card-save'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fetchMock.callsTo('budget/budget/b1')[1].headers).toMatchObject({ 'If-Match': '"6"' });
    expect(toasts.last()).toMatchObject({ style: 'success', text: 'Budget updated successfully' });
  });
});
