// The device's own word on its connection, as the harness plays it.
import type { Network } from '../../platform/network.types';
import { device, lifeOf } from './state';

const alive = lifeOf();

export async function isDeviceOffline(): Promise<boolean> {
  return !device().online;
}

export function subscribeConnection(onChange: (online: boolean) => void): () => void {
  const l = (online: boolean) => {
    if (alive()) onChange(online);
  };
  device().netListeners.add(l);
  return () => {
    device().netListeners.delete(l);
  };
}

export const network: Network = { isDeviceOffline, subscribeConnection };
