import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import AppStarter from '../screens/account/AppStarter';
import SplashScreen from '../screens/account/SplashScreen';
import { type AuthStackParamList, type ScreenTable, screenOf, authRouteNames } from './routes';
import { screenLayout } from './ScreenLayout';
import { preloadSignedInScreens } from './signedInStack';
import { signedOutForms } from './signedOutForms';
import { authStackOptions } from './stackOptions';

const authScreens: ScreenTable<AuthStackParamList> = {
  SplashScreen,
  AppStarter,
  ...signedOutForms,
};

const Stack = createStackNavigator<AuthStackParamList>();

/** The app's own splash on iOS; the welcome screen everywhere else (Android, web). */
export function authInitialRoute(): keyof AuthStackParamList {
  return Platform.OS === 'ios' ? 'SplashScreen' : 'AppStarter';
}

/** Screens shown before the user has chosen to sign in or sign up. */
const firstScreens = new Set<string>(['SplashScreen', 'AppStarter']);

/** A screen past the welcome one: a sign-in may follow, so its screens start loading. */
const screenListeners = ({ route }: { route: { name: string } }) => ({
  focus: () => {
    if (!firstScreens.has(route.name)) void preloadSignedInScreens();
  },
});

/** The signed-out stack. */
export default function AuthNavigation() {
  return (
    <Stack.Navigator
      initialRouteName={authInitialRoute()}
      screenOptions={authStackOptions}
      screenLayout={screenLayout}
      screenListeners={screenListeners}
    >
      {authRouteNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screenOf(authScreens, name)} />
      ))}
    </Stack.Navigator>
  );
}
