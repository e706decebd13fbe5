import NetInfo from '@react-native-community/netinfo';

// The one place the app reads the network state from. On the phone NetInfo
// asks the platform, which knows whether the internet is reachable itself.

export type NetworkState = {
  /** false when the phone reports no connection; null when it does not know. */
  isConnected: boolean | null;
  /** false when the internet is known to be out of reach; null when not known. */
  isInternetReachable: boolean | null;
};

export function readNetwork(): Promise<NetworkState> {
  return NetInfo.fetch();
}
