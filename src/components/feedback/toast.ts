import { AccessibilityInfo } from 'react-native';
import Toast from 'react-native-toast-message';

import { TOAST_DURATION_MS, type ToastStyle } from './toastKinds';

export { TOAST_DURATION_MS, type ToastStyle } from './toastKinds';

/**
 * Shows one line of text in the given style; the host is mounted once in the root. Screen
 * readers say it too (on the web the toast's text is a live region of its own).
 */
export function showToast(style: ToastStyle, text: string): void {
  Toast.show({ type: style, text1: text, visibilityTime: TOAST_DURATION_MS });
  AccessibilityInfo.announceForAccessibility(text);
}
