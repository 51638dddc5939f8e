// On the web the signed-out forms are a chunk of their own: the first page is the welcome
// screen and what it draws. The chunk is asked for when a press on the welcome screen
// begins (see AppStarter), or when a form's address opens the app; each form shows once
// it has arrived.
import { type ComponentType, Suspense, lazy } from 'react';

import { preloadAlertDialog } from '../components/feedback/alertDialogView';
import { requestToastHost } from '../components/feedback/toastChannel';
import { preloadLoader } from '../components/LoaderHost';
import type { AuthStackParamList, ScreenTable } from './routes';
import type { FormRouteName } from './formScreens';

type FormsModule = typeof import('./formScreens');

let loading: Promise<FormsModule> | null = null;

function load(): Promise<FormsModule> {
  // The forms show toasts, dialogs and the busy overlay: these come with them.
  void requestToastHost();
  preloadLoader();
  preloadAlertDialog();
  loading ??= import('./formScreens').catch((error: unknown) => {
    // A failed fetch (a dropped connection) is tried again at the next ask.
    loading = null;
    throw error;
  });
  return loading;
}

type Props = { route: { params?: AuthStackParamList[FormRouteName] } };

function lazyForm(name: FormRouteName): ComponentType<Props> {
  const Form = lazy(() =>
    load().then((forms) => ({ default: forms.formScreens[name] as ComponentType<Props> })),
  );
  function LazyForm(props: Props) {
    return (
      <Suspense fallback={null}>
        <Form {...props} />
      </Suspense>
    );
  }
  LazyForm.displayName = `Lazy(${name})`;
  return LazyForm;
}

export const signedOutForms = {
  Login: lazyForm('Login'),
  Signup: lazyForm('Signup'),
  ForgotPassword: lazyForm('ForgotPassword'),
  Otp: lazyForm('Otp'),
  ResetPassword: lazyForm('ResetPassword'),
} as ScreenTable<Pick<AuthStackParamList, FormRouteName>>;

export function preloadSignedOutForms(): void {
  load().catch(() => undefined);
}
