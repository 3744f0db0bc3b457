// Events of the connection banner's state holder; only the real-time connection sends them.
import { defineFamily, extendRecord, required, withDefault } from '@/lib/define-record';

export abstract class NetworkEvent extends defineFamily({}) {}

export class NetworkConnectionStateChanged extends extendRecord(
  NetworkEvent,
  'NetworkEvent.connectionStateChanged',
  {
    isConnected: required<boolean>(),
    isNetworkAvailable: required<boolean>(),
    message: withDefault<string | null>(null),
  },
  { positional: ['isConnected', 'isNetworkAvailable', 'message'] },
) {}
