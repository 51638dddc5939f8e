// Where the money went: spending by category against its budget, the last twelve months, by
// store, by calendar week and by member, for this month, this year or a past month.
import { useFocusEffect } from '@react-navigation/native';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useAppWindow } from '../../components/appWindow';
import { AppBackground } from '../../components/AppBackground';
import { ColumnChart, FiguresList, HorizontalBars } from '../../components/charts';
import { CustomButton } from '../../components/CustomButton';
import { CustomText } from '../../components/CustomText';
import { ListPicker } from '../../components/pickers/ListPicker';
import { useAppDispatch, useAppSelector } from '../../state/hooks';
import { colors, family, size } from '../../theme';
import { type Insights as InsightsAnswer, fetchInsights } from './insightsSlice';
import {
  categoryLine,
  dayName,
  monthName,
  periodChoices,
  periodTitle,
  share,
} from './insightsText';
import { money } from './money';

/**
 * Takes the place of all the sections when a kept answer says hasPurchases is false. An answer
 * with purchases elsewhere but none in the chosen period still draws the sections, with their own
 * short notes.
 */
export const NO_PURCHASES = 'No purchases yet: your spending shows here once you record some.';

/** This month by the phone's calendar, until the server has named the household's. */
function deviceMonth(): string {
  // getMonth counts from 0, so 1 is added, and the pad keeps two digits: in March 2025 this gives
  // "2025-03". Weeks cuts the year out of the same shape of text, so the year has to stay in
  // front.
  const now = new Date();
  return `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
}

/**
 * The card around each block of figures. Its title carries the heading role at level 2, so a
 * screen reader can step from one section to the next.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <CustomText
        text={title}
        role="heading"
        aria-level={2}
        size={size.large}
        color={colors.black}
        font={family.Figtree_Bold}
        style={styles.sectionTitle}
      />
      {children}
    </View>
  );
}

function Note({ text, testID }: { text: string; testID?: string }) {
  return (
    <CustomText
      testID={testID}
      text={text}
      size={size.xsmall}
      color={colors.gray}
      font={family.Figtree_Medium}
      style={styles.note}
    />
  );
}

function Categories({ insights }: { insights: InsightsAnswer }) {
  // An empty list means there is neither spending nor a budget to draw, so a note stands in for an
  // empty chart.
  if (insights.categories.length === 0) return <Note text="No purchases and no budgets." />;
  // The category's name is also the row's key, so a name may appear only once in the answer. The
  // alarm needs a budget and spending strictly above it: 100 spent of 100 stays calm, 101 raises
  // it. The null test comes first because null compares as 0, which would alarm any category that
  // has spending but no budget.
  const rows = insights.categories.map((category) => ({
    key: category.category,
    label: category.category,
    figure: categoryLine(category),
    value: category.spent,
    mark: category.budget,
    alarm: category.budget !== null && category.spent > category.budget,
  }));
  return <HorizontalBars label="Spending by category" rows={rows} testID="insights-categories" />;
}

function Months({ insights, width }: { insights: InsightsAnswer; width: number }) {
  // The columns and the text lines below are built from the same array in the same order, so the
  // chart and the readable list can't disagree. The short month name goes under a column, the long
  // one into the list.
  const columns = insights.months.map((month) => ({
    label: monthName(month.month, 'short'),
    value: month.spent,
    marked: month.current,
  }));
  const lines = insights.months.map(
    (month) =>
      `${monthName(month.month, 'long')}: ${money(month.spent)}${month.current ? ', this month' : ''}`,
  );
  // The average comes ready in the answer and is used twice, as the chart's guide and in the note.
  // The note's words "dashed" and "darker" explain how the chart draws the guide and the marked
  // column, so they must change together with that drawing.
  return (
    <>
      <ColumnChart
        columns={columns}
        width={width}
        guide={insights.monthlyAverage}
        testID="insights-months-chart"
      />
      <FiguresList label="Spending by month" lines={lines} testID="insights-months" />
      <Note
        testID="insights-average"
        text={`Average ${money(insights.monthlyAverage)} a month (dashed) · darker: this month`}
      />
    </>
  );
}

function Stores({ insights }: { insights: InsightsAnswer }) {
  if (insights.stores.length === 0) return <Note text="No purchases in this period." />;
  // Rows are keyed by the store's id rather than its name, so two stores with the same name stay
  // two rows. A count of 1 reads "1 purchase"; 0 or 2 read "purchases".
  const rows = insights.stores.map((store) => ({
    key: store.storeId,
    label: store.store,
    figure: `${money(store.spent)} · ${store.purchases} ${store.purchases === 1 ? 'purchase' : 'purchases'}`,
    value: store.spent,
  }));
  return <HorizontalBars label="Spending by store" rows={rows} testID="insights-stores" />;
}

function Weeks({ insights, width }: { insights: InsightsAnswer; width: number }) {
  // Taken from the current month, not from the period on show: "2025-03" gives 2025. dayName gets
  // it along with each date.
  const year = Number(insights.currentMonth.slice(0, 4));
  // A week may hold a single day, with start equal to end; that day is then named once instead of
  // as "X to X".
  const range = (week: { start: string; end: string }) =>
    week.start === week.end
      ? dayName(week.start, year)
      : `${dayName(week.start, year)} to ${dayName(week.end, year)}`;
  // Weeks are numbered from 1 by their place in the answer. The lines below use the same
  // numbering, which is how a reader finds the dates belonging to the column "Week2".
  const columns = insights.weeks.map((week, index) => ({
    label: `Week${index + 1}`,
    value: week.spent,
  }));
  const lines = insights.weeks.map(
    (week, index) => `Week${index + 1}, ${range(week)}: ${money(week.spent)}`,
  );
  return (
    <>
      <ColumnChart
        columns={columns}
        width={width}
        valueText={money}
        testID="insights-weeks-chart"
      />
      <FiguresList label="Spending by week" lines={lines} testID="insights-weeks" />
      <Note text="Each calendar week's purchases, Sunday to Saturday." />
    </>
  );
}

function Members({ insights }: { insights: InsightsAnswer }) {
  // A row without a member id takes the key 'former'. Keys must differ within a list, so this
  // holds for one such row at most. The percentage is the member's part of totalSpent, the figure
  // shown at the top of the screen.
  const rows = insights.members.map((member) => ({
    key: member.memberId ?? 'former',
    label: member.name,
    figure: `${money(member.spent)} · ${share(member.spent, insights.totalSpent)}`,
    value: member.spent,
  }));
  return <HorizontalBars label="Spending by member" rows={rows} testID="insights-members" />;
}

/**
 * The weeks and members sections appear only when the answer has rows for them. The weeks' title
 * reads period.key as a month, so an answer that carries weeks must have a month as its key.
 */
function Figures({ insights, width }: { insights: InsightsAnswer; width: number }) {
  const title = periodTitle(insights.period);
  return (
    <>
      <View style={styles.summary}>
        <CustomText
          testID="insights-total"
          text={money(insights.totalSpent)}
          size={size.xxlarge}
          color={colors.green}
          font={family.Figtree_Bold}
        />
        <CustomText
          testID="insights-budget"
          text={`spent in ${title} of ${money(insights.totalBudget)} budgeted`}
          size={size.xsmall}
          color={colors.gray}
          font={family.Figtree_Medium}
        />
      </View>
      <Section title="By category">
        <Categories insights={insights} />
      </Section>
      <Section title="Last 12 months">
        <Months insights={insights} width={width} />
      </Section>
      <Section title="By store">
        <Stores insights={insights} />
      </Section>
      {insights.weeks.length > 0 ? (
        <Section title={`Weeks of ${monthName(insights.period.key, 'long')}`}>
          <Weeks insights={insights} width={width} />
        </Section>
      ) : null}
      {insights.members.length > 0 ? (
        <Section title="By member">
          <Members insights={insights} />
        </Section>
      ) : null}
    </>
  );
}

/** Asks again whenever the purchases or the budgets the app holds change while the screen is
 * open (another member's purchase arrives through the live updates, or a sent one). */
function useRefetchOnChanges(load: () => void): void {
  // The whole list's ETag, or the revision the merged changes brought it to.
  const itemsTag = useAppSelector(
    ({ fetchAllItems: held }) =>
      held.etag ?? (held.revision === undefined ? null : `${held.household}:${held.revision}`),
  );
  // Compared by reference below, so a new budgets array counts as a change even when its contents
  // are equal.
  const budgets = useAppSelector((state) => state.getAllBudgets.budgets);
  // Starts with the values of the first render, so the effect's first run finds nothing new and
  // leaves the first request to the focus effect. A ref is enough here: writing to it must not
  // draw the screen again.
  const seen = useRef({ itemsTag, budgets });
  useEffect(() => {
    // The effect also runs when load itself changes, which happens on a new choice. Without this
    // return, that choice would be requested twice, here and by the focus effect.
    if (seen.current.itemsTag === itemsTag && seen.current.budgets === budgets) return;
    // Recorded before the request goes out, so one change leads to one request whether or not it
    // succeeds.
    seen.current = { itemsTag, budgets };
    load();
  }, [itemsTag, budgets, load]);
}

/**
 * Choosing a period changes load, which makes the focus effect dispatch a request; the answer
 * arrives in the store's kept list and is found there by its choice. Answers of earlier choices
 * that are still kept show at once while they are asked for again.
 */
export default function Insights() {
  const dispatch = useAppDispatch();
  const [choice, setChoice] = useState('month');
  const kept = useAppSelector((state) => state.insights.kept);
  const loading = useAppSelector((state) => state.insights.loading);
  const error = useAppSelector((state) => state.insights.error);
  const { width } = useAppWindow();
  // The month is read from the first kept entry, whatever its choice. With nothing kept, the
  // phone's month stands in.
  const currentMonth = kept[0]?.insights.currentMonth ?? deviceMonth();
  // Null until the chosen period has an answer of its own; figures of another period are never
  // shown in its place.
  const shown = kept.find((entry) => entry.choice === choice)?.insights ?? null;
  const choices = useMemo(() => periodChoices(currentMonth), [currentMonth]);

  // Only this year's request names the month (its year): the others are asked for again only
  // when their choice changes.
  const monthAsked = choice === 'year' ? currentMonth : '';
  // The identity of load is what triggers requests, so its dependencies decide when one goes out.
  // For any choice but 'year' the month is sent as '', so when the server's month replaces the
  // phone's, nothing is asked twice. The void matters too: a focus effect may return only a
  // cleanup function, not a promise.
  const load = useCallback(
    () => void dispatch(fetchInsights({ choice, currentMonth: monthAsked })),
    [dispatch, choice, monthAsked],
  );
  // Runs on each return to the screen, and again while it is in front whenever load changes.
  useFocusEffect(load);
  useRefetchOnChanges(load);

  let body: ReactNode;
  // The order of these cases sets what wins. A kept answer comes before any error, so a failed
  // refresh leaves the figures in place. The error has the screen to itself only when there is
  // nothing to show and no request is running.
  if (shown && !shown.hasPurchases) {
    body = <Note testID="insights-empty" text={NO_PURCHASES} />;
  } else if (shown) {
    // The content is padded 5% on both sides, leaving 90% of the window. The card then takes 12 of
    // padding and 1.8 of border on each side, 27.6 together, rounded up to 28. A window 400 wide
    // gives charts of 332.
    body = <Figures insights={shown} width={width * 0.9 - 28} />;
  } else if (error && !loading) {
    body = (
      <View style={styles.failure}>
        <Note testID="insights-error" text={error} />
        <CustomButton testID="insights-retry" title="TRY AGAIN" onPress={load} />
      </View>
    );
  } else {
    // Also covers the first draw, before the focus effect has sent anything: there is no answer,
    // no error and no request yet.
    body = <Note text="Loading your insights…" />;
  }

  // The stale note needs both figures and an error. It depends on the error alone, not on loading,
  // so it goes when the store's error is cleared.
  return (
    <AppBackground title="INSIGHTS" back>
      <ScrollView contentContainerStyle={styles.content} showsVerticalScrollIndicator={false}>
        <View style={styles.pickerRow}>
          <CustomText
            text="Period"
            size={size.xsmall}
            color={colors.gray}
            font={family.Figtree_SemiBold}
          />
          <ListPicker
            testID="insights-period"
            accessibilityLabel="Period"
            style={styles.period}
            placeholderStyle={styles.periodText}
            selectedTextStyle={styles.periodText}
            itemTextStyle={styles.periodItem}
            entries={choices}
            value={choice}
            onChange={(entry) => setChoice(entry.key)}
          />
        </View>
        {shown && error ? (
          <Note testID="insights-stale" text={`These are the figures from before. ${error}`} />
        ) : null}
        {body}
      </ScrollView>
    </AppBackground>
  );
}

/**
 * The side padding of content and the padding and border of section are counted in the chart width
 * worked out above; change them together. The period's radius of 19 is half its height of 38,
 * which makes its ends round.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: '5%', paddingBottom: 120 },
  pickerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  period: {
    width: 180,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.darkwhite,
    paddingHorizontal: 14,
    backgroundColor: colors.white,
  },
  periodText: {
    fontSize: size.xsmall,
    fontFamily: family.Figtree_Medium,
    color: colors.black,
    paddingVertical: 9,
  },
  periodItem: { fontSize: size.xsmall, fontFamily: family.Figtree_Regular, color: colors.black },
  summary: { marginTop: 18 },
  section: {
    marginTop: 18,
    padding: 12,
    borderRadius: 20,
    borderWidth: 1.8,
    borderColor: colors.darkwhite,
    backgroundColor: colors.white,
  },
  sectionTitle: { marginBottom: 6 },
  note: { marginTop: 10 },
  failure: { alignItems: 'center' },
});
