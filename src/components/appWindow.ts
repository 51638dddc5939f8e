// The one answer to "how wide is the app": the phone's window on phones; on the web a
// centred column no wider than a phone's, so every size taken as a share of the screen
// stays a phone's size in a wide browser window.
import { Dimensions, Platform, useWindowDimensions } from 'react-native';

/** The widest the app's column grows on the web. */
export const COLUMN_MAX_WIDTH = 480;

export type AppWindow = { width: number; height: number };

/** The app's width in a window `windowWidth` wide. */
export function columnWidth(windowWidth: number): number {
  return Platform.OS === 'web' ? Math.min(windowWidth, COLUMN_MAX_WIDTH) : windowWidth;
}

/** The app's width and height, following changes of the window. */
export function useAppWindow(): AppWindow {
  const window = useWindowDimensions();
  return { width: columnWidth(window.width), height: window.height };
}

/** The app's width now, for sizes that are fixed when the app starts. */
export function appWidthNow(): number {
  return columnWidth(Dimensions.get('window').width);
}

/** How far the tab bar's picture reaches above the bottom edge (it stands taller than the bar). */
export function tabBarPictureHeight(appWidth: number): number {
  return appWidth * 0.265;
}

/** The room a tab screen leaves below its content so the tab bar covers none of it. */
export function useTabBarRoom(extra = 16): number {
  return Math.ceil(tabBarPictureHeight(useAppWindow().width)) + extra;
}
