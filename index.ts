import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, LogBox } from 'react-native';

import Root from './src/app/Root';
import { appName } from './src/app/registration';
import { registerServiceWorker } from './src/app/serviceWorker';

// The launch splash stays until the root has its stored tree and fonts back.
SplashScreen.preventAutoHideAsync().catch(() => undefined);
LogBox.ignoreAllLogs(true);
// The root is registered as "Mirelo"; Expo's native shells ask for "main", so that
// name serves the same root (registerRootComponent also mounts it on the web).
AppRegistry.registerComponent(appName, () => Root);
registerRootComponent(Root);
registerServiceWorker();
