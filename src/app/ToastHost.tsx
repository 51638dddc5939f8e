import Toast from 'react-native-toast-message';

import { toastConfig } from './toastConfig';

/** The one toast host, in the root. Phones draw it at once (the web: ToastHost.web.tsx). */
export function ToastHost() {
  return <Toast config={toastConfig} />;
}
