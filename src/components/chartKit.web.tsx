// On the web the chart library (react-native-chart-kit with react-native-svg) is a chunk of
// its own, fetched once a screen draws a chart: Home's first render waits for none of it, and
// each chart's place is kept at its size meanwhile.
import { type ComponentProps, type ComponentType, type JSX, Suspense, lazy } from 'react';
import { View } from 'react-native';

import type * as ChartKit from 'react-native-chart-kit';

const library = () => import('react-native-chart-kit');

function lazyChart<P extends { width: number; height: number }>(
  load: () => Promise<{ default: ComponentType<P> }>,
) {
  const Chart = lazy(load);
  return function LazyChart(props: P) {
    return (
      <Suspense fallback={<View style={{ width: props.width, height: props.height }} />}>
        <Chart {...(props as P & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

export const LineChart = lazyChart<ComponentProps<typeof ChartKit.LineChart>>(() =>
  library().then((module) => ({ default: module.LineChart })),
);
export const BarChart = lazyChart<ComponentProps<typeof ChartKit.BarChart>>(() =>
  library().then((module) => ({ default: module.BarChart })),
);
