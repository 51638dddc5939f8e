import Toast from 'react-native-toast-message';

export type ToastStyle = 'success' | 'error';

/** How long every toast of the app stays. */
export const TOAST_DURATION_MS = 3000;

/** Shows one line of text in the given style; the host is mounted once in the root. */
export function showToast(style: ToastStyle, text: string): void {
  Toast.show({ type: style, text1: text, visibilityTime: TOAST_DURATION_MS });
}
