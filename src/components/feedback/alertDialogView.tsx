// The dialog as AlertHost draws it: phones carry it in their one bundle; the web loads it with
// the first dialog (alertDialogView.web.tsx).
export { default as AlertDialogView } from './AlertDialog';

/** Nothing to load ahead on phones. */
export function preloadAlertDialog(): void {}
