// The web page's toast host as a chunk of its own: the toast library and the app's two styles.
import { useEffect } from 'react';
import Toast from 'react-native-toast-message';

import { toastHostReady } from '../components/feedback/toastChannel';
import { toastConfig } from './toastConfig';

export default function ToastLayer() {
  // The library's ref is set once its host is drawn; a toast shown before then would be lost.
  useEffect(() => toastHostReady(Toast), []);
  return <Toast config={toastConfig} />;
}
