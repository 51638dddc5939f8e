import { createStackNavigator } from '@react-navigation/stack';

import ChangePassword from '../screens/account/ChangePassword';
import EditProfile from '../screens/account/EditProfile';
import Profile from '../screens/account/Profile';
import CreateBudget from '../screens/budget/CreateBudget';
import CreateNewItem from '../screens/budget/CreateNewItem';
import Notification from '../screens/notifications/Notification';
import CreateScanItem from '../screens/scan/CreateScanItem';
import QrScanner from '../screens/scan/QrScanner';
import BottomTabs from './BottomTabs';
import type { AppStackParamList } from './routes';
import { appStackOptions } from './stackOptions';

const Stack = createStackNavigator<AppStackParamList>();

/** The signed-in stack: the tabs first, every other screen pushed above them. */
export default function AppNavigation() {
  return (
    <Stack.Navigator initialRouteName="BottomTabs" screenOptions={appStackOptions}>
      <Stack.Screen name="BottomTabs" component={BottomTabs} />
      <Stack.Screen name="Notification" component={Notification} />
      <Stack.Screen name="QrScanner" component={QrScanner} />
      <Stack.Screen name="CreateNewItem" component={CreateNewItem} />
      <Stack.Screen name="Profile" component={Profile} />
      <Stack.Screen name="CreateBudget" component={CreateBudget} />
      <Stack.Screen name="EditProfile" component={EditProfile} />
      <Stack.Screen name="ChangePassword" component={ChangePassword} />
      <Stack.Screen name="CreateScanItem" component={CreateScanItem} />
    </Stack.Navigator>
  );
}
