import * as Network from 'expo-network';

// Unknown counts as online: a phone that cannot tell should still try the service.
const isOnline = (state: Network.NetworkState) =>
  state.isConnected !== false && state.isInternetReachable !== false;

/** Follows the phone's network state as the system reports it. */
export function watchConnection(setOnline: (online: boolean) => void): () => void {
  const subscription = Network.addNetworkStateListener((state) => setOnline(isOnline(state)));
  void Network.getNetworkStateAsync()
    .then((state) => setOnline(isOnline(state)))
    .catch(() => undefined);
  return () => subscription.remove();
}
