// The one way a test observes toasts: every call to the toast library during each test of the
// surrounding block. The toasts still show, so a screen's host draws them as users see them.
import Toast, { type ToastShowParams } from 'react-native-toast-message';

export interface ShownToast {
  style: string;
  text: string;
  /** How long it stays, in milliseconds. */
  duration?: number;
}

export interface ToastWatch {
  /** Every toast of the test so far, first to last. */
  all(): ShownToast[];
  /** Every toast of the test so far as "style: text". */
  texts(): string[];
  last(): ShownToast | undefined;
}

/** Call at the top of a file or a describe block. */
export function watchToasts(): ToastWatch {
  let spy: jest.SpyInstance<void, [ToastShowParams]> | null = null;
  beforeEach(() => {
    spy = jest.spyOn(Toast, 'show');
  });
  afterEach(() => {
    spy?.mockRestore();
    spy = null;
  });
  const all = (): ShownToast[] =>
    (spy?.mock.calls ?? []).map(([params]) => ({
      style: params.type ?? '',
      text: params.text1 ?? '',
      duration: params.visibilityTime,
    }));
  return {
    all,
    texts: () => all().map((toast) => `${toast.style}: ${toast.text}`),
    last: () => all().at(-1),
  };
}
