import type { Config } from '@jest/types';
import { act, fireEvent, screen } from '@testing-library/react-native';

import {
  type FetchMock,
  makeItem,
  makeSignedInState,
  makeUser,
  mockFetch,
  renderScreen,
  wholeChanges,
} from '../../test-utils';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import { svgTexts, textOf } from '../../test-utils/svgTexts';
import Home from './Home';

const totals = {
  totalBudget: 600,
  totalSpent: 42.5,
  remainingBudget: -12.5,
  totalSpentLastMonth: 80.25,
  totalSpentLastYear: 61,
};

let fetchMock: FetchMock;
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutDropdowns();
});
afterEach(() => {
  restoreLayout();
  jest.useRealTimers();
});

function answer(result: Parameters<typeof wholeChanges>[0], totalsBody: unknown = totals) {
  fetchMock = mockFetch([
    { url: 'budget/changes', reply: { body: wholeChanges(result) } },
    { url: 'budget/getUserTotalBudget', reply: { body: totalsBody } },
  ]);
}

async function open() {
  const utils = await renderScreen(Home, {
    routeName: 'Home',
    preloadedState: makeSignedInState(),
  });
  await act(async () => {});
  return utils;
}

describe('Home', () => {
  it('shows a purchase waiting to send, marked, and counts it in the month', async () => {
    answer([
      { store: 'Corner Market', zipCode: '10001', items: [makeItem({ itemName: 'Bread' })] },
    ]);
    const user = makeUser({ _id: 'ada' });
    await renderScreen(Home, {
      routeName: 'Home',
      preloadedState: {
        ...makeSignedInState(user),
        outbox: {
          entries: [
            {
              id: 'k1',
              userId: 'ada',
              item: { itemName: 'Eggs', amount: '2.25', category: 'Dairy', store: 'Corner Market' },
              createdAt: '2026-03-02T10:00:00.000Z',
            },
          ],
        },
      },
    });
    await act(async () => {});
    expect(screen.getByTestId('home-spent')).toHaveTextContent('$44.75');
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$-14.75');
    const rows = screen.getAllByTestId('purchase-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]).toHaveTextContent(/Eggs.*-\$2\.25.*Waiting to send/);
    expect(rows[1]).not.toHaveTextContent(/Waiting to send/);
    expect(screen.getAllByTestId('purchase-waiting')).toHaveLength(1);
  });

  it('shows $0.00 and "No Record Found" before any data', async () => {
    fetchMock = mockFetch([
      { url: 'budget/changes', reply: { body: wholeChanges([]) } },
      { url: 'getUserTotalBudget', reply: { status: 500, body: { error: 'Down' } } },
    ]);
    await open();
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$0.00');
    expect(screen.getByTestId('home-spent')).toHaveTextContent('$0.00');
    expect(screen.getByTestId('home-comparison')).toHaveTextContent('$0.00 Last month');
    expect(screen.getByText('Recent Transaction')).toBeTruthy();
    expect(screen.getByText('No Record Found')).toBeTruthy();
  });

  it('fetches ahead what the purchase forms need without a connection, once', async () => {
    answer([]);
    fetchMock.on({ url: 'getAllCategories', reply: { body: { data: { docs: [] } } } });
    fetchMock.on({ url: 'textsearch', reply: { body: { results: [{ name: 'Fresh Mart' }] } } });
    const { store } = await open();
    expect(fetchMock.callsTo('getAllCategories')).toHaveLength(1);
    expect(fetchMock.callsTo('textsearch')[0].url).toContain('query=stores+in+');
    const lists = Object.values(store.getState().keptStores.lists)[0] ?? {};
    expect(Object.values(lists)[0]?.found).toEqual([{ value: 'Fresh Mart' }]);
  });

  it('fetches the items and twice the totals when created', async () => {
    answer([]);
    await open();
    expect(fetchMock.callsTo('budget/changes')).toHaveLength(1);
    expect(fetchMock.callsTo('getUserTotalBudget')).toHaveLength(2);
  });

  it('shows the totals as plain decimals, and "Yearly" changes only the comparison line', async () => {
    answer([]);
    await open();
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$-12.5');
    expect(screen.getByTestId('home-spent')).toHaveTextContent('$42.5');
    expect(screen.getByTestId('home-comparison')).toHaveTextContent('$80.25 Last month');

    await fireEvent.press(screen.getByTestId('home-period'));
    await fireEvent.press(await screen.findByTestId('Yearly'));
    expect(screen.getByTestId('home-comparison')).toHaveTextContent('$61 Last Year');
    expect(screen.getByTestId('home-balance')).toHaveTextContent('$-12.5');
    expect(screen.getByTestId('home-spent')).toHaveTextContent('$42.5');

    await fireEvent.press(screen.getByTestId('home-period'));
    await fireEvent.press(await screen.findByTestId('Monthly'));
    expect(screen.getByTestId('home-comparison')).toHaveTextContent('$80.25 Last month');
  });

  it('shows one section per store with its id, ZIP code and purchases', async () => {
    answer([
      {
        store: 'Fresh Mart',
        zipCode: '10001',
        items: [
          makeItem({
            itemName: 'Milk',
            amount: 4.5,
            storeId: 'ab12',
            // Noon of 4 March on the phone's clock, whatever its zone: the newest purchase.
            createdAt: new Date(2026, 2, 4, 12).toISOString(),
          }),
        ],
      },
      { zipCode: '60614', items: [makeItem({ itemName: 'Bread', amount: '2.50', storeId: '' })] },
      {
        store: 'Fresh Mart',
        zipCode: '10002',
        items: [makeItem({ itemName: 'Eggs', amount: 3 })],
      },
      { store: 'Deli', items: [makeItem({ storeId: undefined }), makeItem({ storeId: 'later1' })] },
    ]);
    await open();
    const headers = screen.getAllByTestId('store-section-header');
    expect(headers.map(textOf)).toEqual([
      'FRESH MART(#AB12)Zip Code#10002',
      'UNKNOWN STORE(Store Id Not Available)Zip Code#60614',
      'DELI(Store Id Not Available)Zip Code#No Zip Code',
    ]);
    const rows = screen.getAllByTestId('purchase-row');
    expect(rows.map(textOf).slice(0, 3)).toEqual([
      expect.stringMatching(/^MilkDairy-\$4\.5Mar 04, 2026$/),
      expect.stringMatching(/^EggsDairy-\$3/),
      expect.stringMatching(/^BreadDairy-\$2\.50/),
    ]);
    expect(screen.queryByText('No Record Found')).toBeNull();
  });

  it('keeps the stores in the order they first appear, names of digits too', async () => {
    const names = ['Zeta', '7', 'Alpha', '123', '7'];
    answer(
      names.map((store, i) => ({
        store,
        zipCode: '10001',
        items: [makeItem({ storeId: `store${i}` })],
      })),
    );
    await open();
    const headers = screen.getAllByTestId('store-section-header').map(textOf);
    expect(headers.map((text) => text.split('(')[0])).toEqual(['ZETA', '7', 'ALPHA', '123']);
  });

  it('puts the month total at the current week of the chart', async () => {
    jest.useFakeTimers({ now: new Date(2024, 4, 10, 12), doNotFake: timersKept });
    answer([]);
    await open();
    expect(screen.getByTestId('home-chart').props['aria-label']).toBe(
      'Weekly spending: Week1 $0, Week2 $42.5, Week3 $0, Week4 $0',
    );
    expect(svgTexts(screen.getByTestId('home-chart'))).toEqual([
      'Week1',
      'Week2',
      'Week3',
      'Week4',
    ]);
    expect(screen.getByText('May Spending')).toBeTruthy();
  });

  it("names the household's month and week, not the phone's, at a month turn", async () => {
    // February 1st on this phone (in Auckland); still January 31st in the owner's zone, whose
    // totals these are: a Saturday, in the fifth week of a month begun on a Thursday.
    jest.useFakeTimers({ now: new Date('2026-01-31T12:00:00.000Z'), doNotFake: timersKept });
    const period = {
      month: 1,
      year: 2026,
      zone: 'America/New_York',
      start: '2026-01-01T05:00:00.000Z',
      end: '2026-02-01T05:00:00.000Z',
    };
    answer([], { ...totals, totalSpent: 5, period });
    await open();
    expect(screen.getByTestId('home-month')).toHaveTextContent('January Spending');
    expect(screen.getByTestId('home-chart').props['aria-label']).toBe(
      'Weekly spending: Week1 $0, Week2 $0, Week3 $0, Week4 $0, Week5 $5',
    );
  });

  it('"See All" opens the Purchase tab', async () => {
    answer([]);
    const { currentRoute } = await open();
    await fireEvent.press(screen.getByText('See All'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()).toBe('Purchase');
  });

  it('"Insights", beside it, opens the insights', async () => {
    answer([]);
    const { currentRoute } = await open();
    await fireEvent.press(screen.getByText('Insights'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(currentRoute()).toBe('Insights');
  });
});

// Only the clock is faked; the navigation and the requests keep their real timers.
const timersKept: Config.FakeableAPI[] = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
];
