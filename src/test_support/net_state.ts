// A stand-in for the network-state module, which needs the device's native side: the app's
// listeners are kept, and a test says when the network goes and comes back.
type NetState = { isConnected: boolean | null; isInternetReachable: boolean | null; type: string };
type NetListener = (state: NetState) => void;

const listeners = new Set<NetListener>();
let current: NetState = { isConnected: true, isInternetReachable: true, type: 'wifi' };

export const netInfoStandIn = {
  addEventListener(listener: NetListener): () => void {
    listeners.add(listener);
    // As the real module does: the state as it stands, soon after subscribing.
    const state = current;
    queueMicrotask(() => {
      if (listeners.has(listener)) listener(state);
    });
    return () => listeners.delete(listener);
  },
  fetch: (): Promise<NetState> => Promise.resolve(current),
};

/** Tells every listener that the device is now on or off the network. */
export function setConnected(connected: boolean): void {
  current = { isConnected: connected, isInternetReachable: connected, type: connected ? 'wifi' : 'none' };
  for (const listener of [...listeners]) listener(current);
}

/** How many listeners the app holds: none once every failure has been mended. */
export function netListenerCount(): number {
  return listeners.size;
}
