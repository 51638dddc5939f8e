// NavigationService's navigate already returns to a route that is in the stack instead of
// stacking a second copy; this name stays for the screens that import it.
export { navigate as openOrReturn } from '../../navigation/NavigationService';
