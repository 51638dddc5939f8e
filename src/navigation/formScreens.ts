// The signed-out stack's forms, one table, loaded on the web only once the user leaves the
// welcome screen (they bring the form library, the schemas and the code cells with them).
import ForgotPassword from '../screens/account/ForgotPassword';
import Login from '../screens/account/Login';
import Otp from '../screens/account/Otp';
import ResetPassword from '../screens/account/ResetPassword';
import Signup from '../screens/account/Signup';
import type { AuthStackParamList, ScreenTable } from './routes';

export type FormRouteName = 'Login' | 'Signup' | 'ForgotPassword' | 'Otp' | 'ResetPassword';

export const formScreens: ScreenTable<Pick<AuthStackParamList, FormRouteName>> = {
  Login,
  Signup,
  ForgotPassword,
  Otp,
  ResetPassword,
};
