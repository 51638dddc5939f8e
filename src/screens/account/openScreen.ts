import { getTopLevelNavigator } from '../../navigation/NavigationService';

type NavigateWithOptions = (options: { name: string; params?: object; pop?: boolean }) => void;

/** Opens `name`, going back to it when it is already in the stack rather than stacking a
 * second copy (the sign-in screen after a registration or a password reset). */
export function openOrReturn(name: string, params?: object): void {
  const navigator = getTopLevelNavigator();
  if (!navigator?.isReady()) return;
  (navigator.navigate as NavigateWithOptions)({ name, params, pop: true });
}
