// Network reachability reported by the platform (connectivity changes, not a real probe).
import { Network } from '@capacitor/network';

export type ReachabilityStatus = 'connected' | 'none';

export type ReachabilityListener = (status: ReachabilityStatus) => void;

/** Listens to every reachability change for as long as the returned function is not called. */
export function addReachabilityListener(listener: ReachabilityListener): () => void {
  let removed = false;
  let remove: (() => void) | null = null;
  Network.addListener('networkStatusChange', (status) => {
    listener(status.connected ? 'connected' : 'none');
  })
    .then((handle) => {
      if (removed) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch(() => {
      // No monitor on this platform: the connection simply never hears of changes.
    });
  return () => {
    removed = true;
    remove?.();
  };
}
