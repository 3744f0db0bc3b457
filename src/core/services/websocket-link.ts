// What the signed-out start-up (the app-wide agent state, the lifecycle observer) needs of the real-time
// connection, without loading its code: the service loads with the first signed-in page and links
// itself here when its instance is created. Before that no socket exists, so there is nothing to pause,
// resume or close, and nothing for a listener to hear yet.
import type { Listenable, Subscription } from '@/lib/broadcast';

import type { WebSocketEvent } from './websocket/events/base-event';

/** The part of the connection service that code outside the signed-in pages calls. */
export interface LinkedSocketService {
  readonly messageStream: Listenable<WebSocketEvent>;
  disconnect(options: { manual?: boolean }): void;
  resumed(): void;
  onAppPaused(): void;
}

let linked: LinkedSocketService | undefined;
const waiting = new Set<(service: LinkedSocketService) => void>();

/** Called once by the service when its app-wide instance is created. */
export function linkSocketService(service: LinkedSocketService): void {
  linked = service;
  const callbacks = [...waiting];
  waiting.clear();
  for (const callback of callbacks) callback(service);
}

/**
 * The connection service as the app-wide agent state and the lifecycle observer see it: calls reach the
 * instance once it exists and are no-ops before, and a listener joins its stream as soon as it exists.
 */
export const socketLink: LinkedSocketService = {
  messageStream: {
    listen(onData: (event: WebSocketEvent) => void): Subscription {
      if (linked !== undefined) return linked.messageStream.listen(onData);
      let inner: Subscription | undefined;
      const join = (service: LinkedSocketService): void => {
        inner = service.messageStream.listen(onData);
      };
      waiting.add(join);
      return {
        cancel: () => {
          waiting.delete(join);
          inner?.cancel();
        },
      };
    },
  },
  disconnect: (options) => linked?.disconnect(options),
  resumed: () => linked?.resumed(),
  onAppPaused: () => linked?.onAppPaused(),
};
