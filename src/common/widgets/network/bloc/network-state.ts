// The last connection status the real-time connection reported.
import { type RecordChanges, defineRecord, withDefault } from '@/lib/define-record';

export class NetworkState extends defineRecord(
  'NetworkState',
  {
    isConnected: withDefault(true),
    isNetworkAvailable: withDefault(true),
    /** null clears the message; leaving the key out keeps it. */
    errorMessage: withDefault<string | null>(null).copy('nullClears'),
    reconnectAttempts: withDefault(0),
  },
  { positional: ['isConnected', 'isNetworkAvailable', 'errorMessage', 'reconnectAttempts'] },
) {
  static readonly initial = new NetworkState();
}

export type NetworkStateChanges = RecordChanges<typeof NetworkState>;
