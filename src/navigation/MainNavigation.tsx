// The one navigation container: the signed-in stack while isLoggedIn is true, the
// signed-out stack otherwise; a change of the flag replaces the whole stack. On the web the
// signed-in stack is a chunk of its own, drawn once it has arrived.
import {
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  createNavigationContainerRef,
} from '@react-navigation/native';
import { Suspense, useCallback, useEffect, useState } from 'react';

import { removeStartPage } from '../components/startPage';
import { useAppSelector, useAppStore } from '../state/hooks';
import { colors } from '../theme';
import AuthNavigation from './AuthNavigation';
import { createLinking, pageTitle } from './linking';
import { setTopLevelNavigator } from './NavigationService';
import { SignedInStack } from './signedInStack';

export const navigationRef = createNavigationContainerRef<ParamListBase>();
// Handed to NavigationService before any screen exists, so every call finds it.
setTopLevelNavigator(navigationRef);

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

const documentTitle = {
  formatter: (_options: unknown, route?: { name: string }) => pageTitle(route?.name),
};

/**
 * A signed-in address opened while signed out: there once the user has signed in. Drawn
 * beside the signed-in stack, inside its Suspense boundary, so that it runs once the stack
 * is there (on the web the stack's chunk may still be on its way when the flag turns).
 */
function AfterSignIn({
  takePendingState,
  onShown,
}: {
  takePendingState: ReturnType<typeof createLinking>['takePendingState'];
  /** The container draws again, so that the page's title follows the stack now shown. */
  onShown: () => void;
}) {
  useEffect(() => {
    // The signed-in stack is drawn: the page's splash goes.
    removeStartPage();
    const pending = takePendingState();
    if (pending && navigationRef.isReady()) navigationRef.resetRoot(pending);
    onShown();
  }, [takePendingState, onShown]);
  return null;
}

export default function MainNavigation() {
  const isLoggedIn = useAppSelector((state) => state.loginReducer.isLoggedIn);
  const [, setStacksShown] = useState(0);
  const onShown = useCallback(() => setStacksShown((count) => count + 1), []);
  const store = useAppStore();
  const [{ linking, takePendingState }] = useState(() =>
    createLinking(() => store.getState().loginReducer.isLoggedIn),
  );

  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      linking={linking}
      documentTitle={documentTitle}
      // Signed out, the first screen is drawn once the container is ready (the welcome screen
      // takes the page's drawing away itself, as it is drawn).
      onReady={() => {
        if (!store.getState().loginReducer.isLoggedIn) removeStartPage();
      }}
    >
      {isLoggedIn ? (
        <Suspense fallback={null}>
          <SignedInStack key="app" />
          <AfterSignIn takePendingState={takePendingState} onShown={onShown} />
        </Suspense>
      ) : (
        <AuthNavigation key="auth" />
      )}
    </NavigationContainer>
  );
}
