// State holder of the connection banner; the real-time connection reports to it.
import type { ConnectionStateReceiver } from '@/core/services/websocket-service';
import { Bloc, type Emitter } from '@/lib/bloc';

import { NetworkConnectionStateChanged, type NetworkEvent } from './network-event';
import { NetworkState } from './network-state';

export class NetworkBloc extends Bloc<NetworkEvent, NetworkState> implements ConnectionStateReceiver {
  /** Nothing to hand in: the connection reports to it (`onConnectionStateChanged`). */
  constructor() {
    // The initial state counts as connected, so the banner stays hidden until a report says
    // otherwise.
    super(NetworkState.initial);
    this.on(NetworkConnectionStateChanged, (event, emit) => this._onConnectionStateChanged(event, emit));
  }

  protected get typeName(): string {
    return 'NetworkBloc';
  }

  /**
   * Counts reports of a lost connection in a row: at 2, another makes 3, and a connected one
   * resets to 0. A null message clears the old text, as `errorMessage` is declared 'nullClears'.
   */
  private _onConnectionStateChanged(event: NetworkConnectionStateChanged, emit: Emitter<NetworkState>): void {
    emit(
      this.state.copyWith({
        isConnected: event.isConnected,
        isNetworkAvailable: event.isNetworkAvailable,
        errorMessage: event.message,
        reconnectAttempts: event.isConnected ? 0 : this.state.reconnectAttempts + 1,
      }),
    );
  }

  /**
   * Only turns the report into an event; the state changes in the handler registered by the
   * constructor.
   */
  onConnectionStateChanged(isConnected: boolean, isNetworkAvailable: boolean, message: string | null): void {
    this.add(new NetworkConnectionStateChanged(isConnected, isNetworkAvailable, message));
  }
}
