// The one navigation container: the signed-in stack while isLoggedIn is true, the
// signed-out stack otherwise; a change of the flag replaces the whole stack.
import {
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { useAppSelector, useAppStore } from '../state/hooks';
import { colors } from '../theme';
import AppNavigation from './AppNavigation';
import AuthNavigation from './AuthNavigation';
import { createLinking, pageTitle } from './linking';
import { setTopLevelNavigator } from './NavigationService';

export const navigationRef = createNavigationContainerRef<ParamListBase>();
// Handed to NavigationService before any screen exists, so every call finds it.
setTopLevelNavigator(navigationRef);

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

const documentTitle = {
  formatter: (_options: unknown, route?: { name: string }) => pageTitle(route?.name),
};

export default function MainNavigation() {
  const isLoggedIn = useAppSelector((state) => state.loginReducer.isLoggedIn);
  const store = useAppStore();
  const [{ linking, takePendingState }] = useState(() =>
    createLinking(() => store.getState().loginReducer.isLoggedIn),
  );

  // A signed-in address opened while signed out: there once the user has signed in.
  useEffect(() => {
    if (!isLoggedIn) return;
    const pending = takePendingState();
    if (pending && navigationRef.isReady()) navigationRef.resetRoot(pending);
  }, [isLoggedIn, takePendingState]);

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
    >
      {isLoggedIn ? <AppNavigation key="app" /> : <AuthNavigation key="auth" />}
    </NavigationContainer>
  );
}
