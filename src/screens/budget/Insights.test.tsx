/*
 * Renders the insights screen with mocked answers and compares what it shows with the figures in
 * them. One builder supplies a household whose totals agree across categories, stores, weeks and
 * months, and the tests override the parts they are about. Charts are checked twice: by the labels
 * drawn in them and by the list that tells the same figures as text. The later tests cover
 * changing the period, having no purchases, a failed request with and without figures to fall back
 * on, and asking again when the store's purchases change.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  type FetchMock,
  makeSignedInState,
  makeUser,
  NetworkFailure,
  mockFetch,
  renderScreen,
} from '../../test-utils';
import { layOutDropdowns } from '../../test-utils/dropdownLayout';
import { svgTexts, textOf } from '../../test-utils/svgTexts';
import { fetchAllItems } from './fetchAllItemsSlice';
import { fetchChanges } from './fetchChangesSlice';
import Insights, { NO_PURCHASES } from './Insights';
import type { Insights as InsightsAnswer } from './insightsSlice';

/**
 * Twelve months ending with the current one, so index 11 is March 2026 and index 10 is February.
 */
const months = [
  '2025-04',
  '2025-05',
  '2025-06',
  '2025-07',
  '2025-08',
  '2025-09',
  '2025-10',
  '2025-11',
  '2025-12',
  '2026-01',
  '2026-02',
  '2026-03',
];

/**
 * The parts add up, so a figure can be checked against another: the categories' 55.0001 + 2.9999,
 * the stores' 43 + 15 and the weeks' 40.0001 + 15 + 2.9999 all give 58, and the budgets 50 + 20
 * give 70. The average is (58 + 7) / 2 = 32.5, over the two months with spending. Overrides
 * replace whole top-level fields, which is why a test that changes the period's key spreads the
 * default period first.
 */
function makeInsights(overrides: Partial<InsightsAnswer> = {}): InsightsAnswer {
  return {
    period: {
      key: '2026-03',
      kind: 'month',
      start: '2026-03-01T05:00:00.000Z',
      end: '2026-04-01T04:00:00.000Z',
      zone: 'America/New_York',
    },
    currentMonth: '2026-03',
    hasPurchases: true,
    totalSpent: 58,
    totalBudget: 70,
    purchases: 4,
    categories: [
      { category: 'Dairy', spent: 55.0001, budget: 50, purchases: 3 },
      { category: 'Snacks', spent: 2.9999, budget: null, purchases: 1 },
      { category: 'Bakery', spent: 0, budget: 20, purchases: 0 },
    ],
    months: months.map((month, index) => ({
      month,
      spent: index === 11 ? 58 : index === 10 ? 7 : 0,
      current: index === 11,
    })),
    monthlyAverage: 32.5,
    stores: [
      { storeId: 's1', store: 'Safeway', storeAddress: '1 Main St', spent: 43, purchases: 3 },
      { storeId: 's2', store: 'Trader Joe’s', storeAddress: '2 Elm St', spent: 15, purchases: 1 },
    ],
    weeks: [
      { start: '2026-03-01', end: '2026-03-07', spent: 40.0001 },
      { start: '2026-03-08', end: '2026-03-14', spent: 15 },
      { start: '2026-03-15', end: '2026-03-21', spent: 2.9999 },
      { start: '2026-03-22', end: '2026-03-28', spent: 0 },
      { start: '2026-03-29', end: '2026-03-31', spent: 0 },
    ],
    members: [],
    ...overrides,
  };
}

let fetchMock: FetchMock;
let restoreLayout: () => void;
beforeEach(() => {
  restoreLayout = layOutDropdowns();
});
afterEach(() => restoreLayout());

/**
 * Sets up one mocked reply per period. The empty key stands for the request without a period, and
 * its pattern is anchored at the end so that it does not match a URL with a query. A value with a
 * status is passed on as a complete reply; a plain answer is wrapped as the body.
 */
function answer(byPeriod: Record<string, InsightsAnswer | { status: number; body: object }>) {
  fetchMock = mockFetch(
    Object.entries(byPeriod).map(([period, body]) => ({
      url: period === '' ? /budget\/insights$/ : `budget/insights?period=${period}`,
      reply: 'status' in body ? body : { body },
    })),
  );
}

/**
 * Returns the render result, from which a test can take the store to dispatch to.
 */
async function open() {
  return renderScreen(Insights, {
    routeName: 'Insights',
    preloadedState: makeSignedInState(makeUser()),
  });
}

/** The entries of a chart's list: the rows of bars, or the lines told in place of columns. */
function listTexts(testID: string): string[] {
  const list = within(screen.getByTestId(testID));
  const rows = list.queryAllByTestId(`${testID}-row`);
  // Bar charts mark their rows with an id, and the column charts' lines are found by role.
  // getAllByRole throws when it finds none, so a missing list fails the test instead of passing as
  // an empty one.
  const entries = rows.length > 0 ? rows : list.getAllByRole('listitem');
  return entries.map((entry) => textOf(entry));
}

describe('Insights', () => {
  it('draws each chart with its figures, and tells them as a list', async () => {
    answer({ '': makeInsights() });
    await open();
    expect(await screen.findByTestId('insights-total')).toHaveTextContent('$58');
    expect(screen.getByTestId('insights-budget')).toHaveTextContent(
      'spent in March 2026 of $70 budgeted',
    );

    // Name and figures are separate texts that textOf joins without a space. Dairy is over budget
    // at 55.0001 of 50, a null budget reads "no budget", and Bakery is listed although nothing was
    // spent.
    expect(listTexts('insights-categories')).toEqual([
      'Dairy$55.0001 of $50, over budget',
      'Snacks$2.9999, no budget',
      'Bakery$0 of $20',
    ]);
    expect(listTexts('insights-stores')).toEqual([
      'Safeway$43 · 3 purchases',
      'Trader Joe’s$15 · 1 purchase',
    ]);

    // The chart is hidden from accessibility, so the query has to include hidden elements to find
    // it.
    expect(
      svgTexts(
        screen.getByTestId('insights-months-chart', {
          includeHiddenElements: true,
        }),
      ),
    ).toEqual(expect.arrayContaining(['Apr', 'Mar']));
    // The average as a dashed line: $32.5 of the largest month's $58, on the columns' scale.
    const guide = screen.getByTestId('insights-months-chart-guide', {
      includeHiddenElements: true,
    });
    // The columns' scale spans 0.75 * 180 = 135, and the average lies 1 - 32.5 / 58, about 0.44,
    // below its top. That puts the line at about 32 + 59.35 = 91.35.
    expect(guide).toHaveStyle({ top: 32 + 0.75 * 180 * (1 - 32.5 / 58) });
    expect(listTexts('insights-months').slice(-2)).toEqual([
      'February 2026: $7',
      'March 2026: $58, this month',
    ]);
    expect(screen.getByTestId('insights-average')).toHaveTextContent(
      'Average $32.5 a month (dashed) · darker: this month',
    );

    const weekLabels = svgTexts(
      screen.getByTestId('insights-weeks-chart', {
        includeHiddenElements: true,
      }),
    );
    // arrayContaining checks that these labels are present and ignores order and further labels.
    expect(weekLabels).toEqual(expect.arrayContaining(['Week1', 'Week5']));
    // The fifth week ends with the month and so has three days. Weeks without spending are still
    // listed, at $0.
    expect(listTexts('insights-weeks')).toEqual([
      'Week1, Mar 1 to Mar 7: $40.0001',
      'Week2, Mar 8 to Mar 14: $15',
      'Week3, Mar 15 to Mar 21: $2.9999',
      'Week4, Mar 22 to Mar 28: $0',
      'Week5, Mar 29 to Mar 31: $0',
    ]);
    // A household of one has no shares.
    expect(screen.queryByText('By member')).toBeNull();
  });

  // The same figures are told as a list, so a screen reader would otherwise meet them twice.
  it('the charts themselves are hidden from screen readers', async () => {
    answer({ '': makeInsights() });
    await open();
    for (const chart of ['insights-months-chart', 'insights-weeks-chart']) {
      expect(
        (await screen.findByTestId(chart, { includeHiddenElements: true })).props['aria-hidden'],
      ).toBe(true);
    }
  });

  it('shows the members’ shares of a household of several', async () => {
    // The shares are of the total of 58: 43.5 / 58 = 75% and 14.5 / 58 = 25%.
    const members = [
      { memberId: '1', name: 'Grace', spent: 43.5, purchases: 2 },
      { memberId: '2', name: 'Alan', spent: 14.5, purchases: 2 },
    ];
    answer({ '': makeInsights({ members }) });
    await open();
    expect(await screen.findByText('By member')).toBeTruthy();
    expect(listTexts('insights-members')).toEqual(['Grace$43.5 · 75%', 'Alan$14.5 · 25%']);
  });

  it('asks for this year and for a past month from the period picker', async () => {
    // A year comes with no weeks, and the weeks' list must then be gone rather than empty.
    const year = makeInsights({
      period: { ...makeInsights().period, key: '2026', kind: 'year' },
      totalSpent: 65,
      weeks: [],
    });
    answer({
      '': makeInsights(),
      '2026': year,
      '2026-01': makeInsights({
        period: { ...makeInsights().period, key: '2026-01' },
        totalSpent: 30,
      }),
    });
    await open();
    await screen.findByTestId('insights-total');

    await fireEvent.press(screen.getByTestId('insights-period'));
    await fireEvent.press(await screen.findByText('This year'));
    // The old figures may still be on screen right after the press, so the test waits for the
    // year's heading before it reads the total.
    await waitFor(() =>
      expect(screen.getByTestId('insights-budget')).toHaveTextContent(/^spent in 2026 of/),
    );
    expect(screen.getByTestId('insights-total')).toHaveTextContent('$65');
    expect(screen.queryByTestId('insights-weeks')).toBeNull();

    await fireEvent.press(screen.getByTestId('insights-period'));
    await fireEvent.press(await screen.findByText('January 2026'));
    await waitFor(() => expect(screen.getByTestId('insights-total')).toHaveTextContent('$30'));
    // Compares the whole list of requests in order: the opening one names no period, and each
    // choice adds exactly one request.
    expect(fetchMock.callsTo('budget/insights').map((call) => call.url.split('/api/')[1])).toEqual([
      'budget/insights',
      'budget/insights?period=2026',
      'budget/insights?period=2026-01',
    ]);
  });

  it('tells a household without purchases so, without empty charts', async () => {
    // The months keep their default figures here, so the absence of their chart is not owed to an
    // empty array.
    answer({
      '': makeInsights({
        hasPurchases: false,
        totalSpent: 0,
        categories: [],
        stores: [],
        weeks: [],
      }),
    });
    await open();
    expect(await screen.findByText(NO_PURCHASES)).toBeTruthy();
    // The query above uses the constant itself and would pass with any wording, so the text is
    // pinned here.
    expect(NO_PURCHASES).toBe('No purchases yet: your spending shows here once you record some.');
    expect(
      screen.queryByTestId('insights-months-chart', { includeHiddenElements: true }),
    ).toBeNull();
  });

  it('keeps the figures it holds when the server cannot be reached', async () => {
    fetchMock = mockFetch([
      { url: /budget\/insights$/, reply: new NetworkFailure('Network request failed') },
    ]);
    // The store starts with an answer already kept for the month, while the request made on
    // opening fails. The screen must show both the old figures and the reason they are old.
    await renderScreen(Insights, {
      routeName: 'Insights',
      preloadedState: {
        ...makeSignedInState(makeUser()),
        insights: {
          kept: [{ choice: 'month', insights: makeInsights() }],
          loading: false,
          error: null,
        },
      },
    });
    expect(
      await screen.findByText('These are the figures from before. Network request failed'),
    ).toBeTruthy();
    expect(screen.getByTestId('insights-total')).toHaveTextContent('$58');
  });

  it('asks again when the purchases held change while it is open', async () => {
    answer({ '': makeInsights() });
    const { store } = await open();
    await screen.findByTestId('insights-total');
    // The new reply is set before the dispatch, because the dispatch is what sets off the next
    // request.
    fetchMock.on({ url: /budget\/insights$/, reply: { body: makeInsights({ totalSpent: 61 }) } });
    // Dispatching the fulfilled action puts the purchases into the store without a request for
    // them, so the count below concerns the insights alone.
    store.dispatch(fetchAllItems.fulfilled({ groupedItems: [], etag: '"next"' }, 'r', undefined));
    await waitFor(() => expect(screen.getByTestId('insights-total')).toHaveTextContent('$61'));
    // One request from opening the screen and one from the changed purchases.
    expect(fetchMock.callsTo('budget/insights')).toHaveLength(2);
    // The changes of a sync merged in: asked again at each new revision.
    fetchMock.on({ url: /budget\/insights$/, reply: { body: makeInsights({ totalSpent: 64 }) } });
    // The two syncs differ in their items revision alone, so the second request they cause can be
    // owed to nothing but the new revision.
    const synced = (itemsRevision: number) => ({
      household: '1',
      itemsRevision,
      budgetsRevision: 1,
      items: { changes: { changed: [], removed: ['x'] }, replace: false },
      budgets: { changes: { changed: [], removed: [] }, replace: false },
    });
    store.dispatch(fetchChanges.fulfilled(synced(5), 's1', undefined));
    // Waiting for this request before the next sync ties each request to its own revision.
    await waitFor(() => expect(fetchMock.callsTo('budget/insights')).toHaveLength(3));
    store.dispatch(fetchChanges.fulfilled(synced(6), 's2', undefined));
    await waitFor(() => expect(fetchMock.callsTo('budget/insights')).toHaveLength(4));
    expect(screen.getByTestId('insights-total')).toHaveTextContent('$64');
  });

  it('says what failed and tries again', async () => {
    answer({ '': { status: 500, body: { message: 'Something went wrong on our side' } } });
    await open();
    expect(await screen.findByText('Something went wrong on our side')).toBeTruthy();
    // The working reply has to be in place before the press, since the press asks again at once.
    fetchMock.on({ url: /budget\/insights$/, reply: { body: makeInsights() } });
    await fireEvent.press(screen.getByText('TRY AGAIN'));
    expect(await screen.findByTestId('insights-total')).toHaveTextContent('$58');
  });
});
