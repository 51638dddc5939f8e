// Route names and their parameters: the contract by which screens are opened. Each table
// below is the one list of its navigator: the ParamList types, the name lists, the
// navigators' screens and the tests' stand-ins all follow from it, so a route that is
// missing from any of them fails to compile.
import type { ComponentType } from 'react';

import type { CreateNewItemParams } from '../screens/budget/CreateNewItem';
import type { ItemRecord } from '../screens/budget/grouping';
import type { CreateScanItemParams } from '../screens/scan/CreateScanItem';
import type { ProductPricesParams } from '../screens/scan/ProductPrices';

/**
 * One route: its parameters (by type alone), its address, its page title, and where a
 * reload of its address lands.
 * - `path`: the address, under the app's origin on the web and under mirelo:// on phones.
 *   It never carries a parameter: codes, e-mail addresses and products stay out of it.
 * - `title`: the page title, followed by " · Mirelo".
 * - `below`: the screen beneath it when its address opens the app (the app's own back
 *   returns there), for a route opened from another screen.
 * - `reopens`: for a route that cannot open without its parameters, the screen before it
 *   in its flow, which its address opens instead.
 */
type Route<P> = {
  path: string;
  title: string;
  below?: string;
  reopens?: string;
  /** Never set: carries the parameters' type. */
  params?: P;
};

function route<P extends object | undefined = undefined>(
  path: string,
  title: string,
  flow: { below?: string; reopens?: string } = {},
): Route<P> {
  return { path, title, ...flow };
}

type ParamsOf<Table> = { [Name in keyof Table]: Table[Name] extends Route<infer P> ? P : never };

function namesOf<T extends object>(table: T): (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

// `below` and `reopens` name a screen of the same stack (or, in the signed-in stack, a tab).
export const authRoutes = {
  SplashScreen: route('splash', 'Mirelo'),
  AppStarter: route('', 'Welcome'),
  Login: route('login', 'Sign in', { below: 'AppStarter' }),
  Signup: route('signup', 'Sign up', { below: 'AppStarter' }),
  ForgotPassword: route('forgot-password', 'Forgot password', { below: 'Login' }),
  Otp: route<{ email: string }>('forgot-password/code', 'Verification code', {
    reopens: 'ForgotPassword',
  }),
  ResetPassword: route<{ email: string; code: string }>('forgot-password/new', 'New password', {
    reopens: 'ForgotPassword',
  }),
};

export const tabRoutes = {
  Home: route('home', 'Home'),
  Purchase: route('purchases', 'Purchases'),
  Budget: route('budget', 'Budget'),
  ScanItem: route('scan', 'Scan'),
  Coupons: route('coupons', 'Coupons'),
};

export type TabParamList = ParamsOf<typeof tabRoutes>;

export const appRoutes = {
  // The tabs' own addresses stand for it (`path` '' adds nothing to them).
  BottomTabs: route<{ screen?: keyof TabParamList } | undefined>('', 'Home'),
  Notification: route('notifications', 'Notifications', { below: 'Home' }),
  QrScanner: route<{ storeName: string; storeAddress: string }>('scan/camera', 'Scanner', {
    reopens: 'ScanItem',
  }),
  CreateNewItem: route<CreateNewItemParams | undefined>('purchases/new', 'New item', {
    below: 'ScanItem',
  }),
  Profile: route('profile', 'Profile', { below: 'Home' }),
  CreateBudget: route('budgets', 'Budgets', { below: 'Budget' }),
  EditProfile: route('profile/edit', 'Edit profile', { below: 'Profile' }),
  ChangePassword: route('profile/password', 'Change password', { below: 'Profile' }),
  CreateScanItem: route<CreateScanItemParams>('scan/item', 'Scanned item', {
    reopens: 'ScanItem',
  }),
  EditItem: route<{ item: ItemRecord }>('purchases/edit', 'Edit purchase', {
    reopens: 'Purchase',
  }),
  ImportItems: route('profile/import', 'Import purchases', { below: 'Profile' }),
  Household: route('profile/household', 'Household', { below: 'Profile' }),
  SignedInDevices: route('profile/devices', 'Signed-in devices', { below: 'Profile' }),
  NotificationSettings: route('profile/notifications', 'Notification settings', {
    below: 'Profile',
  }),
  Insights: route('insights', 'Insights', { below: 'Home' }),
  ProductPrices: route<ProductPricesParams>('scan/item/prices', 'Price history', {
    reopens: 'ScanItem',
  }),
};

export type AuthStackParamList = ParamsOf<typeof authRoutes>;
export type AppStackParamList = ParamsOf<typeof appRoutes>;

export const authRouteNames = namesOf(authRoutes);
export const appRouteNames = namesOf(appRoutes);
export const tabRouteNames = namesOf(tabRoutes);

export type TabRouteName = keyof TabParamList;

/** Every route that is a screen of its own (the tabs' container is not). */
export type ScreenRouteName = Exclude<
  keyof AuthStackParamList | keyof AppStackParamList | keyof TabParamList,
  'BottomTabs'
>;

/** A navigator's component for each of its routes, taking that route's parameters. */
export type ScreenTable<ParamList> = {
  [Name in keyof ParamList]: ComponentType<{ route: { params?: ParamList[Name] } }>;
};

/** The table's component for `name`, as a navigator's screen takes it (the table has already
 * checked it against that route's parameters). */
export function screenOf<ParamList>(table: ScreenTable<ParamList>, name: keyof ParamList) {
  return table[name] as ComponentType;
}
