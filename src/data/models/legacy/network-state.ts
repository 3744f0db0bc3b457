// The last connection status the real-time connection reported.
import { Record as ValueRecord } from '@/lib/record';

export interface NetworkStateChanges {
  readonly isConnected?: boolean;
  readonly isNetworkAvailable?: boolean;
  /** null clears the message; leaving the key out keeps it. */
  readonly errorMessage?: string | null;
  readonly reconnectAttempts?: number;
}

export class NetworkState extends ValueRecord {
  constructor(
    readonly isConnected: boolean = true,
    readonly isNetworkAvailable: boolean = true,
    readonly errorMessage: string | null = null,
    readonly reconnectAttempts: number = 0,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * Connected, network available, no message, no attempts: the constructor's defaults. One frozen
   * instance can be shared by its readers, because copyWith builds a new state instead of changing
   * it.
   */
  static readonly initial = new NetworkState();

  protected get typeName(): string {
    return 'NetworkState';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['isConnected', this.isConnected],
      ['isNetworkAvailable', this.isNetworkAvailable],
      ['errorMessage', this.errorMessage],
      ['reconnectAttempts', this.reconnectAttempts],
    ];
  }

  /**
   * Only null and undefined fall through ??, so false and 0 count as real changes: copyWith({
   * reconnectAttempts: 0 }) resets the count. The message is compared with undefined instead,
   * since ?? would turn the null that clears it back into the old text.
   */
  copyWith(changes: NetworkStateChanges): NetworkState {
    return new NetworkState(
      changes.isConnected ?? this.isConnected,
      changes.isNetworkAvailable ?? this.isNetworkAvailable,
      changes.errorMessage === undefined ? this.errorMessage : changes.errorMessage,
      changes.reconnectAttempts ?? this.reconnectAttempts,
    );
  }
}
