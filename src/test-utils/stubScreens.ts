// Import this first in a test of the navigation or the root: every screen module becomes
// a stub that shows its route name (testID "screen-<Name>"), so the test is about
// navigation and not about the screens.

function mockScreen(name: string) {
  const { Text } = jest.requireActual('react-native');
  const React = jest.requireActual('react');
  const Stub = () => React.createElement(Text, { testID: `screen-${name}` }, name);
  return { __esModule: true, default: Stub };
}

jest.mock('../screens/account/SplashScreen', () => mockScreen('SplashScreen'));
jest.mock('../screens/account/AppStarter', () => mockScreen('AppStarter'));
jest.mock('../screens/account/Login', () => mockScreen('Login'));
jest.mock('../screens/account/Signup', () => mockScreen('Signup'));
jest.mock('../screens/account/ForgotPassword', () => mockScreen('ForgotPassword'));
jest.mock('../screens/account/Otp', () => mockScreen('Otp'));
jest.mock('../screens/account/ResetPassword', () => mockScreen('ResetPassword'));
jest.mock('../screens/account/Profile', () => mockScreen('Profile'));
jest.mock('../screens/account/EditProfile', () => mockScreen('EditProfile'));
jest.mock('../screens/account/ChangePassword', () => mockScreen('ChangePassword'));
jest.mock('../screens/budget/Home', () => mockScreen('Home'));
jest.mock('../screens/budget/Purchase', () => mockScreen('Purchase'));
jest.mock('../screens/budget/Budget', () => mockScreen('Budget'));
jest.mock('../screens/budget/CreateBudget', () => mockScreen('CreateBudget'));
jest.mock('../screens/budget/CreateNewItem', () => mockScreen('CreateNewItem'));
jest.mock('../screens/scan/ScanItem', () => mockScreen('ScanItem'));
jest.mock('../screens/scan/QrScanner', () => mockScreen('QrScanner'));
jest.mock('../screens/scan/CreateScanItem', () => mockScreen('CreateScanItem'));
jest.mock('../screens/notifications/Notification', () => mockScreen('Notification'));
jest.mock('../screens/coupons/Coupons', () => mockScreen('Coupons'));

export {};
