import { registerRootComponent } from 'expo';
import { LogBox } from 'react-native';

import Root from './src/app/Root';

LogBox.ignoreAllLogs(true);
registerRootComponent(Root);
