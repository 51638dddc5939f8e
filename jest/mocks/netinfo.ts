// NetInfo without the native module: tests announce connection changes with `announce`.
import type { NetInfoState } from '@react-native-community/netinfo';

// The real enum, from the module itself (this file stands in for its entry point).
const { NetInfoStateType } = jest.requireActual<typeof import('@react-native-community/netinfo')>(
  '@react-native-community/netinfo',
);

type Listener = (state: NetInfoState) => void;
const listeners = new Set<Listener>();

const stateOf = (isConnected: boolean): NetInfoState =>
  isConnected
    ? {
        type: NetInfoStateType.other,
        isConnected: true,
        isInternetReachable: true,
        isWifiEnabled: true,
        details: { isConnectionExpensive: false },
      }
    : {
        type: NetInfoStateType.none,
        isConnected: false,
        isInternetReachable: false,
        isWifiEnabled: true,
        details: null,
      };

/** Tells every listener that the phone is now online or offline. */
export function announce(isConnected: boolean): void {
  listeners.forEach((listener) => listener(stateOf(isConnected)));
}

export default {
  addEventListener(listener: Listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  fetch: () => Promise.resolve(stateOf(true)),
};
