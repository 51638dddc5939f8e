import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import Budget from '../screens/budget/Budget';
import Home from '../screens/budget/Home';
import Purchase from '../screens/budget/Purchase';
import Coupons from '../screens/coupons/Coupons';
import ScanItem from '../screens/scan/ScanItem';
import { type TabParamList, type ScreenTable, screenOf, tabRouteNames } from './routes';
import { screenLayout } from './ScreenLayout';
import TabBar from './TabBar';

const tabScreens: ScreenTable<TabParamList> = {
  Home,
  Purchase,
  Budget,
  ScanItem,
  Coupons,
};

const Tabs = createBottomTabNavigator<TabParamList>();

export default function BottomTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      screenLayout={screenLayout}
      tabBar={(props) => <TabBar {...props} />}
    >
      {tabRouteNames.map((name) => (
        <Tabs.Screen key={name} name={name} component={screenOf(tabScreens, name)} />
      ))}
    </Tabs.Navigator>
  );
}
