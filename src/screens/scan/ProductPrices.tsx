// What the household paid for one product: its prices over time as a chart (each store in a
// colour of its own) and as a list by store.
import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { LineChart } from '../../components/chartKit';

import { useAppWindow } from '../../components/appWindow';
import { AppBackground } from '../../components/AppBackground';
import { FiguresList, hiddenFromReaders, rgba } from '../../components/charts';
import { CustomText } from '../../components/CustomText';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { cheaperLine, dayName, lastTimeLine } from '../budget/insightsText';
import { money } from '../budget/money';
import { type ProductPrices as Prices, fetchPrices, selectPrices } from './pricesSlice';

/**
 * The type requires `barcode`, yet the screen also copes with missing params: it then uses an
 * empty code and asks for nothing.
 */
export interface ProductPricesParams {
  barcode: string;
  itemName?: string;
}

/** The points the chart draws at most: the newest. */
export const CHART_POINTS = 12;

/** The stores' colours, in the order of the list (each on white at 3:1 or more). */
const STORE_COLORS = [colors.green, colors.blue, colors.secondary, colors.navy, colors.red];

/**
 * Exported so that the test can look for the same text the screen shows.
 */
export const NO_PRICES =
  'No prices yet: this product’s prices show here once you buy it with its code.';

/**
 * One price, flattened out of its store, so that prices from different stores can be sorted
 * together and still be named and coloured.
 */
interface Point {
  store: string;
  color: string;
  amount: number;
  day: string;
  createdAt: string;
}

/** Every price, oldest first, with its store's colour. */
function pointsOf(prices: Prices): Point[] {
  // The colour comes from the store's place in the reply, and `StoreList` uses the same formula,
  // so a dot and its swatch agree. With five colours, the sixth store (index 5) starts again at
  // green. Sorting `createdAt` as text gives time order as long as the timestamps share one ISO
  // format. `flatMap` returns a new array, so the sort leaves the stored prices untouched.
  return prices.stores
    .flatMap((store, index) =>
      store.prices.map((price) => ({
        ...price,
        store: store.store,
        color: STORE_COLORS[index % STORE_COLORS.length],
      })),
    )
    .sort((a, b) => a.createdAt.localeCompare(b.createdAt));
}

/**
 * Colours are given before the cut to the newest points, so dropping old prices does not shift a
 * store's colour. With 15 prices, `slice(-12)` drops the 3 oldest; with 12 or fewer it keeps them
 * all.
 */
function PriceChart({ prices, width, year }: { prices: Prices; width: number; year: number }) {
  const points = pointsOf(prices).slice(-CHART_POINTS);
  const chartConfig = {
    backgroundColor: '#ffffff',
    backgroundGradientFrom: '#ffffff',
    backgroundGradientTo: '#ffffff',
    decimalPlaces: 2,
    // Scales the requested opacity down, so that a full 1 becomes 0.4 and the lines stay fainter
    // than the labels, which use the opacity unchanged.
    color: (opacity = 1) => rgba(colors.gray, opacity * 0.4),
    labelColor: (opacity = 1) => rgba(colors.gray, opacity),
    propsForDots: { r: '5' },
    propsForLabels: { fontFamily: family.Figtree_Medium, fontSize: 10 },
  };
  // The same points in words, for those who cannot see the chart. They are made from the cut list,
  // so the chart and its spoken version do not drift apart.
  const lines = points.map(
    (point) => `${dayName(point.day, year)}: ${money(point.amount)} at ${point.store}`,
  );
  // The prices form one dataset, so a single line runs through the stores and the dot colours tell
  // them apart. Labels stay level for up to 6 points and turn by 40 degrees from the 7th on, to
  // keep the day names from overlapping.
  return (
    <>
      <View {...hiddenFromReaders} testID="prices-chart" style={styles.chart}>
        <LineChart
          data={{
            labels: points.map((point) => dayName(point.day, year)),
            datasets: [{ data: points.map((point) => point.amount) }],
          }}
          width={width}
          height={200}
          fromZero
          yAxisLabel="$"
          chartConfig={chartConfig}
          getDotColor={(_value, index) => points[index]?.color ?? colors.gray}
          verticalLabelRotation={points.length > 6 ? 40 : 0}
          style={styles.chartSvg}
        />
      </View>
      <FiguresList label="Prices over time" lines={lines} testID="prices-figures" />
    </>
  );
}

/**
 * Shows the stores in the order of the reply, which also decides their colours; sorting them here
 * alone would break the match with the chart. Each store's prices are copied before `reverse`,
 * because that method changes its array in place and these arrays belong to the store's state. The
 * reversal turns oldest first into newest first.
 */
function StoreList({ prices, year }: { prices: Prices; year: number }) {
  return (
    <View role="list" aria-label="Prices by store" testID="prices-stores">
      {prices.stores.map((store, index) => (
        <View key={store.storeId} role="listitem" style={styles.store}>
          <View style={styles.storeHead}>
            <View
              {...hiddenFromReaders}
              style={[
                styles.swatch,
                { backgroundColor: STORE_COLORS[index % STORE_COLORS.length] },
              ]}
            />
            <CustomText
              text={store.store}
              size={size.normal}
              color={colors.black}
              font={family.Figtree_Bold}
              numberOfLines={1}
              style={styles.storeName}
            />
          </View>
          {store.storeAddress ? (
            <CustomText
              text={store.storeAddress}
              size={size.tiny}
              color={colors.gray}
              font={family.Figtree_Regular}
              numberOfLines={1}
            />
          ) : null}
          {[...store.prices].reverse().map((price) => (
            <View key={price.createdAt} style={styles.priceRow}>
              <CustomText
                text={dayName(price.day, year)}
                size={size.xsmall}
                color={colors.gray}
                font={family.Figtree_Medium}
              />
              <CustomText
                text={money(price.amount)}
                size={size.xsmall}
                color={colors.black}
                font={family.Figtree_Bold}
              />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

export default function ProductPrices({ route }: { route: { params?: ProductPricesParams } }) {
  const { barcode = '', itemName } = route.params ?? {};
  const dispatch = useAppDispatch();
  // Prices are selected by barcode, whereas `loading` and `error` below are single values for the
  // whole slice. That is why prices already held are checked first when the body is chosen.
  const prices = useAppSelector((state) => selectPrices(state, barcode));
  const loading = useAppSelector((state) => state.prices.loading);
  const error = useAppSelector((state) => state.prices.error);
  const { width } = useAppWindow();
  const year = new Date().getFullYear();

  // Asks again each time the screen gains focus, so a purchase made in the meantime can appear.
  // `useCallback` is needed here: with a new function on each render, the effect would run again
  // after each render while focused, and each reply causes a render.
  useFocusEffect(
    useCallback(() => {
      if (barcode) void dispatch(fetchPrices(barcode));
    }, [dispatch, barcode]),
  );

  // The reply's name comes first, then the route's, then the bare code. `??` skips null and
  // undefined but keeps an empty string, so a null name from the server gives way to "Dasani
  // water" from the route.
  const name = prices?.itemName ?? itemName ?? barcode;
  // One of three bodies is chosen. Held prices win even while a refresh is running or has failed,
  // so the chart does not flicker away on focus.
  let body;
  if (prices && prices.stores.length > 0) {
    body = (
      <>
        {prices.last ? (
          <CustomText
            testID="prices-last"
            text={lastTimeLine(prices.last, year)}
            size={size.xsmall}
            color={colors.black}
            font={family.Figtree_SemiBold}
            style={styles.line}
          />
        ) : null}
        {prices.cheaper ? (
          <CustomText
            testID="prices-cheaper"
            text={cheaperLine(prices.cheaper, year)}
            size={size.xsmall}
            color={colors.primary}
            font={family.Figtree_Bold}
            style={styles.line}
          />
        ) : null}
        <PriceChart prices={prices} width={width * 0.9} year={year} />
        <StoreList prices={prices} year={year} />
      </>
    );
  } else if (prices || (!loading && !error)) {
    // Reached when the reply lists no stores, and also when there are no prices, no request and no
    // error, as with an empty barcode. In that second case the text can show briefly before the
    // first request starts.
    body = (
      <CustomText text={NO_PRICES} size={size.xsmall} color={colors.gray} style={styles.line} />
    );
  } else {
    // No prices are held here, and a request is either running or has failed. An old error is
    // hidden while a new request runs, so a retry shows the loading text.
    body = (
      <CustomText
        testID="prices-status"
        text={error && !loading ? error : 'Loading the prices…'}
        size={size.xsmall}
        color={colors.gray}
        style={styles.line}
      />
    );
  }

  return (
    <AppBackground title="PRICE HISTORY" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <CustomText
          testID="prices-name"
          text={name}
          role="heading"
          aria-level={2}
          size={size.large}
          color={colors.black}
          font={family.Figtree_ExtraBold}
        />
        {body}
      </ScrollView>
    </AppBackground>
  );
}

/**
 * The side padding of 5% on `content` matches the chart's width of 0.9 of the window: at 400 wide,
 * 20 on each side leaves 360. The swatch is round because its radius is half its size.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: '5%', paddingTop: 8, paddingBottom: 120 },
  line: { marginTop: 8 },
  chart: { marginTop: 12, marginLeft: -12, overflow: 'hidden' },
  chartSvg: { borderRadius: 16 },
  store: {
    marginTop: 14,
    padding: 12,
    borderRadius: 20,
    borderWidth: 1.8,
    borderColor: colors.darkwhite,
    backgroundColor: colors.white,
  },
  storeHead: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 12, height: 12, borderRadius: 6, marginRight: 8 },
  storeName: { flex: 1 },
  priceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.darkwhite,
    marginTop: 4,
  },
});
