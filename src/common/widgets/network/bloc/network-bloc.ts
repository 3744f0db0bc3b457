// State holder of the connection banner; the real-time connection reports to it.
import type { ConnectionStateReceiver } from '@/core/services/websocket-service';
import { Bloc } from '@/lib/bloc';

import { NetworkConnectionStateChanged, type NetworkEvent } from './network-event';
import { NetworkState } from './network-state';

/**
 * Turns every report into an event and leaves the state change to the one handler registered in
 * the constructor.
 */
export class NetworkBloc extends Bloc<NetworkEvent, NetworkState> implements ConnectionStateReceiver {
  constructor() {
    super(NetworkState.initial);
    this.on(NetworkConnectionStateChanged, (event, emit) => {
      // The count builds on the state at handling time, so false, false, true gives 1, 2, 0. A
      // null message is passed as a present key and therefore clears the previous text instead of
      // keeping it.
      emit(
        this.state.copyWith({
          isConnected: event.isConnected,
          isNetworkAvailable: event.isNetworkAvailable,
          errorMessage: event.message,
          reconnectAttempts: event.isConnected ? 0 : this.state.reconnectAttempts + 1,
        }),
      );
    });
  }

  protected get typeName(): string {
    return 'NetworkBloc';
  }

  onConnectionStateChanged(isConnected: boolean, isNetworkAvailable: boolean, message: string | null): void {
    this.add(new NetworkConnectionStateChanged(isConnected, isNetworkAvailable, message));
  }
}
