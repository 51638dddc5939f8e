// Phones hear the network through NetInfo: the listener runs each time a connection comes
// back after the phone was without one (not at start, when the outbox is sent anyway).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

const isOnline = (state: NetInfoState) =>
  state.isConnected === true && state.isInternetReachable !== false;

/** Calls `listener` whenever the connection returns; returns the stop. */
export function onConnectionReturns(listener: () => void): () => void {
  let online = true;
  return NetInfo.addEventListener((state) => {
    const now = isOnline(state);
    if (now && !online) listener();
    online = now;
  });
}
