export type ToastStyle = 'success' | 'error';

/** How long every toast of the app stays. */
export const TOAST_DURATION_MS = 3000;

export interface ToastRequest {
  type: ToastStyle;
  text1: string;
  visibilityTime: number;
}
