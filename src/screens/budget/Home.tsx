import { useFocusEffect } from '@react-navigation/native';
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppWindow } from '../../components/appWindow';
import { AppBackground } from '../../components/AppBackground';
import { CustomText } from '../../components/CustomText';
import { ListPicker } from '../../components/pickers/ListPicker';
import { visuallyHidden } from '../../components/visuallyHidden';
import { navigate } from '../../navigation/NavigationService';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { HomeHeader } from '../account/HomeHeader';
import { fetchChanges } from './fetchChangesSlice';
import { fetchCategories, selectCategoryList } from '../../state/fetchCategoriesSlice';
import { searchStores } from './keptStoresSlice';
import { fetchTotalBudget } from './fetchTotalBudgetSlice';
import { money } from './money';
import { StoreGroupList } from './StoreGroupList';
import { useSignOutOnInvalidToken } from './useSignOutOnInvalidToken';
import { selectShownGroups, selectShownTotals } from './waiting';
import { type MonthPeriod, monthHeading, weeklySeries } from './week';
import { LineChart } from '../../components/chartKit';

type Period = '' | 'Monthly' | 'Yearly';

// The entries' keys are the values the screen holds; each row's testID is its value.
const PERIODS = [
  { key: 'Monthly', label: 'Monthly', testID: 'Monthly' },
  { key: 'Yearly', label: 'Yearly', testID: 'Yearly' },
];

function rgba(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

const chartConfig = {
  backgroundColor: '#ffffff',
  backgroundGradientFrom: '#ffffff',
  backgroundGradientTo: '#ffffff',
  decimalPlaces: 1,
  color: (opacity = 1) => rgba(colors.green, opacity),
  labelColor: (opacity = 1) => rgba(colors.gray, opacity),
  style: { borderRadius: 16 },
  propsForDots: { r: '0.5', strokeWidth: '0.5', stroke: colors.green },
  // The week labels are SVG text, which takes no face from the app unless told.
  propsForLabels: { fontFamily: family.Figtree_Medium },
};

function WeeklyChart(props: { totalSpent: number | null; period: MonthPeriod | null }) {
  const { width } = useAppWindow();
  const now = new Date();
  const series = weeklySeries(now, props.totalSpent, props.period);
  const spoken = series.labels
    .map((label, index) => `${label} ${money(series.values[index])}`)
    .join(', ');
  return (
    <View
      style={styles.chart}
      testID="home-chart"
      accessible
      role="img"
      aria-label={`Weekly spending: ${spoken}`}
    >
      <LineChart
        data={{ labels: series.labels, datasets: [{ data: series.values }] }}
        width={width}
        height={200}
        bezier
        withHorizontalLabels={false}
        withVerticalLabels
        chartConfig={chartConfig}
        style={styles.chartSvg}
      />
    </View>
  );
}

/** Balance, month spending, comparison, weekly chart and the list's heading. */
const Dashboard = memo(function Dashboard() {
  const totals = useAppSelector(selectShownTotals);
  const [period, setPeriod] = useState<Period>('');
  const now = new Date();
  const comparison =
    period === 'Yearly'
      ? `${money(totals.totalSpentLastYear)} Last Year`
      : `${money(totals.totalSpentLastMonth)} Last month`;

  return (
    <View>
      <CustomText text="Home" role="heading" aria-level={1} style={visuallyHidden} />
      <HomeHeader />
      <View style={styles.block}>
        <CustomText
          text="Available Balance"
          size={size.xsmall}
          color={colors.lightgray}
          font={family.Figtree_Medium}
        />
        <View style={styles.balanceRow}>
          <CustomText
            testID="home-balance"
            text={money(totals.remainingBudget)}
            size={size.h2}
            color={colors.black}
            font={family.Figtree_ExtraBold}
            numberOfLines={1}
            style={styles.balance}
          />
          <ListPicker
            testID="home-period"
            accessibilityLabel="Comparison period"
            style={styles.period}
            placeholderStyle={styles.periodText}
            selectedTextStyle={styles.periodText}
            itemTextStyle={styles.periodItem}
            activeColor={colors.lightBlue}
            entries={PERIODS}
            value={period || null}
            placeholder="Monthly"
            onChange={(entry) => setPeriod(entry.key as Period)}
          />
        </View>
        <CustomText
          testID="home-month"
          text={monthHeading(now, totals.period)}
          size={size.large}
          color={colors.black}
          font={family.Figtree_Bold}
          style={styles.month}
        />
        <View style={styles.spentRow}>
          <CustomText
            testID="home-spent"
            text={money(totals.totalSpent)}
            size={size.xxlarge}
            color={colors.green}
            font={family.Figtree_Bold}
            numberOfLines={1}
          />
          <CustomText
            testID="home-comparison"
            text={comparison}
            size={size.xsmall}
            color={colors.gray}
            font={family.Figtree_Medium}
            numberOfLines={1}
          />
        </View>
      </View>
      <WeeklyChart totalSpent={totals.totalSpent} period={totals.period} />
      <View style={styles.recentRow}>
        <CustomText
          text="Recent Transaction"
          size={size.large}
          color={colors.black}
          font={family.Figtree_Bold}
        />
        <View style={styles.links}>
          <CustomText
            testID="home-insights"
            text="Insights"
            size={size.xsmall}
            color={colors.blue}
            font={family.Figtree_SemiBold}
            onPress={() => navigate('Insights')}
          />
          <CustomText
            testID="home-see-all"
            text="See All"
            size={size.xsmall}
            color={colors.blue}
            font={family.Figtree_SemiBold}
            onPress={() => navigate('BottomTabs', { screen: 'Purchase' })}
          />
        </View>
      </View>
    </View>
  );
});

/** Once signed in, what the purchase forms need in a store without a connection is fetched
 * ahead: the categories, when none are held, and the stores of the user's ZIP code, when the
 * kept list is missing or a day old. */
function useAisleReady(): void {
  const dispatch = useAppDispatch();
  const zipCode = useAppSelector((state) => state.loginReducer.user.data?.zipCode);
  const noCategories = useAppSelector((state) => selectCategoryList(state).length === 0);
  useEffect(() => {
    if (noCategories) void dispatch(fetchCategories());
    // Only once for the screen: a failure waits for the forms' own fetch.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dispatch]);
  useEffect(() => {
    void dispatch(searchStores({ zipCode }));
  }, [dispatch, zipCode]);
}

/** The dashboard: what is left, what has been spent, and every purchase by store. */
export default function Home() {
  const dispatch = useAppDispatch();
  const groupedItems = useAppSelector(selectShownGroups);

  useFocusEffect(
    useCallback(() => {
      void dispatch(fetchChanges());
      void dispatch(fetchTotalBudget());
    }, [dispatch]),
  );
  useSignOutOnInvalidToken();
  useAisleReady();

  const header = useMemo(() => <Dashboard />, []);
  return (
    <AppBackground menu>
      <StoreGroupList
        groupedItems={groupedItems}
        variant="home"
        ListHeaderComponent={header}
        testID="home-list"
      />
    </AppBackground>
  );
}

const styles = StyleSheet.create({
  block: { marginHorizontal: 20, marginTop: 20 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  balance: { flex: 1, marginRight: 12 },
  period: {
    width: 120,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.darkwhite,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
  },
  // As tall as the box inside its border.
  periodText: {
    fontSize: size.xsmall,
    fontFamily: family.Figtree_Medium,
    color: colors.black,
    paddingVertical: 9,
  },
  periodItem: { fontSize: size.xsmall, fontFamily: family.Figtree_Regular, color: colors.black },
  month: { marginTop: 22 },
  spentRow: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 6,
  },
  // The chart is as wide as the window; its container keeps the right tenth of the row free.
  chart: { width: '90%', marginTop: 12, overflow: 'hidden' },
  chartSvg: { borderRadius: 16 },
  links: { flexDirection: 'row', alignItems: 'center', gap: 20 },
  recentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 20,
    marginTop: 12,
  },
});
