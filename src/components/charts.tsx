// The charts' common parts: horizontal bars drawn as views (the chart library has none), a
// column chart over the chart library's bars, and the figures as a list that screen readers
// read in place of a drawing they cannot see.
import { StyleSheet, View } from 'react-native';
import { BarChart } from './chartKit';

import { colors, family, size } from '../theme';
import { CustomText } from './CustomText';
import { visuallyHidden } from './visuallyHidden';

/** What screen readers skip: a drawing whose figures are told beside it. */
export const hiddenFromReaders = {
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
} as const;

export function rgba(hex: string, opacity: number): string {
  const value = parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${opacity})`;
}

/** A chart's figures as a list, for screen readers only. */
export function FiguresList({
  label,
  lines,
  testID,
}: {
  label: string;
  lines: string[];
  testID?: string;
}) {
  return (
    <View role="list" aria-label={label} testID={testID} style={visuallyHidden}>
      {lines.map((line, index) => (
        <CustomText key={`${index} ${line}`} role="listitem" text={line} />
      ))}
    </View>
  );
}

export interface BarRow {
  key: string;
  label: string;
  /** The figure shown at the right of the label. */
  figure: string;
  value: number;
  /** A mark across the bar (a budget), on the same scale. */
  mark?: number | null;
  /** Drawn in the theme's red. */
  alarm?: boolean;
}

/** Labelled horizontal bars on one scale, each row an entry of a list whose texts are the
 * figures; the bars themselves are hidden from screen readers. */
export function HorizontalBars({
  label,
  rows,
  testID,
}: {
  label: string;
  rows: BarRow[];
  testID?: string;
}) {
  const top = Math.max(0, ...rows.flatMap((row) => [row.value, row.mark ?? 0]));
  const part = (value: number) => `${top > 0 ? Math.min(100, (value / top) * 100) : 0}%` as const;
  return (
    <View role="list" aria-label={label} testID={testID}>
      {rows.map((row) => (
        <View
          key={row.key}
          role="listitem"
          style={styles.barRow}
          testID={testID ? `${testID}-row` : undefined}
        >
          <View style={styles.barText}>
            <CustomText
              text={row.label}
              size={size.xsmall}
              color={colors.black}
              font={family.Figtree_SemiBold}
              numberOfLines={1}
              style={styles.barLabel}
            />
            <CustomText
              text={row.figure}
              size={size.tiny}
              color={row.alarm ? colors.red : colors.gray}
              font={family.Figtree_Medium}
            />
          </View>
          <View style={styles.track} {...hiddenFromReaders}>
            <View
              style={[
                styles.fill,
                { width: part(row.value), backgroundColor: row.alarm ? colors.red : colors.green },
              ]}
            />
            {row.mark !== undefined && row.mark !== null ? (
              <View style={[styles.mark, { left: part(row.mark) }]} />
            ) : null}
          </View>
        </View>
      ))}
    </View>
  );
}

const columnConfig = {
  backgroundColor: '#ffffff',
  backgroundGradientFrom: '#ffffff',
  backgroundGradientTo: '#ffffff',
  decimalPlaces: 0,
  barPercentage: 0.55,
  color: (opacity = 1) => rgba(colors.green, opacity),
  labelColor: (opacity = 1) => rgba(colors.gray, opacity),
  propsForLabels: { fontFamily: family.Figtree_Medium, fontSize: 10 },
  propsForBackgroundLines: { stroke: colors.darkwhite },
  propsForTopLabels: { fontFamily: family.Figtree_Medium, fontSize: 10, fill: colors.gray },
};

/** The library's padding above the columns (its default) and left of them (ours). */
const CHART_PADDING_TOP = 16;
const CHART_PADDING_RIGHT = 12;

export interface Column {
  label: string;
  value: number;
  /** Drawn darker: the column the chart points out. */
  marked?: boolean;
}

/** Columns drawn by the chart library, with their values on top when there are few. */
export function ColumnChart({
  columns,
  width,
  height = 180,
  valueText = String,
  guide,
  testID,
}: {
  columns: Column[];
  width: number;
  height?: number;
  /** How a value on top of its column reads. */
  valueText?: (value: number) => string;
  /** A value drawn as a dashed line across the columns (an average). */
  guide?: number;
  testID?: string;
}) {
  const data = {
    labels: columns.map((column) => column.label),
    datasets: [
      {
        data: columns.map((column) => column.value),
        colors: columns.map(
          (column) => () => (column.marked ? colors.primary : rgba(colors.green, 0.75)),
        ),
      },
    ],
  };
  // The library pads its view (and, by the same figures, its drawing) by its style's padding:
  // its columns take three quarters of the height below the top padding, on the scale of the
  // largest value, from the right padding on.
  const drawn = width - CHART_PADDING_RIGHT;
  const scale = Math.max(0, ...columns.map((column) => column.value)) || 1;
  const guideTop =
    guide !== undefined && guide > 0
      ? 2 * CHART_PADDING_TOP + 0.75 * height * (1 - Math.min(guide, scale) / scale)
      : null;
  return (
    <View testID={testID} {...hiddenFromReaders} style={styles.columns}>
      {guideTop !== null ? (
        <View
          testID={testID ? `${testID}-guide` : undefined}
          style={[
            styles.guide,
            { top: guideTop, left: 2 * CHART_PADDING_RIGHT, width: drawn - CHART_PADDING_RIGHT },
          ]}
        />
      ) : null}
      <BarChart
        data={data}
        width={drawn}
        height={height}
        fromZero
        withHorizontalLabels={false}
        withInnerLines={false}
        showValuesOnTopOfBars={columns.length <= 6}
        withCustomBarColorFromData
        flatColor
        yAxisLabel="$"
        yAxisSuffix=""
        chartConfig={{ ...columnConfig, formatTopBarValue: valueText }}
        style={styles.columnSvg}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  barRow: { paddingVertical: 6 },
  barText: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between' },
  barLabel: { flex: 1, marginRight: 8 },
  track: {
    height: 10,
    marginTop: 4,
    borderRadius: 5,
    backgroundColor: colors.darkwhite,
    overflow: 'visible',
  },
  fill: { height: 10, borderRadius: 5 },
  mark: {
    position: 'absolute',
    top: -3,
    width: 3,
    height: 16,
    marginLeft: -1.5,
    borderRadius: 1.5,
    backgroundColor: colors.navy,
  },
  columns: { marginTop: 4, overflow: 'hidden' },
  columnSvg: { borderRadius: 16, paddingRight: CHART_PADDING_RIGHT, paddingTop: CHART_PADDING_TOP },
  guide: {
    position: 'absolute',
    zIndex: 1,
    height: 0,
    borderTopWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.navy,
  },
});
