// Around every screen: on the web, the screen on show is the page's main landmark, and the
// screens kept beneath it (earlier cards of a stack, tabs not on show) are inert, so that
// neither Tab nor a screen reader reaches into them.
import { useIsFocused } from '@react-navigation/native';
import { type ReactNode, useEffect, useRef } from 'react';
import { type HostInstance, Platform, StyleSheet, View } from 'react-native';

const web = Platform.OS === 'web';

export function ScreenLayout({ children, landmark }: { children: ReactNode; landmark: boolean }) {
  const focused = useIsFocused();
  const box = useRef<HostInstance>(null);

  useEffect(() => {
    // On the web a View is an element; React Native's types do not say so.
    const node = box.current as unknown as HTMLElement | null;
    if (web && node) node.inert = !focused;
  }, [focused]);

  return (
    <View ref={box} role={web && landmark ? 'main' : undefined} style={styles.fill}>
      {children}
    </View>
  );
}

/** A navigator's `screenLayout`: a landmark for every route but the tabs' container. */
export function screenLayout({
  children,
  route,
}: {
  children: ReactNode;
  route: { name: string };
}) {
  return <ScreenLayout landmark={route.name !== 'BottomTabs'}>{children}</ScreenLayout>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
