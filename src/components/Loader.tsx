// The one busy overlay: a dimmed layer with five bars in a wave, shown while any
// request of the watched slices runs.
import { useEffect } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useAppSelector } from '../state/hooks';
import { colors } from '../theme';
import { useAppWindow } from './appWindow';
import { selectBusy } from './busy';

export { busySliceKeys, selectBusy } from './busy';

export const WAVE_STAGGER_MS = 120;
export const WAVE_STEP_MS = 400;
const BAR_COUNT = 5;

// The wave's progress values exist once for the whole app and start at 0.
export const waveProgress = Array.from({ length: BAR_COUNT }, () => new Animated.Value(0));
let waveStarted = false;

function startWave(): void {
  if (waveStarted) return;
  waveStarted = true;
  // One cycle: every bar waits its turn, rises, falls; the next cycle starts when the
  // last bar has fallen.
  Animated.loop(
    Animated.parallel(
      waveProgress.map((progress, index) =>
        Animated.sequence([
          Animated.delay(index * WAVE_STAGGER_MS),
          Animated.timing(progress, {
            toValue: 1,
            duration: WAVE_STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
          Animated.timing(progress, {
            toValue: 0,
            duration: WAVE_STEP_MS,
            easing: Easing.inOut(Easing.ease),
            useNativeDriver: false,
          }),
        ]),
      ),
    ),
  ).start();
}

const SHORT_FIRST = [20, 24, 36];
const TALL_FIRST = [36, 24, 20];

export interface LoaderProps {
  /** Colour of the bars; `primary` when not given or empty. */
  color?: string;
}

export default function Loader({ color }: LoaderProps) {
  const busy = useAppSelector(selectBusy);
  const { width, height } = useAppWindow();

  useEffect(startWave, []);

  if (!busy) return null;
  const barColor = color || colors.primary;

  return (
    <View
      testID="loader"
      role="progressbar"
      aria-label="Loading"
      aria-busy
      style={[styles.layer, { width, height }]}
      // The layer takes every touch, so nothing beneath it reacts.
      onStartShouldSetResponder={() => true}
    >
      <View style={styles.row}>
        {waveProgress.map((progress, index) => (
          <Animated.View
            key={index}
            testID={`loader-bar-${index}`}
            style={[
              styles.bar,
              {
                backgroundColor: barColor,
                height: progress.interpolate({
                  inputRange: [0, 0.5, 1],
                  outputRange: index % 2 === 0 ? SHORT_FIRST : TALL_FIRST,
                }),
              },
            ]}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    zIndex: 99,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center' },
  bar: { width: 6, marginLeft: 5, borderRadius: 3 },
});
