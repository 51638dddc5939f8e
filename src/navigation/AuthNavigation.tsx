import { createStackNavigator } from '@react-navigation/stack';
import { Platform } from 'react-native';

import AppStarter from '../screens/account/AppStarter';
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Otp from '../screens/account/Otp';
import ResetPassword from '../screens/account/ResetPassword';
import Signup from '../screens/account/Signup';
import SplashScreen from '../screens/account/SplashScreen';
import type { AuthStackParamList } from './routes';
import { authStackOptions } from './stackOptions';

const Stack = createStackNavigator<AuthStackParamList>();

/** The app's own splash on iOS; the welcome screen everywhere else (Android, web). */
export function authInitialRoute(): keyof AuthStackParamList {
  return Platform.OS === 'ios' ? 'SplashScreen' : 'AppStarter';
}

/** The signed-out stack. */
export default function AuthNavigation() {
  return (
    <Stack.Navigator initialRouteName={authInitialRoute()} screenOptions={authStackOptions}>
      <Stack.Screen name="SplashScreen" component={SplashScreen} />
      <Stack.Screen name="AppStarter" component={AppStarter} />
      <Stack.Screen name="Login" component={Login} />
      <Stack.Screen name="Signup" component={Signup} />
      <Stack.Screen name="ForgotPassword" component={ForgotPassword} />
      <Stack.Screen name="Otp" component={Otp} />
      <Stack.Screen name="ResetPassword" component={ResetPassword} />
    </Stack.Navigator>
  );
}
