import { useContext } from 'react';
import { Platform, StatusBar } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/** Where a browser page has no status bar, the frames keep this much room at the top instead. */
const WEB_TOP = 12;

/** The height of the status bar, from which the frames place their top rows. */
export function useStatusBarHeight(): number {
  const insets = useContext(SafeAreaInsetsContext);
  if (Platform.OS === 'android') return StatusBar.currentHeight ?? insets?.top ?? 0;
  if (Platform.OS === 'web') return Math.max(insets?.top ?? 0, WEB_TOP);
  return insets?.top ?? 0;
}
