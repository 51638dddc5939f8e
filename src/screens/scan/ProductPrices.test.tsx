/*
 * Opens the price history with one mocked reply and checks the same prices in the three forms the
 * screen gives them: the chart's labels, the spoken list that replaces the chart for screen
 * readers, and the list by store. The second test covers a product without purchases.
 */
import { screen, within } from '@testing-library/react-native';

import { makeSignedInState, makeUser, mockFetch, renderScreen } from '../../test-utils';
import { svgTexts, textOf } from '../../test-utils/svgTexts';
import ProductPrices, { NO_PRICES } from './ProductPrices';

const year = new Date().getFullYear();
/**
 * Uses the current year, so the expected day names carry no year.
 */
const price = (amount: number, day: string) => ({
  amount,
  day: `${year}-${day}`,
  createdAt: `${year}-${day}T17:00:00.000Z`,
});
const store = (name: string, prices: ReturnType<typeof price>[]) => ({
  storeId: name.slice(0, 4),
  store: name,
  storeAddress: `${name} address`,
  prices,
});

async function open(body: object) {
  mockFetch([{ url: 'budget/prices/049000031652', reply: { body } }]);
  return renderScreen(ProductPrices, {
    routeName: 'ProductPrices',
    params: { barcode: '049000031652', itemName: 'Dasani water' },
    preloadedState: makeSignedInState(makeUser()),
  });
}

describe('ProductPrices', () => {
  it('draws the prices over time and lists them by store, the newest first', async () => {
    // Prices within a store run oldest first, the order the screen relies on when it reverses them
    // for its list.
    const safeway = store('Safeway', [price(3.29, '11-01'), price(3.49, '12-12')]);
    const traderJoes = store('Trader Joe’s', [price(2.99, '12-03')]);
    // `last` and `cheaper` each merge a store with one of its prices, giving one object with both
    // the store's name and the amount.
    await open({
      barcode: '049000031652',
      itemName: 'Dasani water',
      last: { ...safeway, ...safeway.prices[1] },
      cheaper: { ...traderJoes, ...traderJoes.prices[0] },
      stores: [safeway, traderJoes],
    });
    expect(await screen.findByText('Last time: $3.49 at Safeway, Dec 12')).toBeTruthy();
    expect(screen.getByText('Cheaper at Trader Joe’s: $2.99 (Dec 3)')).toBeTruthy();

    // The chart is hidden from accessibility, so the query must ask for hidden elements
    // explicitly.
    const chart = screen.getByTestId('prices-chart', { includeHiddenElements: true });
    expect(chart.props['aria-hidden']).toBe(true);
    expect(svgTexts(chart)).toEqual(expect.arrayContaining(['Nov 1', 'Dec 3', 'Dec 12']));
    const told = within(screen.getByTestId('prices-figures')).getAllByRole('listitem');
    expect(told.map((line) => textOf(line))).toEqual([
      'Nov 1: $3.29 at Safeway',
      'Dec 3: $2.99 at Trader Joe’s',
      'Dec 12: $3.49 at Safeway',
    ]);

    const list = textOf(screen.getByTestId('prices-stores'));
    // The joined text fixes the order: stores as the reply gives them, and Dec 12 before Nov 1
    // within Safeway.
    expect(list).toBe(
      'SafewaySafeway addressDec 12$3.49Nov 1$3.29Trader Joe’sTrader Joe’s addressDec 3$2.99',
    );
  });

  it('says so of a product never bought with its code', async () => {
    // With a null name in the reply, the heading falls back to the name from the route.
    await open({ barcode: '049000031652', itemName: null, last: null, cheaper: null, stores: [] });
    expect(await screen.findByText(NO_PRICES)).toBeTruthy();
    expect(screen.getByTestId('prices-name')).toHaveTextContent('Dasani water');
  });
});
