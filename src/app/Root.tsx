// The registered root: creates the store when first asked for, and draws nothing
// (the launch splash stays) until the stored tree and the fonts are back.
import { useFonts } from 'expo-font';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Provider } from 'react-redux';

import { preloadSignedInScreens } from '../navigation/signedInStack';
import { getAppStore } from '../state/appStore';
import App from './App';
import { appFonts } from './appFonts';

export default function Root() {
  const [{ store, persistor }] = useState(getAppStore);
  const rehydrated = useSyncExternalStore(persistor.subscribe, persistor.isRehydrated);
  // Fonts that fail to load leave the platform's faces; that is no reason to stay on the splash.
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const ready = rehydrated && (fontsLoaded || fontError !== null);
  // A stored sign-in goes straight to the signed-in screens: their chunk (on the web) loads
  // beside the fonts.
  useEffect(() => {
    if (rehydrated && store.getState().loginReducer.isLoggedIn) void preloadSignedInScreens();
  }, [rehydrated, store]);

  return <Provider store={store}>{ready ? <App /> : null}</Provider>;
}
