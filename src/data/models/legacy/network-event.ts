// Events of the connection banner's state holder; only the real-time connection sends them.
import { Record as ValueRecord } from '@/lib/record';

export abstract class NetworkEvent extends ValueRecord {}

export class NetworkConnectionStateChanged extends NetworkEvent {
  constructor(
    readonly isConnected: boolean,
    readonly isNetworkAvailable: boolean,
    readonly message: string | null = null,
  ) {
    super();
    // The parameter properties are assigned right after super(), so the freeze has to stay last. A
    // subclass that declared fields of its own would fail to set them on the frozen object.
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'NetworkEvent.connectionStateChanged';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [
      ['isConnected', this.isConnected],
      ['isNetworkAvailable', this.isNetworkAvailable],
      ['message', this.message],
    ];
  }
}
