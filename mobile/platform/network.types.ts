// The connection as the device reports it. "Offline" is only what the device is sure of: an
// unknown state counts as online, and a save then learns the truth from the server's answer.

export type Network = {
  /** True only when the device reports that it has no connection. */
  isDeviceOffline(): Promise<boolean>;
  /** Reports every change of the device's connection (true: online); returns the cancel. */
  subscribeConnection(onChange: (online: boolean) => void): () => void;
};
