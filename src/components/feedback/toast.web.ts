import { AccessibilityInfo } from 'react-native';

import { requestToastHost } from './toastChannel';
import { TOAST_DURATION_MS, type ToastStyle } from './toastKinds';

export { TOAST_DURATION_MS, type ToastStyle } from './toastKinds';

/**
 * Shows one line of text in the given style. On the web the toast library comes with the first
 * toast (see ToastHost.web.tsx); toasts asked for meanwhile show in order once it is there.
 */
export function showToast(style: ToastStyle, text: string): void {
  void requestToastHost().then((toast) =>
    toast.show({ type: style, text1: text, visibilityTime: TOAST_DURATION_MS }),
  );
  AccessibilityInfo.announceForAccessibility(text);
}
