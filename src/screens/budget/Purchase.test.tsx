import { act, screen } from '@testing-library/react-native';

import {
  type FetchMock,
  deferred,
  makeItem,
  makeSignedInState,
  mockFetch,
  renderScreen,
  wholeChanges,
} from '../../test-utils';
import type { GroupedItems } from './grouping';
import Purchase from './Purchase';

let fetchMock: FetchMock;

async function open(result: Parameters<typeof wholeChanges>[0], stored: GroupedItems = []) {
  const answer = deferred<void>();
  fetchMock = mockFetch([
    {
      url: 'budget/changes',
      reply: async () => {
        await answer.promise;
        return { body: wholeChanges(result) };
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
      [{ store: 'Old Shop', zipCode: '94103', items: [makeItem({ itemName: 'Tea' })] }],
    );
    expect(screen.getByText('RECENT PURCHASES')).toBeTruthy();
    expect(screen.getByText('OLD SHOP')).toBeTruthy();
    await answer();
    expect(screen.getByText('FRESH MART')).toBeTruthy();
    expect(screen.getByText('Eggs')).toBeTruthy();
    expect(screen.queryByText('OLD SHOP')).toBeNull();
    expect(fetchMock.callsTo('budget/changes')).toHaveLength(1);
  });

  it('keeps the stores in the order they first appear, names of digits too', async () => {
    const names = ['Zeta', '7', 'Alpha', '123', '7'];
    await (
      await open(
        names.map((store, i) => ({
          store,
          zipCode: '10001',
          items: [makeItem({ storeId: `store${i}` })],
        })),
      )
    )();
    expect(screen.getAllByText(/^(ZETA|7|ALPHA|123)$/).map((node) => node.props.children)).toEqual([
      'ZETA',
      '7',
      'ALPHA',
      '123',
    ]);
  });

  it('shows only "No Record Found" without purchases', async () => {
    await (
      await open([])
    )();
    expect(screen.getByText('No Record Found')).toBeTruthy();
    expect(screen.queryAllByTestId('purchase-row')).toHaveLength(0);
  });

  it("shows who added each purchase where the household's list names them", async () => {
    const items = [
      makeItem({ itemName: 'Eggs', addedBy: 'Bea', addedById: '8' }),
      makeItem({ itemName: 'Tea', addedBy: 'Former member', addedById: null }),
      makeItem({ itemName: 'Rice' }),
    ];
    await (
      await open([{ store: 'Fresh Mart', zipCode: '10001', items }])
    )();
    const [eggs, tea, rice] = screen.getAllByTestId('purchase-row');
    expect(eggs).toHaveTextContent(/^EggsDairyBea-\$/);
    expect(tea).toHaveTextContent(/^TeaDairyFormer member-\$/);
    expect(rice).toHaveTextContent(/^RiceDairy-\$/);
  });
});
