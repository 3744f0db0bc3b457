// A channel account of the comments tab. It has no fields yet: nothing creates one.

import { Record as ValueRecord } from '@/lib/record';

export class ChannelAccount extends ValueRecord {
  constructor() {
    super();
    Object.freeze(this);
  }

  protected get typeName(): string {
    return 'ChannelAccount';
  }

  protected fields(): ReadonlyArray<readonly [string, unknown]> {
    return [];
  }
}
