// The app's own tab bar: a white strip with its picture, laid over the bottom of the
// tab screens; hidden while the on-screen keyboard shows.
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useEffect, useState } from 'react';
import {
  type ImageSourcePropType,
  Keyboard,
  Platform,
  StyleSheet,
  TouchableOpacity,
  View,
} from 'react-native';

import { tabBarPictureHeight, useAppWindow } from '../components/appWindow';
import { Img } from '../components/Img';
import { colors, icons, images } from '../theme';
import { navigate } from './NavigationService';
import { type TabRouteName, tabRoutes } from './routes';

const tabIcons: Record<TabRouteName, ImageSourcePropType> = {
  Home: icons.home,
  Purchase: icons.credit,
  Budget: icons.budget,
  ScanItem: icons.scanner,
  Coupons: icons.coupon,
};

function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/** On the web: a control that takes the focus under the bar (Tab from the keyboard) is
 * scrolled into the middle of its screen first, so that it is seen. */
function useFocusClearOfBar(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      // Only the keyboard's focus: a pointer's press must not move what it presses.
      if (!(target instanceof HTMLElement) || !target.matches(':focus-visible')) return;
      // The bar on show (a screen above the tabs hides it).
      const bar = [...document.querySelectorAll('[data-testid="tab-bar"]')].find(
        (node) => node.checkVisibility() && node.getBoundingClientRect().height > 0,
      );
      if (!bar || bar.contains(target)) return;
      const box = target.getBoundingClientRect();
      if (box.height > 0 && box.bottom > bar.getBoundingClientRect().top) {
        target.scrollIntoView({ block: 'center' });
      }
    };
    document.addEventListener('focusin', onFocus);
    return () => document.removeEventListener('focusin', onFocus);
  }, []);
}

// On the web a tab is a "tab" (where aria-selected means something); on phones a button
// marked selected.
const tabRole = Platform.OS === 'web' ? 'tab' : 'button';

function Tab({ name, selected }: { name: TabRouteName; selected: boolean }) {
  const size = name === 'Budget' ? styles.bigIcon : styles.icon;
  return (
    <TouchableOpacity
      activeOpacity={0.8}
      style={styles.tab}
      onPress={() => navigate('BottomTabs', { screen: name })}
      role={tabRole}
      aria-selected={selected}
      accessibilityState={{ selected }}
      accessibilityLabel={tabRoutes[name].title}
      testID={`tab-${name.toLowerCase()}`}
    >
      <View style={styles.iconBox}>
        {selected ? (
          <Img testID="tab-marker" src={icons.elipse} style={styles.marker} resizeMode="contain" />
        ) : null}
        <Img
          src={tabIcons[name]}
          style={size}
          resizeMode="contain"
          tintColor={selected ? colors.white : colors.lightgray}
        />
      </View>
    </TouchableOpacity>
  );
}

export default function TabBar({ state }: BottomTabBarProps) {
  const { width } = useAppWindow();
  const keyboardShown = useKeyboardShown();
  useFocusClearOfBar();

  if (keyboardShown) return <View testID="tab-bar" style={styles.hidden} />;

  const current = state.routes[state.index]?.name;
  return (
    <View testID="tab-bar" style={[styles.bar, { width, height: width / 4 }]}>
      <Img
        src={images.tabbar}
        style={[styles.picture, { width, height: tabBarPictureHeight(width) }]}
        resizeMode="stretch"
      />
      <View style={styles.row} role={Platform.OS === 'web' ? 'tablist' : undefined}>
        {state.routes.map((route) => (
          <Tab
            key={route.key}
            name={route.name as TabRouteName}
            selected={route.name === current}
          />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    bottom: 0,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOffset: { width: 0, height: 8 },
    shadowOpacity: 0.32,
    shadowRadius: 5.46,
    elevation: 5,
  },
  hidden: { width: 0, height: 0, overflow: 'hidden' },
  picture: { position: 'absolute', left: 0, bottom: 0 },
  row: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
  },
  tab: {
    flex: 1,
    height: 70,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  iconBox: { width: 45, height: 45, alignItems: 'center', justifyContent: 'center' },
  marker: { position: 'absolute', width: 45, height: 45 },
  icon: { width: 25, height: 25 },
  bigIcon: { width: 80, height: 80 },
});
