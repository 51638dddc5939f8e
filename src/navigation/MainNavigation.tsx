// The one navigation container: the signed-in stack while isLoggedIn is true, the
// signed-out stack otherwise; a change of the flag replaces the whole stack.
import {
  DefaultTheme,
  NavigationContainer,
  type ParamListBase,
  createNavigationContainerRef,
} from '@react-navigation/native';

import { useAppSelector } from '../state/hooks';
import { colors } from '../theme';
import AppNavigation from './AppNavigation';
import AuthNavigation from './AuthNavigation';
import { setTopLevelNavigator } from './NavigationService';

export const navigationRef = createNavigationContainerRef<ParamListBase>();
// Handed to NavigationService before any screen exists, so every call finds it.
setTopLevelNavigator(navigationRef);

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

export default function MainNavigation() {
  const isLoggedIn = useAppSelector((state) => state.loginReducer.isLoggedIn);
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => 'Mirelo' }}
    >
      {isLoggedIn ? <AppNavigation key="app" /> : <AuthNavigation key="auth" />}
    </NavigationContainer>
  );
}
