import { createStackNavigator } from '@react-navigation/stack';

import ChangePassword from '../screens/account/ChangePassword';
import EditProfile from '../screens/account/EditProfile';
import Household from '../screens/account/Household';
import SignedInDevices from '../screens/account/SignedInDevices';
import Profile from '../screens/account/Profile';
import CreateBudget from '../screens/budget/CreateBudget';
import CreateNewItem from '../screens/budget/CreateNewItem';
import EditItem from '../screens/budget/EditItem';
import ImportItems from '../screens/budget/ImportItems';
import Insights from '../screens/budget/Insights';
import Notification from '../screens/notifications/Notification';
import NotificationSettings from '../screens/notifications/NotificationSettings';
import CreateScanItem from '../screens/scan/CreateScanItem';
import ProductPrices from '../screens/scan/ProductPrices';
import QrScanner from '../screens/scan/QrScanner';
import BottomTabs from './BottomTabs';
import { type AppStackParamList, type ScreenTable, screenOf, appRouteNames } from './routes';
import { screenLayout } from './ScreenLayout';
import { appStackOptions } from './stackOptions';

const appScreens: ScreenTable<AppStackParamList> = {
  BottomTabs,
  Notification,
  QrScanner,
  CreateNewItem,
  Profile,
  CreateBudget,
  EditProfile,
  ChangePassword,
  CreateScanItem,
  EditItem,
  ImportItems,
  Household,
  SignedInDevices,
  NotificationSettings,
  Insights,
  ProductPrices,
};

const Stack = createStackNavigator<AppStackParamList>();

/** The signed-in stack: the tabs first, every other screen pushed above them. */
export default function AppNavigation() {
  return (
    <Stack.Navigator
      initialRouteName="BottomTabs"
      screenOptions={appStackOptions}
      screenLayout={screenLayout}
    >
      {appRouteNames.map((name) => (
        <Stack.Screen key={name} name={name} component={screenOf(appScreens, name)} />
      ))}
    </Stack.Navigator>
  );
}
