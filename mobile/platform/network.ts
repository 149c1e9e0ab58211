import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import type { Network } from './network.types';

export type * from './network.types';

// isInternetReachable is null while the library has not checked yet: that is not offline.
const offline = (s: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>): boolean =>
  s.isConnected === false || s.isInternetReachable === false;

export async function isDeviceOffline(): Promise<boolean> {
  try {
    return offline(await NetInfo.fetch());
  } catch {
    return false;
  }
}

export function subscribeConnection(onChange: (online: boolean) => void): () => void {
  return NetInfo.addEventListener((s) => onChange(!offline(s)));
}

export const network: Network = { isDeviceOffline, subscribeConnection };
