// The root screen: the few things that exist once for the whole app, outside in.
import { StatusBar } from 'expo-status-bar';
import * as SplashScreen from 'expo-splash-screen';
import { type ReactNode, useEffect } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { COLUMN_MAX_WIDTH } from '../components/appWindow';
import AlertHost from '../components/feedback/AlertHost';
import { LoaderHost } from '../components/LoaderHost';
import MainNavigation from '../navigation/MainNavigation';
import { colors } from '../theme';
import { GestureRoot } from './GestureRoot';
import { ToastHost } from './ToastHost';

/** The launch splash is hidden once more this long after the first draw. */
export const SECOND_SPLASH_HIDE_MS = 3000;

function hideSplash(): void {
  // A second hide of a splash that is already gone is no error of ours.
  SplashScreen.hideAsync().catch(() => undefined);
}

/**
 * On iOS the content moves up by the keyboard's height; other platforms need nothing. On the
 * web the app stands in a centred column no wider than a phone, on the page's own ground.
 */
function Wrapper({ children }: { children: ReactNode }) {
  const screen = <View style={styles.container}>{children}</View>;
  if (Platform.OS === 'web') {
    return (
      <View style={styles.page}>
        <View testID="app-column" style={[styles.container, styles.column]}>
          {children}
        </View>
      </View>
    );
  }
  if (Platform.OS !== 'ios') return screen;
  return (
    <KeyboardAvoidingView testID="keyboard-avoider" behavior="padding" style={styles.fill}>
      {screen}
    </KeyboardAvoidingView>
  );
}

export default function App() {
  useEffect(() => {
    hideSplash();
    const timer = setTimeout(hideSplash, SECOND_SPLASH_HIDE_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <Wrapper>
      <GestureRoot style={styles.fill}>
        <SafeAreaProvider>
          {/* Expo draws edge to edge: the bar is translucent and transparent; its icons dark. */}
          <StatusBar style="dark" />
          <MainNavigation />
          <LoaderHost />
          <AlertHost />
          <ToastHost />
        </SafeAreaProvider>
      </GestureRoot>
    </Wrapper>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  container: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, alignItems: 'center', backgroundColor: colors.apple },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
