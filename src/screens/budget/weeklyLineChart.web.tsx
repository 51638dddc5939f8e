// On the web the chart library (react-native-chart-kit with react-native-svg) is a chunk of
// its own, fetched once Home is drawn: Home's first render waits for none of it, and the
// chart's place is kept at its size meanwhile.
import { type ComponentProps, Suspense, lazy } from 'react';
import { View } from 'react-native';

import type { LineChart } from 'react-native-chart-kit';

type ChartProps = ComponentProps<typeof LineChart>;

const Chart = lazy(() =>
  import('react-native-chart-kit').then((module) => ({ default: module.LineChart })),
);

export function WeeklyLineChart(props: ChartProps) {
  return (
    <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
      <Chart {...props} />
    </Suspense>
  );
}
