import { act, screen } from '@testing-library/react-native';

import {
  type FetchMock,
  deferred,
  makeItem,
  makeSignedInState,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import Purchase from './Purchase';

let fetchMock: FetchMock;

async function open(result: unknown, stored = {}) {
  const answer = deferred<void>();
  fetchMock = mockFetch([
    {
      url: 'budget/getAllItems',
      reply: async () => {
        await answer.promise;
        return { body: { result } };
      },
    },
  ]);
  const preloadedState = {
    ...makeSignedInState(),
    fetchAllItems: { groupedItems: stored, error: null },
  };
  await renderScreen(Purchase, { routeName: 'Purchase', preloadedState });
  return () => act(async () => answer.resolve());
}

describe('Purchase', () => {
  it('shows the stored groups at once, then the fetched ones', async () => {
    const answer = await open(
      [{ store: 'Fresh Mart', zipCode: '10001', items: [makeItem({ itemName: 'Eggs' })] }],
      {
        'Old Shop': { zipCode: '94103', items: [makeItem({ itemName: 'Tea' })] },
      },
    );
    expect(screen.getByText('RECENT PURCHASES')).toBeTruthy();
    expect(screen.getByText('OLD SHOP')).toBeTruthy();
    await answer();
    expect(screen.getByText('FRESH MART')).toBeTruthy();
    expect(screen.getByText('Eggs')).toBeTruthy();
    expect(screen.queryByText('OLD SHOP')).toBeNull();
    expect(fetchMock.callsTo('getAllItems')).toHaveLength(1);
  });

  it('shows only "No Record Found" without purchases', async () => {
    await (
      await open([])
    )();
    expect(screen.getByText('No Record Found')).toBeTruthy();
    expect(screen.queryAllByTestId('purchase-row')).toHaveLength(0);
  });
});
