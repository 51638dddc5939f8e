import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import Budget from '../screens/budget/Budget';
import Home from '../screens/budget/Home';
import Purchase from '../screens/budget/Purchase';
import Coupons from '../screens/coupons/Coupons';
import ScanItem from '../screens/scan/ScanItem';
import type { TabParamList } from './routes';
import TabBar from './TabBar';

const Tabs = createBottomTabNavigator<TabParamList>();

export default function BottomTabs() {
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      screenOptions={{ headerShown: false }}
      tabBar={(props) => <TabBar {...props} />}
    >
      <Tabs.Screen name="Home" component={Home} />
      <Tabs.Screen name="Purchase" component={Purchase} />
      <Tabs.Screen name="Budget" component={Budget} />
      <Tabs.Screen name="ScanItem" component={ScanItem} />
      <Tabs.Screen name="Coupons" component={Coupons} />
    </Tabs.Navigator>
  );
}
