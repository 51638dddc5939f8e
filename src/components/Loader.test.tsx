import { act, screen } from '@testing-library/react-native';

import { initialTree } from '../state/store';
import { renderWithProviders } from '../test-utils';
import Loader, { busySliceKeys } from './Loader';

const initial = initialTree();

describe('Loader', () => {
  // The wave moves only when a test moves the clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing while no request runs', async () => {
    await renderWithProviders(<Loader />);
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it.each(busySliceKeys)('covers the screen while %s is loading', async (key) => {
    await renderWithProviders(<Loader />, {
      preloadedState: { [key]: { ...initial[key], loading: true } },
    });
    expect(screen.getByTestId('loader')).toHaveStyle({
      zIndex: 99,
      backgroundColor: 'rgba(0,0,0,0.5)',
    });
    expect(screen.getAllByTestId(/^loader-bar-/)).toHaveLength(5);
  });

  it('never shows for the purchased items', async () => {
    await renderWithProviders(<Loader />, {
      preloadedState: { fetchAllItems: { ...initial.fetchAllItems, loading: true } as never },
    });
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('stays away while the categories are fetched again with a list held', async () => {
    const docs = [{ _id: 'c1', name: 'Dairy', image: 'categories/dairy.png' }];
    await renderWithProviders(<Loader />, {
      preloadedState: {
        fetchCategories: { categories: { docs, totalDocs: 1 }, loading: true, error: null },
      },
    });
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it.each([
    ['no colour', undefined, '#345D2D'],
    ['an empty colour', '', '#345D2D'],
    ['a colour', '#FF2020', '#FF2020'],
  ])('draws the bars with %s given', async (_name, color, expected) => {
    await renderWithProviders(<Loader color={color} />, {
      preloadedState: { getAllBudgets: { ...initial.getAllBudgets, loading: true } },
    });
    expect(screen.getByTestId('loader-bar-0')).toHaveStyle({ backgroundColor: expected, width: 6 });
  });

  it('stays while any of two overlapping requests runs', async () => {
    const { store } = await renderWithProviders(<Loader />);
    await act(async () => {
      store.dispatch({ type: 'budgets/getAll/pending', meta: { requestId: 'a' } });
      store.dispatch({ type: 'categories/fetchAll/pending', meta: { requestId: 'b' } });
      store.dispatch({ type: 'budgets/getAll/fulfilled', payload: [], meta: { requestId: 'a' } });
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => {
      store.dispatch({
        type: 'categories/fetchAll/rejected',
        payload: 'Failed to fetch categories',
        meta: { requestId: 'b' },
      });
    });
    expect(screen.queryByTestId('loader')).toBeNull();
  });

  it('hides when the first of two runs of one request ends', async () => {
    const { store } = await renderWithProviders(<Loader />);
    await act(async () => {
      store.dispatch({ type: 'budgets/getAll/pending', meta: { requestId: 'a' } });
      store.dispatch({ type: 'budgets/getAll/pending', meta: { requestId: 'b' } });
    });
    expect(screen.getByTestId('loader')).toBeTruthy();
    await act(async () => {
      store.dispatch({ type: 'budgets/getAll/fulfilled', payload: [], meta: { requestId: 'a' } });
    });
    expect(screen.queryByTestId('loader')).toBeNull();
  });
});
