import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { LogBox } from 'react-native';

import Root from './src/app/Root';

// The launch splash stays until the root has its stored tree and fonts back.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
LogBox.ignoreAllLogs(true);
registerRootComponent(Root);
