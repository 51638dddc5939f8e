// Import this first in a test of the navigation or the root: every screen module becomes
// a stub that shows its route name (testID "screen-<Name>"), so the test is about
// navigation and not about the screens.
import type { ScreenRouteName } from '../navigation/routes';

/** The module of every screen, by its route (a route left out fails to compile). */
const screenModules: Record<ScreenRouteName, string> = {
  SplashScreen: '../screens/account/SplashScreen',
  AppStarter: '../screens/account/AppStarter',
  Login: '../screens/account/Login',
  Signup: '../screens/account/Signup',
  ForgotPassword: '../screens/account/ForgotPassword',
  Otp: '../screens/account/Otp',
  ResetPassword: '../screens/account/ResetPassword',
  Profile: '../screens/account/Profile',
  EditProfile: '../screens/account/EditProfile',
  ChangePassword: '../screens/account/ChangePassword',
  Household: '../screens/account/Household',
  SignedInDevices: '../screens/account/SignedInDevices',
  Home: '../screens/budget/Home',
  Purchase: '../screens/budget/Purchase',
  Budget: '../screens/budget/Budget',
  CreateBudget: '../screens/budget/CreateBudget',
  CreateNewItem: '../screens/budget/CreateNewItem',
  EditItem: '../screens/budget/EditItem',
  ImportItems: '../screens/budget/ImportItems',
  Insights: '../screens/budget/Insights',
  ScanItem: '../screens/scan/ScanItem',
  QrScanner: '../screens/scan/QrScanner',
  CreateScanItem: '../screens/scan/CreateScanItem',
  ProductPrices: '../screens/scan/ProductPrices',
  Notification: '../screens/notifications/Notification',
  NotificationSettings: '../screens/notifications/NotificationSettings',
  Coupons: '../screens/coupons/Coupons',
};

function mockScreen(name: string) {
  const { Text } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  const Stub = () => React.createElement(Text, { testID: `screen-${name}` }, name);
  return { __esModule: true, default: Stub };
}

for (const [mockName, path] of Object.entries(screenModules)) {
  jest.mock(path, () => mockScreen(mockName));
}
