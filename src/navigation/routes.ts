// Route names and their parameters: the contract by which screens are opened. Each table
// below is the one list of its navigator: the ParamList types, the name lists, the
// navigators' screens and the tests' stand-ins all follow from it, so a route that is
// missing from any of them fails to compile.
import type { ComponentType } from 'react';

import type { ItemRecord } from '../screens/budget/grouping';
import type { CreateScanItemParams } from '../screens/scan/CreateScanItem';

/** A route's parameters, named by type alone (the tables hold no values of their own). */
function takes<P extends object | undefined = undefined>(): P {
  return undefined as P;
}

function namesOf<T extends object>(table: T): (keyof T & string)[] {
  return Object.keys(table) as (keyof T & string)[];
}

const authRoutes = {
  SplashScreen: takes(),
  AppStarter: takes(),
  Login: takes(),
  Signup: takes(),
  ForgotPassword: takes(),
  Otp: takes<{ email: string }>(),
  ResetPassword: takes<{ email: string; code: string }>(),
};

const tabRoutes = {
  Home: takes(),
  Purchase: takes(),
  Budget: takes(),
  ScanItem: takes(),
  Coupons: takes(),
};

export type TabParamList = typeof tabRoutes;

const appRoutes = {
  BottomTabs: takes<{ screen?: keyof TabParamList } | undefined>(),
  Notification: takes(),
  QrScanner: takes<{ storeName: string; storeAddress: string }>(),
  CreateNewItem: takes(),
  Profile: takes(),
  CreateBudget: takes(),
  EditProfile: takes(),
  ChangePassword: takes(),
  CreateScanItem: takes<CreateScanItemParams>(),
  EditItem: takes<{ item: ItemRecord }>(),
  ImportItems: takes(),
};

export type AuthStackParamList = typeof authRoutes;
export type AppStackParamList = typeof appRoutes;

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
