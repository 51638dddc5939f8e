// Route names and their parameters: the contract by which screens are opened.
import type { CreateScanItemParams } from '../screens/scan/CreateScanItem';

export type AuthStackParamList = {
  SplashScreen: undefined;
  AppStarter: undefined;
  Login: undefined;
  Signup: undefined;
  ForgotPassword: undefined;
  Otp: { email: string };
  ResetPassword: { email: string; code: string };
};

export type TabParamList = {
  Home: undefined;
  Purchase: undefined;
  Budget: undefined;
  ScanItem: undefined;
  Coupons: undefined;
};

export type AppStackParamList = {
  BottomTabs: { screen?: keyof TabParamList } | undefined;
  Notification: undefined;
  QrScanner: { storeName: string; storeAddress: string };
  CreateNewItem: undefined;
  Profile: undefined;
  CreateBudget: undefined;
  EditProfile: undefined;
  ChangePassword: undefined;
  CreateScanItem: CreateScanItemParams;
};

export const authRouteNames = [
  'SplashScreen',
  'AppStarter',
  'Login',
  'Signup',
  'ForgotPassword',
  'Otp',
  'ResetPassword',
] as const satisfies readonly (keyof AuthStackParamList)[];

export const appRouteNames = [
  'BottomTabs',
  'Notification',
  'QrScanner',
  'CreateNewItem',
  'Profile',
  'CreateBudget',
  'EditProfile',
  'ChangePassword',
  'CreateScanItem',
] as const satisfies readonly (keyof AppStackParamList)[];

export const tabRouteNames = [
  'Home',
  'Purchase',
  'Budget',
  'ScanItem',
  'Coupons',
] as const satisfies readonly (keyof TabParamList)[];

export type TabRouteName = (typeof tabRouteNames)[number];
