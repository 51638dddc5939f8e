import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

export type ToastStyle = 'success' | 'error';

/** How long every toast of the app stays. */
export const TOAST_DURATION_MS = 3000;

/**
 * Shows one line of text in the given style; the host is mounted once in the root. Screen
 * readers say it too (on the web the toast's text is a live region of its own).
 */
export function showToast(style: ToastStyle, text: string): void {
  Toast.show({ type: style, text1: text, visibilityTime: TOAST_DURATION_MS });
  AccessibilityInfo.announceForAccessibility(text);
}
