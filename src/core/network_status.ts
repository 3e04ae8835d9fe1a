/** Whether the device has a network, as the platform sees it. */
export interface NetworkStatus {
  readonly online: boolean;
  /** Calls `listener` with the new state at every change; the returned function stops it. */
  listen(listener: (online: boolean) => void): () => void;
}

/** A network that is always there, for hosts that cannot tell. */
export const alwaysOnline: NetworkStatus = {
  online: true,
  listen: () => () => {},
};
